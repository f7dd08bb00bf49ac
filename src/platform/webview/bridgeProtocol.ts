/**
 * What the bridge script (injected first into every page of a tab) and the
 * app say to each other. One format on every target: on the web it travels
 * by `postMessage` between the tab's frame and the app's window, on Android
 * and iOS through react-native-webview's message handler and injected calls.
 *
 * Every message from the bridge carries the tab's secret; the app takes a
 * message only from its own tab's window and with that secret. Every
 * command from the app carries it too, and the bridge takes commands only
 * from the window that embeds the tab (the web) or from injected calls
 * (Android, iOS).
 *
 * Addresses are the page's own (the bridge turns a gateway address back into
 * the site's before it reports it).
 */

/** Marks our messages among whatever else a page posts. */
export const BRIDGE_TAG = 'velmora-bridge';

export type BridgeHitType = 'image' | 'srcAnchor' | 'srcImageAnchor';

/** What the bridge tells the app. */
export type BridgeEvent =
  /** The bridge runs in a new document (its first act, before the page's own scripts). */
  | { type: 'documentStart'; url: string }
  /** Load progress as the document sees it, a whole percentage. */
  | { type: 'progress'; percent: number }
  /** The document and its sub-resources finished loading (window "load"). */
  | { type: 'loadStop'; url: string }
  | { type: 'title'; title: string }
  /** The address changed without a new document (history API, fragment). */
  | { type: 'history'; url: string; isReload: boolean }
  | { type: 'console'; level: 'tip' | 'log' | 'warning' | 'error' | 'debug'; message: string }
  | { type: 'resource'; initiatorType?: string; url?: string; startTime?: number; duration?: number }
  /**
   * A navigation the bridge holds until the app answers (`navigationAnswer`).
   * The ids of held navigations and permission requests are the bridge's own
   * and negative, so the reply to an answer never meets an app command id.
   */
  | { type: 'navigation'; id: number; url: string }
  /** window.open or a link to a new window. */
  | { type: 'openWindow'; url: string }
  | { type: 'closeWindow' }
  /** A long press (or a context menu) on a link, an image or an image in a link. */
  | { type: 'hitTest'; hitType: BridgeHitType; extra: string }
  /** The page asked for device resources; the bridge waits for `permissionAnswer`. */
  | { type: 'permission'; id: number; resources: string[] }
  /** The answer to a command. */
  | { type: 'reply'; id: number; value: unknown; error?: string };

/** What the app asks of the bridge; each command with an `id` gets one `reply`. */
export type BridgeCommand =
  | { op: 'title'; id: number }
  | { op: 'favicons'; id: number }
  | { op: 'focusNodeHref'; id: number }
  | { op: 'findAll'; id: number; text: string }
  | { op: 'findNext'; id: number; forward: boolean }
  | { op: 'clearMatches'; id: number }
  | { op: 'stop'; id: number }
  | { op: 'evaluate'; id: number; source: string }
  /** A JPEG or PNG data URL of the visible part of the page, or null. */
  | { op: 'screenshot'; id: number; format: 'jpeg' | 'png'; quality: number }
  | { op: 'pauseTimers'; id: number }
  | { op: 'resumeTimers'; id: number }
  | { op: 'navigationAnswer'; id: number; allow: boolean }
  | { op: 'permissionAnswer'; id: number; grant: boolean };

/** The envelope of every bridge message, both ways. */
export interface BridgeEnvelope<T> {
  tag: typeof BRIDGE_TAG;
  secret: string;
  body: T;
}

/** The body of `value` when it is one of our envelopes with `secret`, else undefined. */
export function openEnvelope(value: unknown, secret: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<BridgeEnvelope<unknown>>;
  if (v.tag !== BRIDGE_TAG || typeof v.secret !== 'string' || v.secret !== secret) return undefined;
  return v.body;
}
