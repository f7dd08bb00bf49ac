/**
 * A fake post service on loopback for the downloader's browser tests. The web
 * export under test is built with its host as the media service's
 * (MEDIA_HOST = VELMORA_TEST_MEDIA_HOST), so the app's address check accepts
 * its post addresses. A post page is an HTML page whose script embeds the
 * post's JSON the way the real service writes it (slashes as `\/`,
 * ampersands as `\u0026`); the media files come slowly, in a few pieces, and
 * every transfer is recorded with its start and end, so a test can tell
 * whether two of them overlapped.
 */
import http from 'node:http';
import { pageJsonText } from '../../fixtures/postPage';
import { png } from './pages';
import { sendInPieces } from './sites';

/** The fake service's host ("address:port"), the MEDIA_HOST the export under test was built with. */
export const MEDIA_HOST = process.env.VELMORA_TEST_MEDIA_HOST ?? '127.0.0.1:47813';
export const MEDIA_ORIGIN = `http://${MEDIA_HOST}`;

/** The address of a media file of the service, with the query string the real service puts after each name. */
export const mediaUrl = (name: string, query = 'x=1&y=2'): string => `${MEDIA_ORIGIN}/media/${name}?${query}`;

/** The address of a post's page. */
export const postUrl = (id: string): string => `${MEDIA_ORIGIN}/p/${id}/`;

/** A picture of one colour with a lighter square in its middle, so the previews tell apart on a screenshot. */
function picture([r, g, b]: [number, number, number]): Buffer {
  const light = (v: number) => Math.round(v + (255 - v) * 0.55);
  return png(96, 96, (x, y) => (x >= 32 && x < 64 && y >= 32 && y < 64 ? [light(r), light(g), light(b)] : [r, g, b]));
}

/** A video's body: only its first bytes look like an MP4 file; nothing plays it. */
const FAKE_VIDEO = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1'),
  Buffer.from('A short fake video body for the downloader tests.\n'.repeat(40), 'latin1'),
]);

/** The files the service has, by name. */
export const FILES = {
  A: { name: 'A_111.png', bytes: picture([198, 40, 40]), type: 'image/png' },
  B: { name: 'B_222.png', bytes: picture([46, 125, 50]), type: 'image/png' },
  C: { name: 'C_333.png', bytes: picture([21, 101, 192]), type: 'image/png' },
  V: { name: 'V_444.mp4', bytes: FAKE_VIDEO, type: 'video/mp4' },
  S: { name: 'S_555.png', bytes: picture([255, 160, 0]), type: 'image/png' },
} as const;

/** The one file the service answers with 404 although a post names it. */
export const GONE_FILE = 'G_404.png';
/** A picture whose four-character extension has no place in a saved file's name. */
const WEBP_FILE = 'W_1.webp';

type Fragment = { display_url: string } | { video_url: string };

/** The posts: their ids and the media fragments their pages embed, in page order. */
export const POSTS = {
  /** A, B, A again, then C with its video V: the screen shows A, B, C and V. */
  main: {
    id: 'CMain4Tiles',
    fragments: [
      { display_url: mediaUrl(FILES.A.name) },
      { display_url: mediaUrl(FILES.B.name) },
      { display_url: mediaUrl(FILES.A.name) },
      { display_url: mediaUrl(FILES.C.name) },
      { video_url: mediaUrl(FILES.V.name) },
    ] as Fragment[],
  },
  /** One picture only. */
  single: { id: 'COnePicture', fragments: [{ display_url: mediaUrl(FILES.S.name) }] as Fragment[] },
  /** A fine picture, then one in webp. */
  webp: {
    id: 'CWebpPicture',
    fragments: [{ display_url: mediaUrl(FILES.B.name) }, { display_url: mediaUrl(WEBP_FILE, 'x=1') }] as Fragment[],
  },
  /** One picture that the service answers with 404. */
  gone: { id: 'CGonePicture', fragments: [{ display_url: mediaUrl(GONE_FILE) }] as Fragment[] },
} as const;

/** A post that does not exist: its page is answered with 404. */
export const MISSING_POST = 'CNoSuchPost';

/** JSON text the way the service writes it into its pages. */
function pageJson(value: unknown): string {
  return pageJsonText(JSON.stringify(value));
}

/** A post page: the media sit among other data of the post, as one JSON object in a script. */
function postPage(id: string, fragments: Fragment[]): string {
  const data = {
    require: [
      [
        'PostRoot',
        {
          shortcode: id,
          owner: { username: 'velmora_tester', profile_pic_url: `${MEDIA_ORIGIN}/profile/pic.png` },
          edge_sidecar_to_children: {
            edges: fragments.map((fragment, i) => ({ node: { id: `${id}_${i}`, ...fragment } })),
          },
        },
      ],
    ],
  };
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>A post of velmora_tester</title></head>` +
    `<body><div id="root"></div>` +
    `<script type="application/json" data-sjs>${pageJson(data)}</script>` +
    `</body></html>`
  );
}

/** A media file the service sent: its name, who asked for it, and when the answer started and ended (ms since the epoch). */
export interface Transfer {
  name: string;
  /** True for the browser's own loads (the previews of the grid), false for the app's downloads through its host. */
  fromBrowser: boolean;
  status: number;
  start: number;
  /** When the last piece went out, or the connection closed; undefined while it runs. */
  end?: number;
}

export interface PostSite {
  /** Every media transfer, in the order they started. */
  transfers: Transfer[];
  close(): Promise<void>;
}

/** Each file goes out in this many pieces, one every 50 ms. */
const PIECES = 4;
const PIECE_PAUSE_MS = 50;

const BY_NAME = new Map<string, { bytes: Buffer; type: string }>(Object.values(FILES).map((f) => [f.name, f]));
const BY_ID = new Map<string, Fragment[]>(Object.values(POSTS).map((p) => [p.id, p.fragments]));

/** Starts the service on MEDIA_HOST. */
async function startPostSite(): Promise<PostSite> {
  const transfers: Transfer[] = [];
  const notFound = (res: http.ServerResponse) => {
    res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('<!doctype html><title>Page not found</title><p>Sorry, this page isn&#39;t available.</p>');
  };
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', MEDIA_ORIGIN).pathname;
    const post = /^\/p\/([A-Za-z0-9_-]+)\/?$/.exec(path);
    if (post) {
      const fragments = BY_ID.get(post[1]);
      if (!fragments) return notFound(res);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(postPage(post[1], fragments));
      return;
    }
    const media = /^\/media\/([^/]+)$/.exec(path);
    if (!media) return notFound(res);
    const transfer: Transfer = {
      name: media[1],
      fromBrowser: /Mozilla\//.test(req.headers['user-agent'] ?? ''),
      status: 404,
      start: Date.now(),
    };
    transfers.push(transfer);
    const file = BY_NAME.get(media[1]);
    if (!file) {
      notFound(res);
      transfer.end = Date.now();
      return;
    }
    transfer.status = 200;
    const pieceBytes = Math.ceil(file.bytes.length / PIECES);
    sendInPieces(res, { 'Content-Type': file.type }, file.bytes, { pieceBytes, stepMs: PIECE_PAUSE_MS }, () => {
      transfer.end ??= Date.now();
    });
  });
  await new Promise<void>((resolve, reject) => {
    const [hostname, port] = MEDIA_HOST.split(':');
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(new Error(`The fake post service cannot listen on ${MEDIA_HOST}: ${error.message}`)),
    );
    server.listen(Number(port), hostname, () => resolve());
  });
  return {
    transfers,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The service for a test file: started before its tests, closed after them. */
export function usePostSite(): { readonly site: PostSite } {
  let site: PostSite | undefined;
  beforeAll(async () => {
    site = await startPostSite();
  });
  afterAll(async () => {
    await site?.close();
  });
  return {
    get site() {
      if (site === undefined) throw new Error('The fake post service is only there inside a test');
      return site;
    },
  };
}
