/**
 * A fake IP-geolocation service on loopback for the browser tests. The web
 * export under test is built with its address (VELMORA_TEST_GEO_ENDPOINT);
 * it answers GET /json with CORS headers, as the page's origin differs.
 */
import http from 'node:http';

export const GEO_ENDPOINT = process.env.VELMORA_TEST_GEO_ENDPOINT ?? 'http://127.0.0.1:47811';

/**
 * An answer with a status and a JSON body; 'hang': take the request and never
 * answer; 'reset': drop the connection with a TCP reset, as a broken network does.
 */
export type GeoAnswer = { status: number; body: unknown } | 'hang' | 'reset';

export interface FakeGeo {
  /** What the next requests get. */
  answer: GeoAnswer;
  requests: number;
  close(): Promise<void>;
}

export async function startFakeGeo(answer: GeoAnswer): Promise<FakeGeo> {
  const url = new URL(GEO_ENDPOINT);
  const hanging = new Set<http.ServerResponse>();
  const fake: FakeGeo = {
    answer,
    requests: 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' || req.url !== '/json') {
      res.writeHead(404).end();
      return;
    }
    fake.requests++;
    const current = fake.answer;
    if (current === 'hang') {
      hanging.add(res);
      return;
    }
    if (current === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    res.writeHead(current.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(current.body));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(`The fake geolocation service cannot listen on ${GEO_ENDPOINT}: ${error.message}`)),
    );
    server.listen(Number(url.port), url.hostname, () => resolve());
  });
  return fake;
}

/** A fake service for a test file: started before its tests with `answer`, closed after them. */
export function useFakeGeo(answer: GeoAnswer): { readonly geo: FakeGeo } {
  let geo: FakeGeo | undefined;
  beforeAll(async () => {
    geo = await startFakeGeo(answer);
  });
  afterAll(async () => {
    await geo?.close();
  });
  return {
    get geo() {
      if (geo === undefined) throw new Error('The fake geolocation service is only there inside a test');
      return geo;
    },
  };
}
