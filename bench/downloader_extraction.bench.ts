/**
 * The media extraction of the downloader's `getMedia` on a generated post
 * page of 2 MB holding 200 media fragments, against one pass of the same
 * regular expression over the same text (the least any extraction has to
 * do), measured in the same run: the ratio of the two times. Goal: at most 2.
 *
 * The page text is answered from memory, so the figure is the extraction's
 * own: matching, decoding each fragment, the file names and the duplicates.
 * Runs in plain Node: the few native modules the engine imports are replaced
 * by in-memory stand-ins before it is loaded.
 */
import { performance } from 'node:perf_hooks';
import { fragmentText, type PostFragment } from '../tests/fixtures/postPage';
import { median } from '../tools/bench/webFigures';
import { stubModules } from './nodeStubs';
import type { HttpClient } from '../src/platform/http/types';

stubModules({
  'react-native': { Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default } },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
});

const PAGE_BYTES = 2 * 1024 * 1024;
const FRAGMENTS = 200;
const ROUNDS = 15;
const GOAL = 2;

/** A post page of about PAGE_BYTES: JSON-ish filler with the fragments spread evenly through it. */
function generatedPage(): string {
  const fragments: PostFragment[] = [];
  for (let i = 0; i < FRAGMENTS; i++) {
    const name = `${(i * 7919).toString(36)}_${i}_n`;
    // Every fifth item is a video after its picture; every tenth picture repeats the first one.
    if (i % 5 === 4)
      fragments.push({ video: `https://cdn.example/o1/v/t2/f2/${name}.mp4?efg=eyJ2ZW5jb2RlX3RhZyI6&_nc_ht=cdn` });
    else if (i % 10 === 3) fragments.push(fragments[0]);
    else
      fragments.push({ display: `https://cdn.example/v/t51.2885-15/${name}.jpg?stp=dst-jpg_e35&_nc_ht=cdn&oh=00_AYB` });
  }
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const filler = (bytes: number) => {
    const parts: string[] = [];
    let size = 0;
    while (size < bytes) {
      const key = `"k${Math.floor(rnd() * 1e6).toString(36)}"`;
      const part = `${key}:"${'abcdefghij\\u0026\\/'.repeat(1 + Math.floor(rnd() * 6))}",`;
      parts.push(part);
      size += part.length;
    }
    return parts.join('');
  };
  const gap = Math.floor(PAGE_BYTES / FRAGMENTS);
  return `<html><body><script>{${fragments.map((f) => `${filler(gap - 200)}${fragmentText(f)},`).join('')}"end":1}</script></body></html>`;
}

async function main() {
  const { Downloader, MEDIA_PATTERN } = await import('../src/downloader/src/Downloader');
  const page = generatedPage();
  const address = 'https://www.instagram.com/p/CQdi9sTp62g/';
  const unused = async (): Promise<never> => {
    throw new Error('not used here');
  };
  // Answers the page at once, so that only the extraction is timed.
  const client: HttpClient = { get: unused, getBytes: unused, download: unused, getText: async () => page };
  const downloader = new Downloader({ mediaHost: 'instagram.com', client });

  const first = await downloader.getMedia(address);
  if (first.error) throw new Error(`The generated page gave "${first.data}"`);
  const matches = Array.from(page.matchAll(MEDIA_PATTERN)).length;
  if (matches !== FRAGMENTS) throw new Error(`The generated page holds ${matches} fragments`);

  const extraction: number[] = [];
  const onePass: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so that neither side always runs on a warmer machine.
    const runs = [
      async () => {
        const start = performance.now();
        const response = await downloader.getMedia(address);
        extraction.push(performance.now() - start);
        sink += response.data.length;
      },
      async () => {
        const start = performance.now();
        for (const match of page.matchAll(MEDIA_PATTERN)) sink += match[0].length;
        onePass.push(performance.now() - start);
      },
    ];
    if (round % 2) runs.reverse();
    for (const run of runs) await run();
  }
  const ratio = median(extraction) / median(onePass);
  console.log(
    `getMedia extraction of a ${(page.length / 1024 / 1024).toFixed(1)} MB page with ${FRAGMENTS} fragments ` +
      `(${(first.data as unknown[]).length} media after duplicates): ${median(extraction).toFixed(2)} ms, ` +
      `one pass of the pattern: ${median(onePass).toFixed(2)} ms`,
  );
  console.log(`ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
  // Keeps the timed work from being optimised away.
  if (sink === 0) console.log('(nothing matched)');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
