/*
 * Runs page downloads end to end: a local test site answers over HTTP, Downloads fetches from it,
 * and the tests compare the outcome, the files on disk and the progress reports. The first group
 * mostly uses the Downloads of a whole test gateway, while the progress group builds its own so
 * that it can supply the clock. Reports are collected by a subscriber, and a site's answer can
 * wait for one before sending more, which fixes the order of steps without sleeping. The last
 * group drives ProgressThrottle alone with a hand-moved clock. Whatever a test registers in the
 * shared lists is closed or removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PAGE_DOWNLOADS_FOLDER } from '../../src/platform/webview/gatewayProtocol';
import { DownloadRefused, Downloads, ProgressThrottle, type Clock } from './downloads';
import { frameRequest, pages, startSite, startTestGateway, type TestGateway, type TestSite } from './testing/harness';
import type { DownloadProgressEvent } from '../../src/platform/webview/gatewayProtocol';
import type http from 'node:http';

const opened: { gateways: TestGateway[]; sites: TestSite[] } = { gateways: [], sites: [] };

/**
 * The folder is worked out from the gateway's own data directory because start refuses any
 * directory that does not resolve to exactly that path.
 */
async function setUp(handler: Parameters<typeof startSite>[0]) {
  const site = await startSite(handler);
  const g = await startTestGateway();
  opened.sites.push(site);
  opened.gateways.push(g);
  const { downloads } = g.gateway;
  return { site, g, downloads, folder: path.join(g.dataDir, PAGE_DOWNLOADS_FOLDER) };
}

const dataDirs: string[] = [];

// Taking the entries out with splice(0) empties the lists as they are cleaned, so the next test
// starts with nothing registered and nothing is closed twice.
afterEach(async () => {
  for (const g of opened.gateways.splice(0)) await g.close();
  for (const s of opened.sites.splice(0)) await s.close();
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An unknown task id gives undefined rather than a rejected promise, so it is turned into an error
 * here. A failed transfer still resolves, with ok false, and is left for the test to judge.
 */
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
    // "PDF bytes" is 9 characters of ASCII, hence 9 bytes.
    await expect(finish(downloads, started.taskId)).resolves.toMatchObject({ ok: true, bytes: 9 });
    expect(fs.readFileSync(started.path, 'utf8')).toBe('PDF bytes');
    // The listing also proves that the temporary .part file is gone: the transfer links it to the
    // final name and then removes it before the outcome resolves.
    expect(fs.readdirSync(folder)).toEqual(['report.pdf']);
  });

  // A name that is a path, plain or percent-encoded, counts as unusable as a whole, and the last
  // segment of the address takes its place, as it does for a missing name. The last row shows that
  // an encoded name without a separator is decoded and kept.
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
    // Neither file exists on disk while the names are chosen, so the second choice can only avoid
    // the first through the reserved set. The choices run one after the other, but which request
    // comes first is not fixed, so the paths are sorted before comparing.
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
        // Promises 1000 bytes but sends 11 before the connection is destroyed, so the transfer
        // fails after the temporary file may already hold data.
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
    // The final name is only linked after a complete transfer, and the temporary file is removed
    // before the failed outcome resolves, so the folder is already empty here.
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(g.logs.some((line) => line.startsWith(`download ${started.taskId} failed`))).toBe(true);
  });

  it('stops a file larger than the limit and leaves nothing', async () => {
    const site = await startSite(pages({ '/big': [200, {}, 'x'.repeat(5000)] }));
    opened.sites.push(site);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-downloads-'));
    // Built directly rather than through the gateway to set maxBytes: the body of 5000 bytes
    // exceeds 1000 whether it is caught by a declared length or by counting the chunks.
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
    // Visiting the login page through the gateway puts the cookie into the tab's profile, where
    // the download later looks it up.
    await frameRequest(g.gateway, tab, `${site.origin}/login`);
    // The address redirects to one that echoes its request headers. Headers are built anew for
    // each hop, so the saved text shows what the final request carried, not just the first.
    const started = await downloads.start({ url: `${site.origin}/go`, directory: folder, fileName: 'f.txt', tab });
    await finish(downloads, started.taskId);
    expect(fs.readFileSync(started.path, 'utf8')).toBe('who=me Tab Agent/1.0');
  });

  // The folder is checked before the address, so the scheme row passes the right folder to reach
  // the scheme check. The folder with "-other" added would pass a mere prefix comparison, but the
  // whole path is compared.
  it.each([
    ['another folder', (folder: string) => path.dirname(folder), 'http://x.example/'],
    ['a folder beside it', (folder: string) => `${folder}-other`, 'http://x.example/'],
    ['another scheme', (folder: string) => folder, 'file:///etc/passwd'],
  ])('refuses %s', async (_what, directory, url) => {
    const { downloads, folder } = await setUp(pages({}));
    await expect(downloads.start({ url, directory: directory(folder) })).rejects.toBeInstanceOf(DownloadRefused);
  });
});

/** A clock whose time moves only when told, and whose delayed calls run only when told. */
class FakeClock implements Clock {
  time = 0;
  private waiting: { at: number; run: () => void }[] = [];
  private onLater: (() => void) | undefined;

  /**
   * An arrow property, like later, keeps its `this` when newDownloads passes it on detached from
   * the clock.
   */
  now = () => this.time;

  later = (run: () => void, ms: number) => {
    const entry = { at: this.time + ms, run };
    this.waiting.push(entry);
    this.onLater?.();
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry);
    };
  };

  /** Resolves at the next call of `later`. */
  nextLater(): Promise<void> {
    // Call this before the action that leads to `later`, since earlier calls are not remembered.
    // Only one waiter is held, and it is cleared once it fires.
    return new Promise((resolve) => {
      this.onLater = () => {
        this.onLater = undefined;
        resolve();
      };
    });
  }

  get pending(): number {
    return this.waiting.length;
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.waiting.filter((e) => e.at <= this.time);
    // The due entries leave the list before they run, so a call that schedules another one adds it
    // to the new list and does not lose it. An entry due exactly now counts as due.
    this.waiting = this.waiting.filter((e) => e.at > this.time);
    for (const e of due) e.run();
  }
}

/** Every report of `downloads`; `until` waits for the first one (seen or to come) that matches. */
function reportsOf(downloads: Downloads) {
  const seen: DownloadProgressEvent[] = [];
  const waiters: { test: (e: DownloadProgressEvent) => boolean; resolve: () => void }[] = [];
  downloads.subscribe((event) => {
    seen.push(event);
    // filter returns a copy, so removing a waiter from the original list does not make the loop
    // skip the next one.
    for (const w of waiters.filter((w) => w.test(event))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  });
  return {
    seen,
    /** The reports as [status, progress] pairs. */
    steps: () => seen.map((e) => [e.status, e.progress]),
    until: (test: (e: DownloadProgressEvent) => boolean) =>
      seen.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ test, resolve })),
  };
}

function newDownloads(clock: Pick<Clock, 'now'> & Partial<Clock>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-downloads-'));
  dataDirs.push(dataDir);
  // With a clock that has no `later`, undefined is passed and Downloads falls back to its
  // setTimeout version.
  const downloads = new Downloads({
    dataDir,
    upstream: { ownPorts: () => [], ca: [] },
    log: () => undefined,
    now: clock.now,
    later: clock.later,
  });
  return { downloads, folder: path.join(dataDir, PAGE_DOWNLOADS_FOLDER), reports: reportsOf(downloads) };
}

/** A clock that moves a second at each look: no running report is ever held back. */
function runningClock(): Pick<Clock, 'now'> {
  let time = 0;
  // A step of 1000 ms is beyond the throttle's interval of 100 ms, so every changed percent is
  // sent at once.
  return { now: () => (time += 1000) };
}

type Reports = ReturnType<typeof reportsOf>;
const running = (progress: number) => (e: DownloadProgressEvent) => e.status === 2 && e.progress === progress;

describe('progress reports', () => {
  it.each<[string, (res: http.ServerResponse, reports: Reports) => Promise<void>, number[][]]>([
    [
      'a transfer with a Content-Length: every whole percent, then complete',
      async (res, reports) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // Waiting for each percent before writing more keeps two writes from arriving as one
        // chunk, which would jump from 0 to 50 and skip the report for 25.
        for (const step of [25, 50, 75]) {
          res.write('x'.repeat(25));
          await reports.until(running(step));
        }
        res.end('x'.repeat(25));
      },
      [
        [1, 0],
        [2, 0],
        [2, 25],
        [2, 50],
        [2, 75],
        [2, 100],
        [3, 100],
      ],
    ],
    [
      'a transfer without a Content-Length: 0 % until complete',
      async (res) => {
        // Without a declared size the data handler returns before it counts a percent, so the 0
        // sent when the response arrives is the only running report.
        res.writeHead(200);
        res.write('first part ');
        await new Promise((resolve) => setImmediate(resolve));
        res.end('second part');
      },
      [
        [1, 0],
        [2, 0],
        [3, 100],
      ],
    ],
    [
      'a transfer cut short: failed at the last percent',
      async (res, reports) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('x'.repeat(30));
        // The percent must have been reached before the connection goes, because the failed report
        // repeats the last percent counted.
        await reports.until(running(30));
        res.destroy();
      },
      [
        [1, 0],
        [2, 0],
        [2, 30],
        [4, 30],
      ],
    ],
    [
      'an error answer: failed without running',
      async (res) => {
        // Any status but 200 throws before the throttle gets its first 0, so no running report
        // comes between queued and failed.
        res.writeHead(404);
        res.end('gone');
      },
      [
        [1, 0],
        [4, 0],
      ],
    ],
  ])('%s', async (_what, answer, expected) => {
    const { downloads, folder, reports } = newDownloads(runningClock());
    const site = await startSite((_req, res) => void answer(res, reports));
    opened.sites.push(site);
    const { taskId, path: target } = await downloads.start({
      url: `${site.origin}/f`,
      directory: folder,
      fileName: 'f.bin',
    });
    await downloads.finished(taskId);
    expect(reports.steps()).toEqual(expected);
    expect(reports.seen.every((e) => e.taskId === taskId && e.fileName === path.basename(target))).toBe(true);
  });

  it('names the file as it is saved, and reports after the task id is given', async () => {
    const { downloads, folder, reports } = newDownloads(runningClock());
    const site = await startSite(pages({ '/a.txt': [200, {}, 'a'] }));
    opened.sites.push(site);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.txt'), 'old');
    const { taskId } = await downloads.start({ url: `${site.origin}/a.txt`, directory: folder, fileName: 'a.txt' });
    // The transfer waits for a setImmediate before its first report, which leaves the caller time
    // to receive the task id.
    expect(reports.seen).toEqual([]);
    await downloads.finished(taskId);
    expect(reports.seen.at(-1)).toEqual({ taskId, status: 3, progress: 100, fileName: 'a (1).txt' });
  });

  it('holds a change within 100 ms back, sends it when the time is over, and drops one left at the end', async () => {
    const clock = new FakeClock();
    const { downloads, folder, reports } = newDownloads(clock);
    // Asked for before the download starts, so the throttle's first delayed call cannot be missed.
    const held = clock.nextLater();
    let rest: () => void = () => undefined;
    const site = await startSite((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('x'.repeat(50));
      rest = () => res.end('x'.repeat(50));
    });
    opened.sites.push(site);
    const { taskId } = await downloads.start({ url: `${site.origin}/f`, directory: folder, fileName: 'f.bin' });
    await held;
    expect(reports.steps()).toEqual([
      [1, 0],
      [2, 0],
    ]);
    // The 0 % report went out at time 0, so the 50 % is due at 100: at 99 it still waits, and one
    // more millisecond sends it.
    clock.advance(99);
    expect(reports.steps()).toEqual([
      [1, 0],
      [2, 0],
    ]);
    clock.advance(1);
    expect(reports.steps()).toEqual([
      [1, 0],
      [2, 0],
      [2, 50],
    ]);
    // The clock stands at 100, the time of the last report, so the coming 100 % must wait too. The
    // transfer then ends and cancels it, which is why no running report of 100 precedes the
    // complete one.
    const heldAgain = clock.nextLater();
    rest();
    await heldAgain;
    await downloads.finished(taskId);
    expect(clock.pending).toBe(0);
    expect(reports.steps()).toEqual([
      [1, 0],
      [2, 0],
      [2, 50],
      [3, 100],
    ]);
  });
});

describe('the progress throttle', () => {
  it('sends the first change at once, then at most one per 100 ms: the latest of those held back', () => {
    const clock = new FakeClock();
    const sent: number[] = [];
    const throttle = new ProgressThrottle((progress) => sent.push(progress), clock);
    throttle.update(1);
    clock.advance(10);
    // At time 10 this schedules a send 90 ms later. The following 3 only replaces the waiting
    // value, so 2 is never sent.
    throttle.update(2);
    throttle.update(3);
    expect(sent).toEqual([1]);
    clock.advance(90);
    expect(sent).toEqual([1, 3]);
    clock.advance(150);
    // At time 250 the value equals the last one sent and is ignored without restarting the
    // interval. The 4 then goes at once, as 150 ms have passed since the send at 100.
    throttle.update(3);
    throttle.update(4);
    expect(sent).toEqual([1, 3, 4]);
    clock.advance(50);
    // At time 300 only 50 ms have passed since the 4, so the 5 waits, and stop cancels it before
    // it is due at 350.
    throttle.update(5);
    throttle.stop();
    clock.advance(1000);
    expect(sent).toEqual([1, 3, 4]);
  });
});
