import { createRef, RefObject } from 'react';
import type { WebViewModel } from '../models/webview_model';
import type { HttpAuthAction, HttpAuthChallenge } from '../../platform/webview/types';

/**
 * What the browser can ask of a tab's live view state, reached through the
 * tab's key once the view is mounted (the web view provides it).
 */
export interface WebViewTabState {
  /** The tab became the shown one: resume it, and load its page if it never loaded while current. */
  onShowTab(): Promise<void>;
  /** The tab is no longer shown: pause it. */
  onHideTab(): Promise<void>;
  /** Android: pauses the web view's drawing and page activity; elsewhere nothing. */
  pause(): void;
  resume(): void;
  /** Pauses the page's script timers. */
  pauseTimers(): void;
  resumeTimers(): void;
  pauseAll(): void;
  resumeAll(): void;
  /** Whether the shared current-tab model mirrors this tab (same `tabIndex`). */
  isCurrentTab(currentWebViewModel: WebViewModel): boolean;
  /** The application's own directory on external storage. */
  findLocalPath(): Promise<string>;
  /** Shows the HTTP credentials dialog; yields the user's choice. */
  createHttpAuthDialog(challenge: HttpAuthChallenge): Promise<HttpAuthAction>;
}

/** Handle to a tab's view state: empty until the tab's view is mounted, and again after it is gone. */
export type WebViewTabKey = RefObject<WebViewTabState | null>;

export interface WebViewTabInit {
  webViewModel: WebViewModel;
  /** A new key when not given. */
  key?: WebViewTabKey;
}

/**
 * One browser tab: its own model, and the key through which the rest of the
 * browser reaches the tab's view state. A tab is opened by building a
 * `WebViewModel`, wrapping it in a `WebViewTab` and passing it to
 * `BrowserModel.addTab`.
 */
export class WebViewTab {
  readonly key: WebViewTabKey;
  readonly webViewModel: WebViewModel;

  constructor({ webViewModel, key }: WebViewTabInit) {
    this.webViewModel = webViewModel;
    this.key = key ?? createRef<WebViewTabState>();
  }
}

const reactKeys = new WeakMap<WebViewTab, number>();
let nextReactKey = 1;

/** A React key that stays with the tab while it moves in the list of tabs. */
export function reactKeyOf(tab: WebViewTab): number {
  let key = reactKeys.get(tab);
  if (key === undefined) reactKeys.set(tab, (key = nextReactKey++));
  return key;
}
