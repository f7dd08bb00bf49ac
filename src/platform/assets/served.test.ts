import { serverTable } from '../../core/https/serverTable';
import { CONFIG_KEY_PREFIX, servedConfigIndex, servedTextReader } from './served';
import { createTextAssetBundle } from './bundle';
import { addressOf, createFileAssetBundle, createServedFileBundle, publicFolderFetch } from './testing';
import { textAssetIndex } from './textAssetIndex';
import { AssetNotFoundError } from './types';

/**
 * The slug holds a blank, so this key also exercises the replacement by "_" in the file name.
 */
const NEW_YORK = 'assets/config/KTVPN-US-New York-TCP.ovpn';

/** A fetch that answers from the public folder and counts the addresses asked for. */
function countingFetch() {
  const asked: string[] = [];
  const files = publicFolderFetch();
  const fetchFile: typeof fetch = (input, init) => {
    asked.push(addressOf(input));
    return files(input, init);
  };
  return { asked, fetchFile };
}

describe('the served configurations (web)', () => {
  it('are addressed below /assets/config/ by file name, under the base address', () => {
    expect(servedConfigIndex()[NEW_YORK]).toBe('/assets/config/KTVPN-US-New_York-TCP.ovpn');
    expect(servedConfigIndex('/velmora')[NEW_YORK]).toBe('/velmora/assets/config/KTVPN-US-New_York-TCP.ovpn');
  });

  it('are the catalogue: the same keys as the bundled ones', () => {
    // Object keys are unique, so a slug repeated in the table must count once here too; the set
    // sees to that.
    const slugs = new Set(serverTable.map(([slug]) => CONFIG_KEY_PREFIX + slug));
    expect(Object.keys(servedConfigIndex()).sort()).toEqual([...slugs].sort());
    expect(Object.keys(servedConfigIndex()).sort()).toEqual(Object.keys(textAssetIndex).sort());
  });

  // Reads all 980 files twice: a second or two.
  it('hold the same text as the bundled ones, for every key', async () => {
    const served = createServedFileBundle();
    const bundled = createFileAssetBundle();
    const differing: string[] = [];
    for (const key of Object.keys(servedConfigIndex())) {
      if ((await served.loadString(key)) !== (await bundled.loadString(key))) differing.push(key);
    }
    expect(differing).toEqual([]);
  }, 30000);

  it('fetch each text once, also for reads that overlap', async () => {
    const { asked, fetchFile } = countingFetch();
    const bundle = createTextAssetBundle(servedConfigIndex(), servedTextReader(fetchFile));
    // Both reads start before either finishes; the second finds the first one's pending promise in
    // the cache.
    const [a, b] = await Promise.all([bundle.loadString(NEW_YORK), bundle.loadString(NEW_YORK)]);
    expect(await bundle.loadString(NEW_YORK)).toBe(a);
    expect(b).toBe(a);
    expect(a).toMatch(/^remote \S+ \d+$/m);
    // Three reads, one address: neither the overlapping read nor the later one fetched again.
    expect(asked).toEqual(['/assets/config/KTVPN-US-New_York-TCP.ovpn']);
  });

  // The last column is the number of fetches per read: 0 when the index lacks the key, 1 when the
  // server has to be asked.
  it.each([
    ['a slug outside the catalogue', 'assets/config/KTVPN-XX-Nowhere-TCP.ovpn', 0],
    ['a key that is no configuration', 'index.html', 0],
    ['a catalogue slug whose file the server lacks (404)', NEW_YORK, 1],
  ])('report %s as not found', async (_case, key, fetches) => {
    const { asked, fetchFile } = countingFetch();
    // Diverts the New York address to a file the folder lacks, which gives a genuine 404 and is
    // still counted.
    const lacking: typeof fetch = (input, init) =>
      addressOf(input).includes('New_York') ? fetchFile('/missing.ovpn', init) : fetchFile(input, init);
    const bundle = createTextAssetBundle(servedConfigIndex(), servedTextReader(lacking));
    await expect(bundle.loadString(key)).rejects.toEqual(new AssetNotFoundError(key));
    await expect(bundle.loadString(key)).rejects.toMatchObject({ key });
    // Each case reads twice and a failed read is not cached, so the 404 case fetches 2 × 1 times
    // and the others 2 × 0.
    expect(asked).toHaveLength(2 * fetches);
  });

  it('fail with the status for another server error, and read again on the next call', async () => {
    const { asked, fetchFile } = countingFetch();
    let down = true;
    // While `down` is true the reply is made here and never reaches `fetchFile`, so `asked` holds
    // only the read after recovery.
    const flaky: typeof fetch = async (input, init) =>
      down ? ({ ok: false, status: 503, text: async () => '' } as Response) : fetchFile(input, init);
    const bundle = createTextAssetBundle(servedConfigIndex(), servedTextReader(flaky));
    const failure = await bundle.loadString(NEW_YORK).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AssetNotFoundError);
    expect(String(failure)).toMatch(/HTTP 503/);
    down = false;
    await expect(bundle.loadString(NEW_YORK)).resolves.toMatch(/^client$/m);
    expect(asked).toEqual(['/assets/config/KTVPN-US-New_York-TCP.ovpn']);
  });
});
