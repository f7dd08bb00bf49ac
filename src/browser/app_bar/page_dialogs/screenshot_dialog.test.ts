/*
 * Follows a screenshot from the page's controller through a temporary file to the dialog and the
 * share sheet, and back to the file's deletion. The fake controller supplies the picture, while
 * the fakes from `platformFakes` record writes, deletions and shares and can be made to fail or to
 * hold a share open. Most tests call `takeScreenshotAndShow` through `start` with a fixed clock,
 * which makes the file's path predictable; the first goes through the menu instead. The bars must
 * be rendered and the page opened before the operation starts.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { platformFakes } from '../../../../tests/jest/platformFakes';
import { bytesToBase64 } from '../../../core/utils/base64';
import { barSuite, choose, elapse, openLiveTab, openMenu, renderBars } from '../bars.testing';
import {
  microsecondsSinceEpoch,
  screenshotPath,
  takeScreenshotAndShow,
  type ScreenshotServices,
} from './screenshot_dialog';
import type { FakeWebViewController } from '../../../platform/webview/fake';

// Menus open at their button's place on screen, which a test renderer has not got.
jest.mock('../measure', () => ({
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

const suite = barSuite();

/**
 * Still below `Number.MAX_SAFE_INTEGER` (9007199254740991), so the number is exact and every digit
 * reaches the file name.
 */
const NOW_US = 1767225600123456;

/** The start of a PNG of `width` × `height`: its signature and header chunk. */
function pngOf(width: number, height: number): Uint8Array {
  // 33 bytes hold the 8-byte signature and a header chunk of 4 length, 4 type, 13 data and 4
  // checksum bytes. The checksum stays zero, as `pngSize` reads just the signature and the two
  // sizes.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `DataView` writes big-endian unless told otherwise, which is the byte order PNG uses; width
  // sits at byte 16 and height at byte 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

const SHOT = pngOf(1080, 2340);

function services(): ScreenshotServices {
  // These are the same fakes the tests reach through `platformFakes()`, so what the operation does
  // here can be checked there.
  const { files, share } = platformFakes();
  return { files, share, now: () => NOW_US };
}

/** A page whose screenshot is `SHOT`. */
function livePage(): FakeWebViewController {
  const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
  controller.screenshot = SHOT;
  return controller;
}

/** Starts the operation and lets it run up to its dialog; yields its end. */
async function start(): Promise<{ done: boolean; ended: Promise<void> }> {
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and it settles only after the dialog has closed.
  const state = { done: false, ended: Promise.resolve() };
  await act(async () => {
    // Assigned in a braced body, not returned, so that `act` does not wait for the dialog to close
    // either.
    state.ended = takeScreenshotAndShow(suite.models.webViewModel, services()).then(() => {
      state.done = true;
    });
  });
  return state;
}

/** Closes the dialog by a tap outside it and lets it fade out. */
async function tapOutside(): Promise<void> {
  fireEvent.press(screen.getByTestId('popup-barrier'));
  await elapse(200);
}

const PATH = `/data/user/0/com.velmora.vpn/files/screenshot_${NOW_US}.png`;

describe('the screenshot dialog', () => {
  it('pictures the page from the icon row and shows the picture from memory, fitted to the screen', async () => {
    renderBars(suite.models);
    const controller = livePage();
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-screenshot');
    await elapse(300);
    expect(controller.callsOf('takeScreenshot')).toEqual([[{ format: 'png', quality: 100 }]]);
    expect(screen.getByTestId('screenshot-dialog')).toBeOnTheScreen();
    const image = screen.getByTestId('screenshot-image');
    expect(image.props.source).toEqual({ uri: `data:image/png;base64,${bytesToBase64(SHOT)}` });
    const { width, height } = StyleSheet.flatten(image.props.style) as { width: number; height: number };
    // 1080 / 2340 is about 0.46; the shown size must keep that ratio however far it is scaled
    // down.
    expect(width / height).toBeCloseTo(1080 / 2340);
    // The whole picture shows, with the dialog's margins and its button row.
    const window = Dimensions.get('window');
    // The dialog reserves 148 in height (48 + 20 + 24 + 56) and 128 in width (80 + 48), so a
    // fitted picture stays under both limits of 100.
    expect(height).toBeLessThan(window.height - 100);
    expect(width).toBeLessThan(window.width - 100);
    expect(screen.getByTestId('screenshot-share')).toHaveTextContent('Share');
  });

  it('keeps the picture in a file of the documents directory while the dialog shows, and deletes it after', async () => {
    renderBars(suite.models);
    livePage();
    const { files } = platformFakes();
    const run = await start();
    expect(screen.getByTestId('screenshot-dialog')).toBeOnTheScreen();
    expect(files.writes).toEqual([PATH]);
    expect(files.files.get(PATH)).toEqual(SHOT);
    expect(files.deletions).toEqual([]);
    // The operation is still waiting for its dialog, although the file has long been written.
    expect(run.done).toBe(false);

    await tapOutside();
    expect(screen.queryByTestId('screenshot-dialog')).toBeNull();
    expect(run.done).toBe(true);
    expect(files.deletions).toEqual([PATH]);
    expect(files.files.size).toBe(0);
  });

  it('shares the file itself as an image, and the dialog stays open', async () => {
    renderBars(suite.models);
    livePage();
    await start();
    await act(async () => {
      fireEvent.press(screen.getByTestId('screenshot-share'));
    });
    expect(platformFakes().share.sharedFiles).toEqual([{ path: PATH, mimeType: 'image/png', subject: 'image' }]);
    // The picture must go out as a file; nothing may pass through the other kind of share.
    expect(platformFakes().share.shared).toEqual([]);
    expect(screen.getByTestId('screenshot-dialog')).toBeOnTheScreen();
  });

  it('deletes the file only once a share still running has ended', async () => {
    renderBars(suite.models);
    livePage();
    const { files, share } = platformFakes();
    // Set before the tap, so that the share stays pending while the dialog closes.
    share.holdFileShares = true;
    await start();
    await act(async () => {
      fireEvent.press(screen.getByTestId('screenshot-share'));
    });
    await tapOutside();
    // The dialog is gone, but deletion waits for all started shares to settle, so the receiving
    // app can still read the file.
    expect(files.deletions).toEqual([]);
    expect(files.files.has(PATH)).toBe(true);

    await act(async () => share.releaseFileShares());
    expect(files.deletions).toEqual([PATH]);
  });

  it.each([
    ['no page', false, undefined],
    ['a page that gives no picture', true, undefined],
    ['a page that gives an empty picture', true, new Uint8Array()],
  ])('shows nothing and writes nothing with %s', async (_name, withPage, shot) => {
    renderBars(suite.models);
    // Replaces the `SHOT` that `livePage` has just set. A missing and an empty picture both end
    // the operation before a path is made.
    if (withPage) livePage().screenshot = shot;
    const run = await start();
    expect(run.done).toBe(true);
    expect(screen.queryByTestId('screenshot-dialog')).toBeNull();
    expect(platformFakes().files.writes).toEqual([]);
  });

  it.each([
    ['no documents directory', 'directoryError', [] as string[]],
    ['a file that cannot be written', 'writeError', [PATH]],
  ] as const)('logs and shows nothing with %s', async (_name, failure, writes) => {
    renderBars(suite.models);
    livePage();
    const { files } = platformFakes();
    // The directory error strikes before any write, so `writes` is empty; the write error strikes
    // during one, and the fake has already recorded the attempted path.
    files[failure] = new Error('disk full');
    const run = await start();
    expect(run.done).toBe(true);
    expect(screen.queryByTestId('screenshot-dialog')).toBeNull();
    expect(files.writes).toEqual(writes);
    expect(console.log).toHaveBeenCalledWith('Saving the screenshot failed: disk full');
  });
});

describe('the screenshot file', () => {
  it('is named after the microseconds since the epoch', () => {
    expect(screenshotPath('/docs', NOW_US)).toBe('/docs/screenshot_1767225600123456.png');
    const before = Date.now() * 1000;
    const now = microsecondsSinceEpoch();
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before);
    // `Date.now()` drops the fraction of a millisecond, so the finer clock may read up to 1000
    // microseconds more: at 5.7 ms it gives 5700, against 5000 from `Date.now()`.
    expect(now).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
  });
});
