/*
 * Checks that the web storage paths share one host answer between both folders and keep only a
 * successful one. A fresh in-memory transport becomes the channel transport before each test, so
 * host.calls counts just that test's asks. The host's side is played by a handler each test sets
 * for the HTTP channel.
 */
import { setChannelTransport } from '../channels';
import { MemoryChannelTransport } from '../channels/memory';
import { HOST_HTTP } from '../http/hostProtocol';

// The web target's paths (the test bundler picks the phones' file for "./impl").
const { createStoragePaths } = require('./impl.ts') as typeof import('./impl');

const FOLDER = '/home/me/.local/share/velmora/Download';

let host: MemoryChannelTransport;

beforeEach(() => {
  host = new MemoryChannelTransport();
  setChannelTransport(host);
});

describe('the web storage paths', () => {
  it("answer the host's media folder for both folders, asking the host once", async () => {
    host.setMethodHandler(HOST_HTTP, () => FOLDER);
    const paths = createStoragePaths();
    await expect(paths.downloadDirectory()).resolves.toBe(FOLDER);
    await expect(paths.externalStorageDirectory()).resolves.toBe(FOLDER);
    await expect(paths.downloadDirectory()).resolves.toBe(FOLDER);
    expect(host.calls).toEqual([{ channel: HOST_HTTP, method: 'downloadDirectory', args: {} }]);
  });

  it('ask again after a failed ask', async () => {
    let up = false;
    host.setMethodHandler(HOST_HTTP, () => {
      if (!up) throw new Error('The host is not connected');
      return FOLDER;
    });
    const paths = createStoragePaths();
    await expect(paths.downloadDirectory()).rejects.toThrow('The host is not connected');
    up = true;
    await expect(paths.downloadDirectory()).resolves.toBe(FOLDER);
    await expect(paths.externalStorageDirectory()).resolves.toBe(FOLDER);
    // The first ask fails and isn't kept, the second succeeds and is kept, and the third reads the
    // kept answer: two host calls for three asks.
    expect(host.calls).toHaveLength(2);
  });
});
