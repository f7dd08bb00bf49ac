/*
 * Drives image downloads against a fake download manager and checks which completion reports open
 * a file. A report passes from the manager through downloadCallback to the port registered under
 * the name, which compares its id with the module's record of requested images. That record and
 * the port name outlive a single test, so both are reset before each one. Both orders are covered:
 * the enqueue answering before the completion report, and, with the enqueue held open, the report
 * coming first.
 */
import { platformFakes } from '../../../tests/jest/platformFakes';
import { DOWNLOADER_SEND_PORT, lookupPortByName, removePortNameMapping } from '../../platform/downloads/portNames';
import { enqueuePageDownload } from '../webview_tab/downloads';
import {
  createDownloadPort,
  downloadCallback,
  downloadImage,
  downloadListener,
  forgetImageDownloads,
} from './download_listener';
import type { DownloadTaskStatus } from '../../platform/downloads/types';

beforeEach(() => {
  // An earlier registration keeps the name, so a port left by the previous test would receive this
  // test's reports.
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  forgetImageDownloads();
});

// Puts back enqueue and createDirectory where a test replaced them.
afterEach(() => jest.restoreAllMocks());

const IMAGE = 'https://img.test/pic.png';

/** Lets the promise callbacks waiting now run. */
async function settle() {
  // Each await lets one round of promise callbacks run. downloadImage awaits the external
  // directory and then the folder before it reaches enqueue, so a single round would be too few.
  // Timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A dialog's set-up: its port under the name (when free), the callback with the manager. */
function listen() {
  // The mock passes each call on to the real port, so a test can inspect the reports while they
  // still take effect.
  const port = jest.fn(createDownloadPort());
  downloadListener(port);
  return port;
}

/** The manager's enqueue held open until the test answers it with an id. */
function holdEnqueue(): { answer: (id: string | undefined) => Promise<void> } {
  // Assigned only once enqueue is called, so a test has to settle after starting the download and
  // before answering.
  let resolve!: (id: string | undefined) => void;
  // The fake's own enqueue always gives an id; a real manager may refuse (absent).
  jest
    .spyOn(platformFakes().downloads, 'enqueue')
    .mockImplementation(() => new Promise<string | undefined>((r) => (resolve = r)) as Promise<string>);
  return {
    answer: async (id) => {
      resolve(id);
      await settle();
    },
  };
}

describe('the download reports', () => {
  it('makes the download callback the manager’s, which sends each report to the port under the name', () => {
    const port = listen();
    const downloads = platformFakes().downloads;
    expect(downloads.callback).toBe(downloadCallback);
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(port);
    downloads.report('task-4', 2, 30);
    expect(port).toHaveBeenCalledWith(['task-4', 2, 30]);
  });

  it('opens an image the user downloaded when it is complete at 100 %, once', async () => {
    listen();
    const downloads = platformFakes().downloads;
    await downloadImage(IMAGE);
    expect(downloads.enqueued).toHaveLength(1);
    downloads.report('task-1', 3, 100);
    // The first report removed task-1 from the requested images, and no enqueue is pending, so
    // this repeat is dropped.
    downloads.report('task-1', 3, 100);
    await settle();
    expect(downloads.opened).toEqual(['task-1']);
  });

  // Each row misses one condition for opening: 99 instead of 100 %, a status other than complete
  // (2 or 4), an id that was not requested as an image, or an empty id.
  it.each<[string, string, DownloadTaskStatus, number]>([
    ['an unfinished report of the image', 'task-1', 3, 99],
    ['a running report at 100 %', 'task-1', 2, 100],
    ['a failed report at 100 %', 'task-1', 4, 100],
    ["a page download's completion", 'task-2', 3, 100],
    ['a completion without an id', '', 3, 100],
  ])('opens nothing for %s', async (_name, id, status, progress) => {
    listen();
    const downloads = platformFakes().downloads;
    await downloadImage(IMAGE);
    // Takes the second id, task-2, without entering the requested images.
    await enqueuePageDownload('https://files.test/report.pdf', downloads.directory);
    downloads.report(id, status, progress);
    await settle();
    expect(downloads.opened).toEqual([]);
  });

  it('opens nothing for an id it has already opened', async () => {
    listen();
    const downloads = platformFakes().downloads;
    await downloadImage(IMAGE);
    downloads.report('task-1', 3, 100);
    await settle();
    // Even when another image is on its way.
    const held = holdEnqueue();
    const second = downloadImage('https://img.test/other.png');
    await settle();
    // With an enqueue pending, this repeat is kept as an early completion instead of being
    // dropped. The answer task-7 does not match it, so it is cleared unopened.
    downloads.report('task-1', 3, 100);
    await held.answer('task-7');
    await second;
    expect(downloads.opened).toEqual(['task-1']);
  });

  it('opens an image whose completion came before its enqueue gave the id', async () => {
    listen();
    const downloads = platformFakes().downloads;
    const held = holdEnqueue();
    const download = downloadImage(IMAGE);
    await settle();
    downloads.report('task-9', 3, 100);
    await settle();
    // While the enqueue is unanswered, the finished id could belong to a page download, so it is
    // only remembered.
    expect(downloads.opened).toEqual([]);
    await held.answer('task-9');
    await download;
    expect(downloads.opened).toEqual(['task-9']);
  });

  it('does not open a page download that completed while an image was being enqueued', async () => {
    listen();
    const downloads = platformFakes().downloads;
    const held = holdEnqueue();
    const download = downloadImage(IMAGE);
    await settle();
    downloads.report('page-3', 3, 100);
    // task-5 does not match the remembered page-3, so it joins the requested images. The pending
    // count then falls to 0, which clears page-3.
    await held.answer('task-5');
    await download;
    // The early completion is forgotten once no enqueue is outstanding.
    downloads.report('page-3', 3, 100);
    downloads.report('task-5', 3, 100);
    await settle();
    expect(downloads.opened).toEqual(['task-5']);
  });

  it('keeps the first port under the name; a later dialog’s image still opens through it', async () => {
    const first = listen();
    const second = listen();
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(first);
    const downloads = platformFakes().downloads;
    await downloadImage(IMAGE);
    // The requested ids are kept per process and not per port, so the first dialog's port
    // recognises an image asked for after the second was set up.
    downloads.report('task-1', 3, 100);
    await settle();
    expect(first).toHaveBeenCalledWith(['task-1', 3, 100]);
    expect(second).not.toHaveBeenCalled();
    expect(downloads.opened).toEqual(['task-1']);
  });

  it('drops a report when no port is registered under the name', async () => {
    listen();
    const downloads = platformFakes().downloads;
    await downloadImage(IMAGE);
    // Removed after the download was requested, so task-1 is still a known image and only the
    // absent port can explain that nothing opens.
    removePortNameMapping(DOWNLOADER_SEND_PORT);
    expect(() => downloadCallback('task-1', 3, 100)).not.toThrow();
    await settle();
    expect(downloads.opened).toEqual([]);
  });
});

describe('downloading an image', () => {
  it.each([
    ['missing: it is created', false],
    ['there: it is used', true],
  ])('into "<external>/Simple_Downloads", the folder %s, under the manager’s name', async (_name, exists) => {
    const downloads = platformFakes().downloads;
    const folder = `${downloads.directory}/Simple_Downloads`;
    // Marks the folder as present in the fake, so no creation is expected.
    if (exists) downloads.directories.add(folder);
    await downloadImage(IMAGE);
    expect(downloads.createdDirectories).toEqual(exists ? [] : [folder]);
    expect(downloads.enqueued).toEqual([expect.objectContaining({ url: IMAGE, savedDir: folder })]);
    expect(downloads.enqueued[0].fileName).toBeUndefined();
  });

  it('does not wait for the folder to be made', async () => {
    const downloads = platformFakes().downloads;
    // This promise stays pending, so the test would time out if downloadImage waited for the
    // folder.
    jest.spyOn(downloads, 'createDirectory').mockImplementation(() => new Promise<void>(() => undefined));
    await downloadImage(IMAGE);
    expect(downloads.enqueued).toHaveLength(1);
  });

  it('opens nothing when the manager refuses the download', async () => {
    listen();
    const downloads = platformFakes().downloads;
    const held = holdEnqueue();
    const download = downloadImage(IMAGE);
    await settle();
    // Without an id nothing is recorded, yet the pending count still drops to 0, so the later
    // task-1 report is neither opened nor remembered.
    await held.answer(undefined);
    await download;
    downloads.report('task-1', 3, 100);
    await settle();
    expect(downloads.opened).toEqual([]);
  });
});
