import fs from 'fs';
import { createTextAssetBundle } from './bundle';
import { textAssetIndex } from './textAssetIndex';
import type { AssetBundle } from './types';

/** Under Jest, a required text asset is `{ testPath }`: the file's path on disk. */
function testPathOf(module: unknown): string {
  const testPath = (module as { testPath?: unknown } | null)?.testPath;
  if (typeof testPath !== 'string') throw new TypeError('Not a text asset module of the Jest transform');
  return testPath;
}

/**
 * Tests only: an asset bundle over the app's text asset index (or another
 * index) that reads the very files the app ships, from disk. `onRead` sees
 * every file read, so a test can tell a cached answer from a second read.
 */
export function createFileAssetBundle(
  index: Record<string, unknown> = textAssetIndex,
  onRead?: (path: string) => void,
): AssetBundle {
  return createTextAssetBundle(index, async (module) => {
    const path = testPathOf(module);
    onRead?.(path);
    return fs.promises.readFile(path, 'utf8');
  });
}
