/**
 * The pages the browser tests open in tabs, served by loopback test sites
 * (see sites.ts). Each one does one thing a real site does.
 */

/** A 1×1 PNG: every icon the pages name is this picture. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const page = (title: string, body: string, head = '') =>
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
    '/hello': page('Velmora test page', '<h1 id="hello">Hello from the test site</h1><p>A plain page.</p>'),
    // The two icon sequences: the first keeps the "favicon.ico" without a size,
    // the second ends with the widest icon.
    '/icons-a': page(
      'Icons A',
      '<h1>Icons A</h1>',
      '<link rel="icon" href="/favicon.ico"><link rel="icon" sizes="32x32" href="/icon-32.png"><link rel="icon" sizes="192x192" href="/icon-192.png">',
    ),
    '/icons-b': page(
      'Icons B',
      '<h1>Icons B</h1>',
      '<link rel="icon" href="/icon-plain.png"><link rel="icon" sizes="32x32" href="/icon-32.png"><link rel="icon" sizes="192x192" href="/icon-192.png">',
    ),
    '/mailto': page('Mail link', '<a id="mail" href="mailto:someone@example.invalid">Write to us</a>'),
    '/opener': page('Opener', `<button id="open" onclick="window.open('/opened')">Open a window</button>`),
    '/opened': page('Opened page', '<h1 id="opened">A window the opener opened</h1>'),
    '/closer': page(
      'Closer',
      '<button id="close" onclick="window.close(); window.close()">Close this window twice</button>',
    ),
    '/camera': page(
      'Camera',
      `<button id="ask" onclick="navigator.mediaDevices.getUserMedia({ video: true }).then(() => { document.getElementById('result').textContent = 'granted'; }, (e) => { document.getElementById('result').textContent = 'denied: ' + e.name; })">Use the camera</button><p id="result">not asked</p>`,
    ),
    '/downloads': page(
      'Downloads',
      '<a id="report" href="/files/report.txt">The report</a><br><a id="escape" href="/files/..%2F..%2Fescape.txt">A name that climbs</a>',
    ),
    '/cookie/set': page('Cookie set', '<p id="done">A cookie was set</p>'),
    // One word three times, each in an element of its own, for find on page.
    '/lanterns': page(
      'Lanterns',
      '<p id="first">A lantern by the door.</p><p id="second">A lantern on the hill.</p><p id="third">A lantern in the boat.</p>',
    ),
    '/attack': page(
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
  const text = (cookie ?? 'none').replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`);
  return page('Cookie show', `<p id="cookie">${text}</p>`);
}
