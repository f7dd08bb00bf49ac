/*
 * Checks the loader and the digests as the index exports them. The loader gets a mock in place of
 * the dynamic import, so its calls can be counted and a failure staged, while the digests are
 * compared with known hex values for 'abc'.
 */
import { certificateFixtures } from '../../../tests/fixtures/certificates';
import { readerLoader, sha1, sha256 } from '.';
import { certificateReader } from './reader';

describe('the X.509 seam', () => {
  it('imports the reader once and hands the same one to every caller', async () => {
    const load = jest.fn(async () => ({ certificateReader }));
    const loadReader = readerLoader(load);
    const [first, second] = await Promise.all([loadReader(), loadReader()]);
    // The first two calls overlap while the import is pending; this one comes after it has
    // settled, so both states must share one promise.
    expect(await loadReader()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    const { leaf } = await certificateFixtures();
    expect(first.decode(leaf).subjectAlternativeNames).toContain('shop.velmora.test');
  });

  it('imports the reader again after a failed import', async () => {
    const load = jest
      .fn<Promise<{ certificateReader: typeof certificateReader }>, []>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue({ certificateReader });
    const loadReader = readerLoader(load);
    await expect(loadReader()).rejects.toThrow('chunk not loaded');
    await expect(loadReader()).resolves.toBe(certificateReader);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['SHA-256', sha256, 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['SHA-1', sha1, 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('computes %s after the caller has gone on', async (_name, digest, expected) => {
    let ready = false;
    const pending = digest(new TextEncoder().encode('abc')).then((bytes) => {
      ready = true;
      return bytes;
    });
    // Lets queued promise callbacks run. A digest already resolved on return would set `ready`
    // here, whereas one waiting on a timer cannot.
    await Promise.resolve();
    expect(ready).toBe(false);
    expect(Buffer.from(await pending).toString('hex')).toBe(expected);
  });
});
