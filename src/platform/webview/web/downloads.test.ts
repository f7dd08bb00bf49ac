import { EventStream, PlatformException, setChannelTransport } from '../../channels';
import { MemoryChannelTransport } from '../../channels/memory';
import { DownloadNotifications } from '../../downloads/notifications';
import { WEBVIEW_GATEWAY } from '../gatewayProtocol';
import { forgetDownloadTab, noteDownloadTab } from './downloadTabs';
import { clickDownloadLink, createGatewayDownloadManager } from './downloads';
import { createGatewayClient } from './gatewayClient';
import type { LinkDocument } from '../../launcher/web';
import type { DownloadArguments, GatewayClient } from './gatewayClient';

/**
 * Must stay the fake gateway's data directory plus "/Simple_Downloads": the manager compares the
 * two as strings, so changing one alone breaks the folder tests.
 */
const FOLDER = '/home/u/.local/share/velmora/Simple_Downloads';

/** The host's download events as the test sends them, and how many listenings there were. */
function fakeEvents() {
  const sinks = new Set<(event: unknown) => void>();
  let listenings = 0;
  return {
    stream: () =>
      new EventStream<unknown>((handlers) => {
        // Counted when a listener is attached, so a second subscription by the manager would show
        // as 2.
        listenings++;
        sinks.add(handlers.onData);
        return () => sinks.delete(handlers.onData);
      }),
    send: (event: unknown) => sinks.forEach((sink) => sink(event)),
    listenings: () => listenings,
  };
}

/** The notification models made, disposed after each test with their timers. */
const models: DownloadNotifications[] = [];

/**
 * Builds a manager with its own recorders. `answer` plays the host's reply to a download and may
 * throw, or send events first; `openDownload` does the same for opening a file.
 */
function manager(
  answer: (request: DownloadArguments) => Promise<{ taskId: string; path: string }>,
  openDownload: (taskId: string) => Promise<string> = async (taskId) => `http://files.localhost:8080/${taskId}`,
) {
  const asked: DownloadArguments[] = [];
  let directoryQuestions = 0;
  const events = fakeEvents();
  const notifications = new DownloadNotifications();
  models.push(notifications);
  const followed: string[] = [];
  const opened: string[] = [];
  // Only the three methods the manager calls are present, hence the cast; a call to another
  // gateway method would fail as undefined.
  const gateway = {
    async dataDirectory() {
      directoryQuestions++;
      return '/home/u/.local/share/velmora';
    },
    async download(request: DownloadArguments) {
      // Recorded before `answer` runs, so a refused request is listed too; the closed-tab test
      // needs this to see both attempts.
      asked.push(request);
      return answer(request);
    },
    async openDownload(taskId: string) {
      opened.push(taskId);
      return openDownload(taskId);
    },
  } as unknown as GatewayClient;
  const downloads = createGatewayDownloadManager(() => gateway, {
    events: events.stream,
    notifications,
    // Without this the manager would click a link in the test's own document.
    followLink: (url) => followed.push(url),
  });
  return { downloads, asked, questions: () => directoryQuestions, events, notifications, followed, opened };
}

const accepted = async () => ({ taskId: 'task-1', path: `${FOLDER}/report.pdf` });

afterEach(() => {
  forgetDownloadTab('abcdefghijkl');
  // `splice(0)` empties the list as it hands the models over, so none is disposed twice.
  models.splice(0).forEach((model) => model.dispose());
  jest.restoreAllMocks();
});

describe('the web download manager', () => {
  it('has the gateway fetch a download, with the tab that offered it', async () => {
    const { downloads, asked } = manager(accepted);
    noteDownloadTab('https://a.example/report.pdf', 'abcdefghijkl');
    const request = { url: 'https://a.example/report.pdf', savedDir: FOLDER, fileName: 'report.pdf' };
    await expect(downloads.enqueue(request)).resolves.toBe('task-1');
    // No tab was noted for this address, so the lookup gives undefined and the download goes out
    // without one.
    await expect(downloads.enqueue({ ...request, url: 'https://b.example/x.zip' })).resolves.toBe('task-1');
    expect(asked).toEqual([
      { url: 'https://a.example/report.pdf', directory: FOLDER, fileName: 'report.pdf', tab: 'abcdefghijkl' },
      { url: 'https://b.example/x.zip', directory: FOLDER, fileName: 'report.pdf', tab: undefined },
    ]);
  });

  it('yields no task when the host refuses, and fetches without the tab once the tab is gone', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const refused = manager(async () => {
      throw new PlatformException('refused', '"download": the directory is not the downloads folder');
    });
    await expect(refused.downloads.enqueue({ url: 'https://a.example/x', savedDir: '/tmp' })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Queueing the download failed'));

    noteDownloadTab('https://a.example/x', 'abcdefghijkl');
    // The register still holds the tab while the host no longer knows it. The `unknown_tab` code
    // makes `enqueue` try once more without a tab, so two requests are recorded; another code
    // would end in undefined, as above.
    const closed = manager(async (request) => {
      if (request.tab) throw new PlatformException('unknown_tab', '"download": no tab with that key is open');
      return accepted();
    });
    await expect(closed.downloads.enqueue({ url: 'https://a.example/x', savedDir: FOLDER })).resolves.toBe('task-1');
    expect(closed.asked.map((r) => r.tab)).toEqual(['abcdefghijkl', undefined]);
  });

  it('knows only the downloads folder of the data directory, which the host makes', async () => {
    const { downloads, questions } = manager(accepted);
    await expect(downloads.externalDirectory()).resolves.toBe('/home/u/.local/share/velmora');
    await expect(downloads.directoryExists(FOLDER)).resolves.toBe(true);
    // Trailing slashes are stripped from both sides before comparing.
    await expect(downloads.directoryExists(`${FOLDER}/`)).resolves.toBe(true);
    await expect(downloads.directoryExists('/home/u/.local/share/velmora/Other')).resolves.toBe(false);
    // Nothing is created: the call only checks that the path is the downloads folder, and rejects
    // otherwise.
    await expect(downloads.createDirectory(FOLDER)).resolves.toBeUndefined();
    await expect(downloads.createDirectory('/tmp/x')).rejects.toThrow('Simple_Downloads');
    // Six calls above needed the data directory, yet the gateway was asked once, because a
    // successful answer is kept.
    expect(questions()).toBe(1);
  });
});

describe("the web download manager's reports", () => {
  const event = (taskId: string, status: number, progress: number, fileName = 'report.pdf') => ({
    taskId,
    status,
    progress,
    fileName,
  });

  it('pass every event of the host to the callback in order, from one listening', () => {
    const { downloads, events, notifications } = manager(accepted);
    const reports: unknown[] = [];
    expect(events.listenings()).toBe(0);
    // The second registration replaces the first, so 'replaced' must never appear, and it reuses
    // the existing subscription.
    downloads.registerCallback(() => reports.push('replaced'));
    downloads.registerCallback((...report) => reports.push(report));
    events.send(event('task-1', 1, 0));
    // Progress is rounded to a whole number before it is reported: 41.6 arrives as 42.
    events.send(event('task-1', 2, 41.6));
    events.send(event('task-2', 1, 0, 'b.zip'));
    events.send(event('task-1', 3, 100));
    expect(reports).toEqual([
      ['task-1', 1, 0],
      ['task-1', 2, 42],
      ['task-2', 1, 0],
      ['task-1', 3, 100],
    ]);
    expect(events.listenings()).toBe(1);
    // The notification shows the download still running, under its name.
    expect(notifications.current).toEqual({ taskId: 'task-2', fileName: 'b.zip', state: 'running', progress: 0 });
  });

  it('listen from the first download, before its answer, and drop events of the wrong shape', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // These events are sent while `enqueue` still awaits its answer, so they are seen only because
    // it listens before asking.
    const { downloads, events, notifications } = manager(async () => {
      // The host reports the download before it answers.
      events.send(event('task-1', 1, 0, ''));
      // Three malformed events, one warning each: a text status with no progress or name, a status
      // outside the known values, and null.
      events.send({ taskId: 'task-1', status: 'done' });
      events.send(event('task-1', 7, 0, ''));
      events.send(null);
      return accepted();
    });
    await downloads.enqueue({ url: 'https://a.example/report.pdf', savedDir: FOLDER });
    downloads.registerCallback(() => undefined);
    expect(events.listenings()).toBe(1);
    expect(warn).toHaveBeenCalledTimes(3);
    // The empty name does not overwrite the one taken from the answer's path, where everything
    // after the last slash gives "report.pdf".
    events.send(event('task-1', 4, 10, ''));
    // The name comes from the host's answer when its events carry none.
    expect(notifications.current).toEqual({ taskId: 'task-1', fileName: 'report.pdf', state: 'failed', progress: 10 });
  });

  it('keep reporting when the callback throws', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { downloads, events, notifications } = manager(accepted);
    downloads.registerCallback(() => {
      throw new Error('listener broke');
    });
    // The notification is updated before the callback runs and the throw is caught, so the second
    // event still gets through and completes it.
    events.send(event('task-1', 2, 5));
    events.send(event('task-1', 3, 100));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('listener broke'));
    expect(notifications.current?.state).toBe('complete');
  });
});

describe('opening a web download', () => {
  it("asks the host for the file's one-time address and hands it to the browser", async () => {
    const { downloads, opened, followed } = manager(accepted);
    await expect(downloads.open('task-7')).resolves.toBe(true);
    expect(opened).toEqual(['task-7']);
    expect(followed).toEqual(['http://files.localhost:8080/task-7']);
  });

  it('answers false, logging why, when the host refuses', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection comes before the link is followed, so `followed` stays empty.
    const { downloads, followed } = manager(accepted, async () => {
      throw new PlatformException('refused', '"openDownload": the download has not finished');
    });
    await expect(downloads.open('task-7')).resolves.toBe(false);
    expect(followed).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('has not finished'));
  });

  it('clicks a link to the address that opens no window, leaves no trace, and never navigates the page', () => {
    const events: string[] = [];
    const link = {
      href: '',
      rel: '',
      target: '',
      style: {} as { display?: string },
      // Address and target are read at the moment of the click, so setting them afterwards would
      // show in the recorded text.
      click: () => events.push(`click ${link.href} in the page: ${link.target === '' ? 'yes' : 'no'}`),
      remove: () => events.push('removed'),
    };
    const page = {
      createElement: () => link,
      body: { appendChild: () => events.push('added') },
      // A getter that throws turns even reading `location` into a failure.
      get location(): never {
        throw new Error('the page itself must not navigate');
      },
    } as unknown as LinkDocument<HTMLAnchorElement>;
    clickDownloadLink('http://files.localhost:8080/one-time', page);
    expect(events).toEqual(['added', 'click http://files.localhost:8080/one-time in the page: yes', 'removed']);
    expect(link.rel).toBe('noopener noreferrer');
    expect(link.style.display).toBe('none');
  });
});

describe("the gateway's open-download answer", () => {
  // A row without an expected address must reject with `bad_answer`. The scheme matters because
  // the manager passes the address on to be clicked, and a `javascript:` link would run as script.
  it.each([
    ['a file address', { url: 'http://files.localhost:8080/d/abc' }, 'http://files.localhost:8080/d/abc'],
    ['no address', {}, undefined],
    ['a script address', { url: 'javascript:alert(1)' }, undefined],
    ['a number', { url: 42 }, undefined],
    ['nothing', null, undefined],
  ])('an answer with %s is taken only when it is an http(s) address', async (_case, answer, url) => {
    const transport = new MemoryChannelTransport();
    transport.setMethodHandler(WEBVIEW_GATEWAY, () => answer);
    setChannelTransport(transport);
    const asked = createGatewayClient().openDownload('task-1');
    if (url) await expect(asked).resolves.toBe(url);
    else await expect(asked).rejects.toMatchObject({ code: 'bad_answer' });
    expect(transport.calls).toEqual([{ channel: WEBVIEW_GATEWAY, method: 'openDownload', args: { taskId: 'task-1' } }]);
  });
});
