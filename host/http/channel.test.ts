import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setChannelTransport } from '../../src/platform/channels/transport';
import { WebSocketChannelTransport } from '../../src/platform/channels/websocket';
import { HostHttpClient } from '../../src/platform/http/hostClient';
import { HOST_MAX_BYTES } from '../../src/platform/http/hostProtocol';
import { HttpClientError } from '../../src/platform/http/types';
import { ChannelRegistry } from '../channels';
import {
  startTestGateway,
  startSite,
  type SiteHandler,
  type TestGateway,
  type TestSite,
} from '../gateway/testing/harness';
import { makeTestCa, type TestCa } from '../gateway/testing/tlsFixture';
import { startHost, type RunningHost } from '../server';
import { pageSocket } from '../testing';
import { HOST_HTTP, HOST_USER_AGENT, registerHttpChannel } from './channel';
import type http from 'node:http';

const opened: { gateways: TestGateway[]; sites: TestSite[]; hosts: RunningHost[]; transports: { close(): void }[] } = {
  gateways: [],
  sites: [],
  hosts: [],
  transports: [],
};

let caDir: string;
let ca: TestCa;

beforeAll(() => {
  caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-http-'));
  ca = makeTestCa(caDir);
  fs.mkdirSync(path.join(caDir, 'web'));
  fs.writeFileSync(path.join(caDir, 'web', 'index.html'), '<!doctype html>');
});

afterAll(() => fs.rmSync(caDir, { recursive: true, force: true }));

afterEach(async () => {
  setChannelTransport(undefined);
  for (const t of opened.transports.splice(0)) t.close();
  for (const h of opened.hosts.splice(0)) await h.close();
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
});

async function site(handler: SiteHandler, tls?: { key: string; cert: string }) {
  const s = await startSite(handler, tls);
  opened.sites.push(s);
  return s;
}

/** The channel as the host registers it, over a gateway of the test's options. */
async function channel(options: Parameters<typeof startTestGateway>[0] = {}) {
  const g = await startTestGateway({ trustedCaFile: ca.caFile, ...options });
  opened.gateways.push(g);
  const registry = registerHttpChannel(new ChannelRegistry(), g.gateway.upstream);
  return {
    gateway: g.gateway,
    getBytes: (args: unknown) => registry.invoke(HOST_HTTP, 'getBytes', args),
    invoke: (method: string, args: unknown) => registry.invoke(HOST_HTTP, method, args),
  };
}

const write = (res: http.ServerResponse, chunk: Buffer) =>
  new Promise<void>((done) => res.write(chunk, () => setImmediate(done)));

const CHUNKS = [Buffer.alloc(700, 1), Buffer.alloc(700, 2), Buffer.from('end')];

/** "/chunks": CHUNKS one by one; "/sized?n": n bytes; "/endless": chunks until the client goes; "/stall": a piece, then nothing. */
async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const [pathname, query] = (req.url ?? '').split('?');
  switch (pathname) {
    case '/chunks':
      res.writeHead(200, { 'Content-Type': 'application/pkix-cert' });
      for (const chunk of CHUNKS) await write(res, chunk);
      res.end();
      return;
    case '/sized':
      res.writeHead(200);
      res.end(Buffer.alloc(Number(query), 7));
      return;
    case '/endless':
      res.writeHead(200);
      while (!res.destroyed) await write(res, Buffer.alloc(4096));
      return;
    case '/stall':
      res.writeHead(200);
      await write(res, Buffer.alloc(10));
      return;
    case '/moved':
      res.writeHead(302, { Location: '/chunks' });
      res.end();
      return;
    default:
      res.writeHead(404);
      res.end('no such file');
  }
}
const handler: SiteHandler = (req, res) => void serve(req, res);

const base64 = (b: Buffer) => b.toString('base64');

describe('getBytes', () => {
  it('answers the whole body of several chunks, with the host as the client', async () => {
    const s = await site(handler);
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${s.origin}/chunks`, maxBytes: 4096 })).resolves.toEqual({
      status: 200,
      body: base64(Buffer.concat(CHUNKS)),
    });
    expect(s.requests[0].headers).toMatchObject({ accept: '*/*', 'user-agent': HOST_USER_AGENT });
    expect(s.requests[0].headers.cookie).toBeUndefined();
  });

  it('fetches https from an authority the host trusts, and refuses a certificate nothing vouches for', async () => {
    const trusted = await site(handler, { key: ca.serverKey, cert: ca.serverCert });
    const untrusted = await site(handler, { key: ca.untrustedKey, cert: ca.untrustedCert });
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${trusted.origin}/sized?5`, maxBytes: 10 })).resolves.toEqual({
      status: 200,
      body: base64(Buffer.alloc(5, 7)),
    });
    await expect(getBytes({ url: `${untrusted.origin}/sized?5`, maxBytes: 10 })).rejects.toMatchObject({
      code: 'network',
    });
  });

  it.each([
    ['one byte over the asked size', 'sized?11', 10],
    ["one byte over the host's own cap, whatever was asked", `sized?${HOST_MAX_BYTES + 1}`, 10 * HOST_MAX_BYTES],
  ])('refuses a body %s', async (_case, pathname, maxBytes) => {
    const s = await site(handler);
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${s.origin}/${pathname}`, maxBytes })).rejects.toMatchObject({ code: 'too_large' });
  });

  it("gives a body of exactly the host's cap", async () => {
    const s = await site(handler);
    const { getBytes } = await channel();
    const answer = (await getBytes({ url: `${s.origin}/sized?${HOST_MAX_BYTES}`, maxBytes: HOST_MAX_BYTES })) as {
      body: string;
    };
    expect(Buffer.from(answer.body, 'base64')).toHaveLength(HOST_MAX_BYTES);
  });

  it('stops reading an endless body at the limit and drops the connection', async () => {
    let closed!: Promise<void>;
    const endless = await site((req, res) => {
      closed = new Promise((resolve) => res.once('close', resolve));
      handler(req, res, Buffer.alloc(0));
    });
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${endless.origin}/endless`, maxBytes: 64 * 1024 })).rejects.toMatchObject({
      code: 'too_large',
    });
    await closed;
  });

  it.each([
    ['an error status', '/missing', 'The server answered with status 404'],
    ['a redirect (not followed)', '/moved', 'The server answered with status 302'],
  ])('fails with the status on %s', async (_case, pathname, message) => {
    const s = await site(handler);
    const { getBytes } = await channel();
    await expect(getBytes({ url: `${s.origin}${pathname}`, maxBytes: 4096 })).rejects.toMatchObject({
      code: 'status',
      message,
    });
    expect(s.requests.map((r) => r.url)).toEqual([pathname]);
  });

  it.each([
    ["the request's own limit", {}, 100],
    ["the host's limit, which a longer request cannot stretch", { upstreamTimeoutMs: 100 }, 60_000],
  ])('fails when the body does not end within %s', async (_case, options, timeoutMs) => {
    const s = await site(handler);
    const { getBytes } = await channel(options);
    await expect(getBytes({ url: `${s.origin}/stall`, maxBytes: 4096, timeoutMs })).rejects.toMatchObject({
      code: 'timeout',
      message: 'No whole answer within 100 ms',
    });
  });

  it.each(['ftp://127.0.0.1/ca.crt', 'file:///etc/ssl/certs/ca.crt', 'data:,x', 'javascript:alert(1)'])(
    'refuses %s',
    async (url) => {
      const { getBytes } = await channel();
      await expect(getBytes({ url, maxBytes: 4096 })).rejects.toMatchObject({
        code: 'refused',
        message: '"getBytes": only http and https addresses can be fetched',
      });
    },
  );

  it("refuses the host's own ports on a loopback address without connecting", async () => {
    const s = await site(handler);
    const { getBytes, gateway } = await channel({ appPort: s.port });
    for (const url of [
      `${s.origin}/chunks`,
      `http://localhost:${s.port}/chunks`,
      `http://127.0.0.1:${gateway.port}/`,
    ]) {
      await expect(getBytes({ url, maxBytes: 4096 })).rejects.toMatchObject({ code: 'refused' });
    }
    expect(s.requests).toEqual([]);
  });

  const SECRET = 'hunter2-secret-value';
  it.each<[unknown, string]>([
    [undefined, '"getBytes": needs a map with the keys url, maxBytes, timeoutMs'],
    [[`http://${SECRET}/`], '"getBytes": needs a map with the keys url, maxBytes, timeoutMs'],
    [{ url: `http://${SECRET}/` }, '"getBytes": missing "maxBytes"'],
    [{ url: 7, maxBytes: 1 }, '"getBytes": the value of "url" is not a text'],
    [{ url: `http://${SECRET}/`, maxBytes: 1.5 }, '"getBytes": the value of "maxBytes" is not a whole number'],
    [{ url: `http://${SECRET}/`, maxBytes: -1 }, '"getBytes": the value of "maxBytes" is below 0'],
    [{ url: `http://${SECRET}/`, maxBytes: 1, timeoutMs: 0 }, '"getBytes": the value of "timeoutMs" is below 1'],
    [{ url: `http://${SECRET}/`, maxBytes: 1, headers: {} }, '"getBytes": unknown key "headers"'],
    [{ url: `${SECRET} is no address`, maxBytes: 1 }, '"getBytes": the value of "url" is not an address'],
  ])('refuses the arguments %p, naming keys and never values', async (args, message) => {
    const { getBytes } = await channel();
    const error = (await getBytes(args).catch((e: unknown) => e)) as { code: string; message: string };
    expect(error).toMatchObject({ code: 'bad_arguments', message });
    expect(error.message).not.toContain(SECRET);
  });

  it('has no other method', async () => {
    const { invoke } = await channel();
    await expect(invoke('get', { url: 'http://127.0.0.1/', maxBytes: 1 })).rejects.toMatchObject({
      code: 'not_implemented',
    });
  });
});

describe('the host with its page gateway', () => {
  async function launch(gateway: Parameters<typeof startHost>[0]['gateway']) {
    const host = await startHost({ webRoot: path.join(caDir, 'web'), log: () => undefined, gateway });
    opened.hosts.push(host);
    const transport = new WebSocketChannelTransport({ url: host.channelsUrl, WebSocket: pageSocket(host) });
    opened.transports.push(transport);
    setChannelTransport(transport);
    return host;
  }

  it("serves the app's byte requests over its channels, and never its own port", async () => {
    const s = await site(handler);
    const host = await launch({ dataDir: path.join(caDir, 'data') });
    const client = new HostHttpClient();
    const bytes = await client.getBytes(`${s.origin}/chunks`, { maxBytes: 4096, timeoutMs: 5000 });
    expect(Buffer.from(bytes).equals(Buffer.concat(CHUNKS))).toBe(true);
    const own = await client.getBytes(`${host.url}index.html`, { maxBytes: 4096, timeoutMs: 5000 }).catch((e) => e);
    expect(own).toBeInstanceOf(HttpClientError);
    expect((own as Error).message).toContain("this host's own address");
  });

  it('has no HTTP channel without the gateway', async () => {
    await launch(false);
    const error = await new HostHttpClient()
      .getBytes('http://127.0.0.1:1/', { maxBytes: 1, timeoutMs: 1000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toContain('No method channel named velmora/http');
  });
});
