import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PAGE_DOWNLOADS_FOLDER } from '../../src/platform/webview/gatewayProtocol';
import { DownloadRefused, Downloads } from './downloads';
import { frameRequest, pages, startSite, startTestGateway, type TestGateway, type TestSite } from './testing/harness';
import type http from 'node:http';

const opened: { gateways: TestGateway[]; sites: TestSite[] } = { gateways: [], sites: [] };

async function setUp(handler: Parameters<typeof startSite>[0]) {
  const site = await startSite(handler);
  const g = await startTestGateway();
  opened.sites.push(site);
  opened.gateways.push(g);
  const { downloads } = g.gateway;
  return { site, g, downloads, folder: path.join(g.dataDir, PAGE_DOWNLOADS_FOLDER) };
}

afterEach(async () => {
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
});

async function finish(downloads: Downloads, taskId: string) {
  const outcome = await downloads.finished(taskId);
  if (!outcome) throw new Error('no such task');
  return outcome;
}

describe('page downloads', () => {
  it('saves the file under the name asked for in Simple_Downloads and answers before the transfer', async () => {
    const { site, downloads, folder } = await setUp(pages({ '/files/r.pdf': [200, {}, 'PDF bytes'] }));
    const started = await downloads.start({
      url: `${site.origin}/files/r.pdf`,
      directory: folder,
      fileName: 'report.pdf',
    });
    expect(started).toEqual({ taskId: expect.any(String), path: path.join(folder, 'report.pdf') });
    await expect(finish(downloads, started.taskId)).resolves.toMatchObject({ ok: true, bytes: 9 });
    expect(fs.readFileSync(started.path, 'utf8')).toBe('PDF bytes');
    expect(fs.readdirSync(folder)).toEqual(['report.pdf']);
  });

  it.each([
    ['../x', 'from-url.bin'],
    ['..%2F..%2Fx', 'from-url.bin'],
    ['a/b', 'from-url.bin'],
    [undefined, 'from-url.bin'],
    ['%E2%82%AC.txt', '€.txt'],
  ])('keeps the name %p inside the folder: %p', async (fileName, saved) => {
    const { site, downloads, folder } = await setUp(pages({ '/d/from-url.bin': [200, {}, 'x'] }));
    const started = await downloads.start({ url: `${site.origin}/d/from-url.bin`, directory: folder, fileName });
    expect(started.path).toBe(path.join(folder, saved));
    await finish(downloads, started.taskId);
    expect(fs.readdirSync(folder)).toEqual([saved]);
  });

  it('never replaces a file: an existing name gets " (1)", a second download at once " (2)"', async () => {
    const { site, downloads, folder } = await setUp(pages({ '/a.txt': [200, {}, 'new'] }));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.txt'), 'old');
    const request = { url: `${site.origin}/a.txt`, directory: folder, fileName: 'a.txt' };
    const [first, second] = await Promise.all([downloads.start(request), downloads.start(request)]);
    expect([first.path, second.path].sort()).toEqual([path.join(folder, 'a (1).txt'), path.join(folder, 'a (2).txt')]);
    await Promise.all([finish(downloads, first.taskId), finish(downloads, second.taskId)]);
    expect(fs.readFileSync(path.join(folder, 'a.txt'), 'utf8')).toBe('old');
    expect(fs.readFileSync(first.path, 'utf8')).toBe('new');
  });

  it.each([
    [
      'a transfer cut short',
      (res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Length': '1000' });
        res.write('only a part');
        setImmediate(() => res.destroy());
      },
    ],
    [
      'an error answer',
      (res: http.ServerResponse) => {
        res.writeHead(500);
        res.end('broken');
      },
    ],
  ])('leaves no file after %s', async (_what, answer) => {
    const { site, downloads, folder, g } = await setUp((_req, res) => answer(res));
    const started = await downloads.start({ url: `${site.origin}/f.bin`, directory: folder, fileName: 'f.bin' });
    await expect(finish(downloads, started.taskId)).resolves.toMatchObject({ ok: false });
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(g.logs.some((line) => line.startsWith(`download ${started.taskId} failed`))).toBe(true);
  });

  it('stops a file larger than the limit and leaves nothing', async () => {
    const site = await startSite(pages({ '/big': [200, {}, 'x'.repeat(5000)] }));
    opened.sites.push(site);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-downloads-'));
    const downloads = new Downloads({
      dataDir,
      upstream: { ownPorts: () => [], ca: [] },
      log: () => undefined,
      maxBytes: 1000,
    });
    const folder = path.join(dataDir, PAGE_DOWNLOADS_FOLDER);
    const started = await downloads.start({ url: `${site.origin}/big`, directory: folder });
    await expect(finish(downloads, started.taskId)).resolves.toMatchObject({ ok: false });
    expect(fs.readdirSync(folder)).toEqual([]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("follows redirects and sends the tab's cookies and user agent", async () => {
    const { site, g, downloads, folder } = await setUp((req, res) => {
      if (req.url === '/login') {
        res.writeHead(200, { 'Set-Cookie': 'who=me' });
        res.end();
      } else if (req.url === '/go') {
        res.writeHead(302, { Location: '/file' });
        res.end();
      } else res.end(`${req.headers.cookie} ${req.headers['user-agent']}`);
    });
    const tab = g.open({ userAgent: 'Tab Agent/1.0' });
    await frameRequest(g.gateway, tab, `${site.origin}/login`);
    const started = await downloads.start({ url: `${site.origin}/go`, directory: folder, fileName: 'f.txt', tab });
    await finish(downloads, started.taskId);
    expect(fs.readFileSync(started.path, 'utf8')).toBe('who=me Tab Agent/1.0');
  });

  it.each([
    ['another folder', (folder: string) => path.dirname(folder), 'http://x.example/'],
    ['a folder beside it', (folder: string) => `${folder}-other`, 'http://x.example/'],
    ['another scheme', (folder: string) => folder, 'file:///etc/passwd'],
  ])('refuses %s', async (_what, directory, url) => {
    const { downloads, folder } = await setUp(pages({}));
    await expect(downloads.start({ url, directory: directory(folder) })).rejects.toBeInstanceOf(DownloadRefused);
  });
});
