/**
 * The loopback site of the long-press tests: a page of links (a text link
 * with a title, a picture inside a link, a link to a file sent as an
 * attachment), a page with a plain photo, and the slow answers that let a
 * test watch progress: the linked article arrives late and finishes loading
 * later still, and the photo and the attachment come in small pieces.
 */
import { startSite } from '../../../host/gateway/testing/harness';
import { png } from './pages';
import { redirectOnward, sendInPieces, type TlsMaterial } from './sites';
import type { TestSite } from '../../../host/gateway/testing/harness';
import type http from 'node:http';

/** A small repeatable noise, so the photo is the same picture at every run and does not compress. */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}

const grain = noise(7);
/** The plain photo: a sunset-coloured gradient with film grain, several hundred KB. */
export const PHOTO = png(400, 400, (x, y) => {
  const g = grain() - 128;
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return [clamp(230 - y * 0.2 + g * 0.35), clamp(110 + x * 0.2 - y * 0.15 + g * 0.35), clamp(60 + y * 0.4 + g * 0.35)];
});
export const PHOTO_NAME = 'photo.png';

/** The picture inside a link: teal and white stripes. */
const BADGE = png(160, 90, (x) => (Math.floor(x / 20) % 2 ? [255, 255, 255] : [0, 128, 128]));

/** The site icon: a dark purple square with an amber middle. */
const SITE_ICON = png(32, 32, (x, y) => (x > 9 && x < 22 && y > 9 && y < 22 ? [255, 193, 7] : [63, 43, 79]));

/** The attachment's text: about 230 KB of numbered lines. */
export const NOTES = Buffer.from(
  Array.from({ length: 6000 }, (_, i) => `Note ${String(i + 1).padStart(4, '0')}: keep the long press steady.\n`).join(
    '',
  ),
  'utf8',
);
export const NOTES_NAME = 'notes.txt';

export const ARTICLE_TITLE = 'A long article';
export const LINK_TITLE = 'The long article, in full';

/** How late the article's document comes, and how much later its one picture. */
const ARTICLE_DELAY_MS = 1500;
const LATE_PICTURE_MS = 2500;
/** The photo and the attachment go out in pieces of 16 KB, one every 120 ms. */
const PIECES = { pieceBytes: 16 * 1024, stepMs: 120 };

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family: sans-serif; font-size: 20px; padding: 16px; margin: 0">${body}</body></html>`;

const LINKS = page(
  'Long press links',
  `<h1 style="font-size: 24px">Links to hold</h1>
<p><a id="text-link" href="/article" title="${LINK_TITLE}" style="display: inline-block; padding: 12px 0">Read the long article</a></p>
<p><a id="image-link" href="/article"><img id="linked-image" src="/badge.png" width="160" height="90" alt="Striped badge"></a></p>
<p><a id="attachment" href="/attachment/${NOTES_NAME}" style="display: inline-block; padding: 12px 0">Download the notes</a></p>`,
);

const IMAGES = page(
  'Long press photo',
  `<h1 style="font-size: 24px">A photo to hold</h1>
<p><img id="photo" src="/${PHOTO_NAME}" width="240" height="240" alt="Sunset grain"></p>`,
);

const ARTICLE = page(
  ARTICLE_TITLE,
  `<h1 id="article" style="color: white; background: #00695c; padding: 12px; font-size: 24px">${ARTICLE_TITLE}</h1>
<p><img src="/late.png" width="120" height="40" alt=""></p>
${Array.from(
  { length: 40 },
  (_, i) =>
    `<p id="paragraph-${i + 1}">Paragraph ${i + 1}. A preview of this page shows its top; the rest waits below, for a finger that scrolls inside the dialog.</p>`,
).join('\n')}`,
);

function later(res: http.ServerResponse, ms: number, send: () => void): void {
  const timer = setTimeout(send, ms);
  res.on('close', () => clearTimeout(timer));
}

function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://site').pathname;
  const html = (body: string) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const image = (bytes: Buffer) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
    res.end(bytes);
  };
  switch (path) {
    case '/go':
      return redirectOnward(req, res);
    case '/links':
      return html(LINKS);
    case '/images':
      return html(IMAGES);
    case '/article':
      return later(res, ARTICLE_DELAY_MS, () => html(ARTICLE));
    case '/late.png':
      return later(res, LATE_PICTURE_MS, () => image(BADGE));
    case '/badge.png':
      return image(BADGE);
    case '/favicon.ico':
      return image(SITE_ICON);
    case `/${PHOTO_NAME}`:
      return sendInPieces(res, { 'Content-Type': 'image/png' }, PHOTO, PIECES);
    case `/attachment/${NOTES_NAME}`:
      return sendInPieces(
        res,
        { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Disposition': `attachment; filename="${NOTES_NAME}"` },
        NOTES,
        PIECES,
      );
    default:
      res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page('Not found', '<p>Not found</p>'));
  }
}

export interface LongPressSite {
  /** The pages over plain http: the app page shows their pictures itself, which it could not from a private CA's site. */
  site: TestSite;
  /** The address to type for a page of `site`: the same site over https (`tls`), redirecting to it. */
  typed(pagePath: string): string;
  close(): Promise<void>;
}

/** The long-press site over http, and over https with `tls` (a certificate the host is told to trust). */
export async function startLongPressSite(tls: TlsMaterial): Promise<LongPressSite> {
  const site = await startSite(handle);
  const secure = await startSite(handle, tls);
  return {
    site,
    typed: (pagePath) => `${secure.origin}/go?to=${encodeURIComponent(site.origin + pagePath)}`,
    close: async () => {
      await Promise.all([site.close(), secure.close()]);
    },
  };
}
