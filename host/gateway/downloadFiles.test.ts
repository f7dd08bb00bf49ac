/*
 * Runs "openDownload" and the file origin from end to end: a test site serves bytes, the gateway
 * saves them in a folder, the method channel turns the task id into a one-time address, and a raw
 * request fetches that address. `setUp` starts a site and a gateway for each call and records them
 * in `opened`, which is emptied after each test. A download has to end before its task can be
 * opened, so the `download` helper waits for that. The last group calls `attachmentDisposition`
 * directly and needs no gateway.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gatewayAddress } from '../../src/platform/webview/gatewayAddress';
import { PAGE_DOWNLOADS_FOLDER, WEBVIEW_GATEWAY } from '../../src/platform/webview/gatewayProtocol';
import { ChannelError, ChannelRegistry } from '../channels';
import { registerGatewayChannels } from './channel';
import { attachmentDisposition, DOWNLOAD_ADDRESS_LIFETIME_MS, MAX_LIVE_ADDRESSES } from './downloadFiles';
import {
  APP_ORIGIN,
  pages,
  rawRequest,
  startSite,
  startTestGateway,
  type TestGateway,
  type TestSite,
} from './testing/harness';
import type http from 'node:http';

const opened: { gateways: TestGateway[]; sites: TestSite[] } = { gateways: [], sites: [] };

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close the
  // same gateway again.
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
});

async function setUp(handler: Parameters<typeof startSite>[0], options: Parameters<typeof startTestGateway>[0] = {}) {
  const site = await startSite(handler);
  // Recorded before the gateway starts, so the site is still closed if that start fails.
  opened.sites.push(site);
  const g = await startTestGateway(options);
  opened.gateways.push(g);
  const registry = registerGatewayChannels(new ChannelRegistry(), g.gateway);
  // Goes through the registry rather than calling the gateway, so argument checks and error codes
  // are tested too.
  const call = (method: string, args?: unknown) => registry.invoke(WEBVIEW_GATEWAY, method, args);
  const folder = path.join(g.dataDir, PAGE_DOWNLOADS_FOLDER);
  /** Downloads the site's `urlPath` as `fileName`; resolves with the task once it has ended. */
  const download = async (urlPath: string, fileName: string) => {
    const started = (await call('download', { url: `${site.origin}${urlPath}`, directory: folder, fileName })) as {
      taskId: string;
      path: string;
    };
    // The "download" call answers with the task before the transfer is over. This wait also
    // returns for a download that failed, which the "failed" case below relies on.
    await g.gateway.downloads.finished(started.taskId);
    return started;
  };
  const openDownload = async (taskId: string) => ((await call('openDownload', { taskId })) as { url: string }).url;
  /** A request for `url` as the browser sends it when the app hands it the address (or with another Host). */
  const fetchFile = (url: string, request: { host?: string; method?: string } = {}) => {
    // The connection goes to the gateway's port whatever `host` says; `host` only changes the Host
    // header, so a test can present a valid token under a wrong name. Only the path is sent on, so
    // a query needs `rawRequest` directly.
    const address = new URL(url);
    return rawRequest(g.gateway.port, request.host ?? address.host, address.pathname, {
      method: request.method,
      headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site' },
    });
  };
  return { site, g, call, folder, download, openDownload, fetchFile };
}

const FILE = 'the file bytes';

describe('"openDownload"', () => {
  it("gives a one-time address on the gateway's own file origin for a finished download", async () => {
    const { g, download, openDownload } = await setUp(pages({ '/f': [200, {}, FILE] }));
    const { taskId } = await download('/f', 'f.txt');
    const url = new URL(await openDownload(taskId));
    expect(url.origin).toBe(`http://downloads.localhost:${g.gateway.port}`);
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(url.pathname).toMatch(/^\/[A-Za-z0-9_-]{43}$/);
    expect(url.search + url.hash).toBe('');
    expect(url.origin).not.toBe(APP_ORIGIN);
    // A second call for the same task gives a new address instead of repeating the first.
    expect(await openDownload(taskId)).not.toBe(url.href);
  });

  // Each row holds a title, the expected code and a function that brings a download into that
  // state and returns its task id.
  it.each<[string, string, (s: Awaited<ReturnType<typeof setUp>>) => Promise<string>]>([
    ['an unknown task', 'unknown_task', async () => randomUUID()],
    [
      'a running download',
      'not_finished',
      async ({ g, call, folder, site }) => {
        // Subscribes before the download starts, so the awaited event cannot slip by in between.
        const running = new Promise<void>((resolve) =>
          g.gateway.downloads.subscribe((event) => {
            if (event.status === 2) resolve();
          }),
        );
        // Uses `call` and not the `download` helper, which would wait for an end that the stalled
        // site does not allow.
        const started = (await call('download', { url: `${site.origin}/slow`, directory: folder })) as {
          taskId: string;
        };
        await running;
        return started.taskId;
      },
    ],
    ['a failed download', 'failed', async ({ download }) => (await download('/missing', 'm.bin')).taskId],
    [
      'a download whose file was removed',
      'gone',
      async ({ download }) => {
        const { taskId, path: file } = await download('/f', 'f.txt');
        // The task itself ended well; only its file is missing, so the answer depends on the disk
        // at the time of the call.
        fs.rmSync(file);
        return taskId;
      },
    ],
  ])('refuses %s with "%s"', async (_what, code, prepare) => {
    let stall: http.ServerResponse | undefined;
    const setup = await setUp((req, res) => {
      if (req.url === '/f') return res.end(FILE);
      if (req.url === '/slow') {
        // Announces 100 bytes, sends 4 and keeps the response open, so the download stays
        // unfinished until `stall` is destroyed.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('part');
        stall = res;
        return;
      }
      res.writeHead(404);
      res.end();
    });
    const taskId = await prepare(setup);
    // One call whose promise is examined three times, so the class, the code and the message
    // belong to the same error.
    const failure = setup.call('openDownload', { taskId });
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringMatching(/^"openDownload": \w/) });
    expect(((await failure.catch((e: unknown) => e)) as Error).message).not.toContain(taskId);
    // Set only in the running-download case; ends the half-sent response before `afterEach` closes
    // the site.
    stall?.destroy();
  });

  it('refuses a call without a task id text', async () => {
    const { call } = await setUp(pages({}));
    // The number fails the type check and the empty map fails the check for missing keys; both
    // give the same code.
    await expect(call('openDownload', { taskId: 5 })).rejects.toMatchObject({ code: 'bad_arguments' });
    await expect(call('openDownload', {})).rejects.toMatchObject({ code: 'bad_arguments' });
  });
});

describe('the file origin', () => {
  // The columns are file name, content type, plain fallback name and percent-encoded name. In
  // "Überblick €.pdf" the "Ü" and the "€" each become one "_" in the fallback, but two and three
  // encoded bytes in the full name. An HTML file goes out as plain bytes, while SVG keeps its
  // image type.
  it.each([
    ['photo.PNG', 'image/png', '"photo.PNG"', 'photo.PNG'],
    ['say "hi".txt', 'text/plain', '"say _hi_.txt"', 'say%20%22hi%22.txt'],
    ['Überblick €.pdf', 'application/pdf', '"_berblick _.pdf"', '%C3%9Cberblick%20%E2%82%AC.pdf'],
    ['..hidden..zip', 'application/zip', '"..hidden..zip"', '..hidden..zip'],
    ['page.html', 'application/octet-stream', '"page.html"', 'page.html'],
    ['drawing.svg', 'image/svg+xml', '"drawing.svg"', 'drawing.svg'],
    ['clip.mp4', 'video/mp4', '"clip.mp4"', 'clip.mp4'],
    ['no extension', 'application/octet-stream', '"no extension"', 'no%20extension'],
  ])('serves %p as %s, an attachment that is never sniffed or run', async (name, type, fallback, encoded) => {
    // The body is markup of 21 ASCII characters, hence the content length below, and is the same
    // for every name, so the type has to come from the name and not from the content.
    const { download, openDownload, fetchFile } = await setUp(pages({ '/f': [200, {}, '<svg onload=alert(1)>'] }));
    const { taskId, path: file } = await download('/f', name);
    // The name on disk keeps its quotes and non-ASCII letters; they are replaced only in the
    // header.
    expect(path.basename(file)).toBe(name);
    const answer = await fetchFile(await openDownload(taskId));
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('<svg onload=alert(1)>');
    expect(answer.headers).toMatchObject({
      'content-type': type,
      'content-length': '21',
      'content-disposition': `attachment; filename=${fallback}; filename*=UTF-8''${encoded}`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    expect(answer.headers['cross-origin-resource-policy']).toBeUndefined();
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves an address for one GET within a minute (a HEAD does not spend it)', async () => {
    // The gateway reads this variable as its time, so the test can reach the end of the lifetime
    // without waiting.
    let clock = 1_000_000;
    const { download, openDownload, fetchFile } = await setUp(pages({ '/f': [200, {}, FILE] }), {
      now: () => clock,
    });
    const { taskId } = await download('/f', 'f.txt');
    const first = await openDownload(taskId);
    await expect(fetchFile(first, { method: 'HEAD' })).resolves.toMatchObject({ status: 200, body: '' });
    await expect(fetchFile(first)).resolves.toMatchObject({ status: 200, body: FILE });
    await expect(fetchFile(first)).resolves.toMatchObject({ status: 404 });

    const second = await openDownload(taskId);
    // One millisecond before the end the address still answers; one more makes its age exactly the
    // lifetime, and it is refused. The HEAD in between does not extend it.
    clock += DOWNLOAD_ADDRESS_LIFETIME_MS - 1;
    await expect(fetchFile(second, { method: 'HEAD' })).resolves.toMatchObject({ status: 200 });
    clock += 1;
    const late = await fetchFile(second);
    expect(late.status).toBe(404);
    expect(late.body).not.toContain(FILE);
  });

  it('keeps only the newest addresses alive when more are asked for than it holds', async () => {
    const { download, openDownload, fetchFile } = await setUp(pages({ '/f': [200, {}, FILE] }));
    const { taskId } = await download('/f', 'f.txt');
    const addresses: string[] = [];
    // The `<=` asks for one address more than the gateway holds. Number 0 is pushed out, while
    // number 1, now the oldest, and the last one still work.
    for (let i = 0; i <= MAX_LIVE_ADDRESSES; i++) addresses.push(await openDownload(taskId));
    await expect(fetchFile(addresses[0])).resolves.toMatchObject({ status: 404 });
    await expect(fetchFile(addresses[1])).resolves.toMatchObject({ status: 200, body: FILE });
    await expect(fetchFile(addresses[MAX_LIVE_ADDRESSES])).resolves.toMatchObject({ status: 200, body: FILE });
  });

  it('answers 404 to any other method or path of the file origin, alike and without detail', async () => {
    const { g, download, openDownload, fetchFile } = await setUp(pages({ '/f': [200, {}, FILE] }));
    const { taskId } = await download('/f', 'f.txt');
    const url = await openDownload(taskId);
    const { pathname } = new URL(url);
    const host = `downloads.localhost:${g.gateway.port}`;
    // The method, the query, the trailing slash or the token is wrong in each of these. The row of
    // "A" has the length of a token but was never handed out.
    const answers = await Promise.all([
      fetchFile(url, { method: 'POST' }),
      fetchFile(url, { method: 'PUT' }),
      rawRequest(g.gateway.port, host, `${pathname}?x=1`),
      rawRequest(g.gateway.port, host, `${pathname}/`),
      rawRequest(g.gateway.port, host, `/${'A'.repeat(43)}`),
      rawRequest(g.gateway.port, host, '/'),
    ]);
    // A host name the gateway does not know sets the standard: the file origin's refusals must
    // have the same body, so that they do not reveal whether a token exists.
    const unknown = await rawRequest(g.gateway.port, `nothing.localhost:${g.gateway.port}`, '/');
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      expect(answer.body).toBe(unknown.body);
    }
    // The real address still works, so the refused POST, PUT and altered paths did not use it up.
    await expect(fetchFile(url)).resolves.toMatchObject({ status: 200, body: FILE });
  });

  it("gives nothing to a tab's host, the app's or another label with the token", async () => {
    const { g, site, download, openDownload, fetchFile } = await setUp(pages({ '/f': [200, {}, FILE] }));
    const { taskId } = await download('/f', 'f.txt');
    const url = await openDownload(taskId);
    const { port } = g.gateway;
    const tab = g.open();
    const tabHost = new URL(gatewayAddress(site.origin, tab.key, port) as string).host;
    // Each entry is sent with a valid token. The name must match as a whole, so added prefixes and
    // suffixes fail, and so does the right name with no port or the next port.
    const hosts = [
      tabHost,
      new URL(APP_ORIGIN).host,
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `downloads.localhost`,
      `downloads.localhost:${port + 1}`,
      `other.localhost:${port}`,
      `x-downloads.localhost:${port}`,
      `${tab.key}-downloads.localhost:${port}`,
      `downloads.localhost.evil.example:${port}`,
      `downloads.evil.example:${port}`,
    ];
    for (const host of hosts) {
      const answer = await fetchFile(url, { host });
      // The host is part of the compared value so that a failure shows which entry caused it.
      expect([host, answer.status, answer.body]).toEqual([host, 404, expect.not.stringContaining(FILE)]);
      expect(answer.headers['content-disposition']).toBeUndefined();
    }
    // None of them spent it.
    await expect(fetchFile(url)).resolves.toMatchObject({ status: 200, body: FILE });
  });

  // `swap` runs after the address was handed out, so the refusal has to come when the file is
  // served; the check in "openDownload" has already passed by then.
  it.each([
    [
      'the file',
      (folder: string, outside: string) => {
        fs.rmSync(path.join(folder, 'a.txt'));
        fs.symlinkSync(path.join(outside, 'a.txt'), path.join(folder, 'a.txt'));
      },
    ],
    [
      'the downloads folder',
      (folder: string, outside: string) => {
        // Here `a.txt` is an ordinary file and its parent folder is the link, so looking at the
        // last part of the path alone would not notice the change.
        fs.rmSync(folder, { recursive: true });
        fs.symlinkSync(outside, folder);
      },
    ],
  ])('does not follow a symbolic link swapped in for %s', async (_what, swap) => {
    const { g, folder, download, openDownload, fetchFile } = await setUp(pages({ '/f': [200, {}, FILE] }));
    const outside = path.join(g.dataDir, 'private');
    fs.mkdirSync(outside);
    // Has the same name as the download, so a followed link would find a file and the 404 cannot
    // come from a missing one.
    fs.writeFileSync(path.join(outside, 'a.txt'), 'private bytes');
    const { taskId } = await download('/f', 'a.txt');
    const url = await openDownload(taskId);
    swap(folder, outside);
    const answer = await fetchFile(url);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('private');
  });

  it('refuses to hand out a file that became a symbolic link', async () => {
    const { g, folder, call, download } = await setUp(pages({ '/f': [200, {}, FILE] }));
    fs.writeFileSync(path.join(g.dataDir, 'private.txt'), 'private bytes');
    const { taskId } = await download('/f', 'a.txt');
    fs.rmSync(path.join(folder, 'a.txt'));
    fs.symlinkSync(path.join(g.dataDir, 'private.txt'), path.join(folder, 'a.txt'));
    // The link is already in place when the address is asked for, so none is given; the code is
    // the one used for a removed file.
    await expect(call('openDownload', { taskId })).rejects.toMatchObject({ code: 'gone' });
  });
});

describe('the attachment header', () => {
  // In the first row the backslash, quote, line break, slash, percent sign and null character each
  // turn into "_" in the fallback. The second row needs `'`, `(`, `)` and `*` encoded in the full
  // name, which `encodeURIComponent` alone leaves as they are. An empty name falls back to
  // "download" while its encoded form stays empty.
  it.each([
    ['a\\b"c\nd/e%f\u0000.txt', '"a_b_c_d_e_f_.txt"', 'a%5Cb%22c%0Ad%2Fe%25f%00.txt'],
    ["it's (1)*.txt", `"it's (1)*.txt"`, 'it%27s%20%281%29%2A.txt'],
    ['日本.png', '"__.png"', '%E6%97%A5%E6%9C%AC.png'],
    ['€', '"_"', '%E2%82%AC'],
    ['', '"download"', ''],
  ])('%j → filename=%s, filename*=%s', (name, fallback, encoded) => {
    const header = attachmentDisposition(name);
    expect(header).toBe(`attachment; filename=${fallback}; filename*=UTF-8''${encoded}`);
    // Only printable ASCII, so nothing of the name can end or split the header.
    expect(header).toMatch(/^[\x20-\x7e]+$/);
  });
});
