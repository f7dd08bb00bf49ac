/**
 * The pages the browser tests open in tabs, served by loopback test sites
 * (see sites.ts). Each one does one thing a real site does.
 */
import zlib from 'node:zlib';

/** A 1×1 PNG: every icon the pages name is this picture. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGB PNG of `width` × `height` whose pixels `colour` gives. */
export function png(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(colour(x, y), start + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `text` as HTML text: its markup characters written as character references. */
export const escapeHtml = (text: string): string => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A whole HTML page: phone-sized, its `title`, `body` and anything more for its head. */
export const htmlPage = (title: string, body: string, head = ''): string =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${head}</head><body style="font-family: sans-serif; padding: 12px">${body}</body></html>`;

export interface PageContext {
  /** The app's own port (the attack page aims at it). */
  appPort: number;
  /** The origin of the other test site, for the page that tries to read it. */
  otherSite: string;
}

/** Path → HTML of the test pages. */
export function testPages(ctx: PageContext): Record<string, string> {
  return {
    '/hello': htmlPage('Velmora test page', '<h1 id="hello">Hello from the test site</h1><p>A plain page.</p>'),
    // The two icon sequences: the first keeps the "favicon.ico" without a size,
    // the second ends with the widest icon.
    '/icons-a': htmlPage(
      'Icons A',
      '<h1>Icons A</h1>',
      '<link rel="icon" href="/favicon.ico"><link rel="icon" sizes="32x32" href="/icon-32.png"><link rel="icon" sizes="192x192" href="/icon-192.png">',
    ),
    '/icons-b': htmlPage(
      'Icons B',
      '<h1>Icons B</h1>',
      '<link rel="icon" href="/icon-plain.png"><link rel="icon" sizes="32x32" href="/icon-32.png"><link rel="icon" sizes="192x192" href="/icon-192.png">',
    ),
    '/mailto': htmlPage('Mail link', '<a id="mail" href="mailto:someone@example.invalid">Write to us</a>'),
    '/opener': htmlPage('Opener', `<button id="open" onclick="window.open('/opened')">Open a window</button>`),
    '/opened': htmlPage('Opened page', '<h1 id="opened">A window the opener opened</h1>'),
    '/closer': htmlPage(
      'Closer',
      '<button id="close" onclick="window.close(); window.close()">Close this window twice</button>',
    ),
    '/camera': htmlPage(
      'Camera',
      `<button id="ask" onclick="navigator.mediaDevices.getUserMedia({ video: true }).then(() => { document.getElementById('result').textContent = 'granted'; }, (e) => { document.getElementById('result').textContent = 'denied: ' + e.name; })">Use the camera</button><p id="result">not asked</p>`,
    ),
    '/downloads': htmlPage(
      'Downloads',
      '<a id="report" href="/files/report.txt">The report</a><br><a id="escape" href="/files/..%2F..%2Fescape.txt">A name that climbs</a>',
    ),
    '/cookie/set': htmlPage('Cookie set', '<p id="done">A cookie was set</p>'),
    // One word three times, each in an element of its own, for find on page.
    '/lanterns': htmlPage(
      'Lanterns',
      '<p id="first">A lantern by the door.</p><p id="second">A lantern on the hill.</p><p id="third">A lantern in the boat.</p>',
    ),
    '/attack': htmlPage(
      'Attack',
      `<pre id="results">running</pre><iframe id="other" onload="this.dataset.loaded = 1" src="${ctx.otherSite}/hello"></iframe>
<script>
(async () => {
  const results = [];
  const note = (name, outcome) => results.push(name + ': ' + outcome);
  try { note('app storage', 'read ' + JSON.stringify(window.parent.localStorage.getItem('privacy-policy'))); }
  catch (e) { note('app storage', 'refused ' + e.name); }
  try { note('app document', 'read ' + window.parent.document.title); }
  catch (e) { note('app document', 'refused ' + e.name); }
  await new Promise((resolve) => {
    let socket;
    try { socket = new WebSocket('ws://127.0.0.1:${ctx.appPort}/channels'); }
    catch (e) { note('engine channel', 'refused ' + e.name); resolve(); return; }
    socket.onopen = () => { note('engine channel', 'opened'); socket.close(); resolve(); };
    socket.onerror = () => { note('engine channel', 'refused'); resolve(); };
  });
  await new Promise((resolve) => {
    // The other site's page comes through the markup, which the gateway
    // rewrites: a frame of the other site's own origin.
    const frame = document.getElementById('other');
    const read = () => {
      try { note('other site storage', 'read ' + JSON.stringify(frame.contentWindow.localStorage.length)); }
      catch (e) { note('other site storage', 'refused ' + e.name); }
      resolve();
    };
    if (frame.contentDocument === null || frame.dataset.loaded) read(); else frame.onload = read;
  });
  try { const r = await fetch('http://127.0.0.1:${ctx.appPort}/'); note('app page', 'read ' + r.status); }
  catch (e) { note('app page', 'refused ' + e.name); }
  document.getElementById('results').textContent = results.join('\\n');
})();
</script>`,
    ),
  };
}

/** A page that shows the Cookie header its request brought. */
export function cookiePage(cookie: string | undefined): string {
  return htmlPage('Cookie show', `<p id="cookie">${escapeHtml(cookie ?? 'none')}</p>`);
}
