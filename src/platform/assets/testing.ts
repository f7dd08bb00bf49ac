import fs from 'fs';
import path from 'path';
import { createTextAssetBundle } from './bundle';
import { servedConfigIndex, servedTextReader } from './served';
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

/** The project's public/ folder, which the web export serves as it is. */
export const PUBLIC_FOLDER = path.resolve(__dirname, '../../../public');

/** The address a `fetch` was called with. */
export function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * Tests only: a `fetch` that answers addresses below the site's root as the
 * web export's server does, from the project's public/ folder: the file's
 * text, or 404 for a file it lacks. `onRead` sees every file read.
 */
export function publicFolderFetch(onRead?: (path: string) => void): typeof fetch {
  const reply = (status: number, body: string) =>
    ({ ok: status >= 200 && status < 300, status, text: async () => body }) as Response;
  return async (input) => {
    const address = addressOf(input);
    if (!address.startsWith('/')) throw new TypeError(`Not an address below the site's root: ${address}`);
    const file = path.join(PUBLIC_FOLDER, decodeURIComponent(address.split(/[?#]/)[0]));
    onRead?.(file);
    try {
      return reply(200, await fs.promises.readFile(file, 'utf8'));
    } catch {
      return reply(404, 'Not found');
    }
  };
}

/**
 * Tests only: the web's asset bundle (the catalogue's served configurations,
 * fetched by address), with `fetch` answered from the public/ folder.
 */
export function createServedFileBundle(
  index: Record<string, unknown> = servedConfigIndex(),
  onRead?: (path: string) => void,
): AssetBundle {
  return createTextAssetBundle(index, servedTextReader(publicFolderFetch(onRead)));
}
