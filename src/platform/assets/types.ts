/** The application's asset bundle: files shipped with the app, by their path. */
export interface AssetBundle {
  /**
   * Reads a text asset, e.g. "assets/config/<slug>", as UTF-8. Texts are cached
   * after the first read. Fails when the bundle has no such asset.
   */
  loadString(key: string): Promise<string>;
}

/** The error an asset read fails with when the bundle lacks the key. */
export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}".`);
    this.name = 'AssetNotFoundError';
  }
}
