import type { AssetBundle } from '../../platform/assets/types';

/** What catalogue access needs of the app's context: its asset bundle. */
export interface AssetContext {
  readonly assets: AssetBundle;
}

/**
 * Base of the catalogue access class. It keeps the context it was created
 * with; that context's asset bundle is where configurations are read from.
 * Nothing here goes to the network: the name is kept for the callers.
 */
export class HttpConnection<C extends AssetContext = AssetContext> {
  constructor(readonly context: C) {}

  /** Reads a text asset through the context's bundle; fails if it lacks the key. */
  protected loadAsset(key: string): Promise<string> {
    return this.context.assets.loadString(key);
  }
}
