import { Platform } from 'react-native';
import { logFailure } from '../../core/utils/report';
import { downloadManager } from '../../platform/downloads';
import { DOWNLOADER_SEND_PORT, removePortNameMapping } from '../../platform/downloads/portNames';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewModel } from '../models/webview_model';
import type { LongPressDialogData } from '../long_press_alert_dialog';
import type { PermissionAnswer } from './permissions';
import type { WebViewTabState } from './tab';
import type {
  HttpAuthAction,
  HttpAuthChallenge,
  PermissionRequest,
  WebViewController,
} from '../../platform/webview/types';

/** The dialogs a tab puts up: the credentials and permission questions in its view, the long-press dialog over the browser. */
export interface TabDialogs {
  askHttpAuth(challenge: HttpAuthChallenge): Promise<HttpAuthAction>;
  /** Nothing when the question was dismissed. */
  askPermission(request: PermissionRequest): Promise<PermissionAnswer | undefined>;
  showLongPress(dialog: LongPressDialogData): void;
}

const isAndroid = () => Platform.OS === 'android';

/**
 * The live state of one tab's view: its web view's controller, whether the
 * page closed its window, and the texts of the credentials dialog. The
 * browser reaches it through the tab's key.
 */
export class TabState implements WebViewTabState {
  /** Present from the web view's creation until disposal. */
  controller: WebViewController | undefined;
  windowClosed = false;
  usernameField = '';
  passwordField = '';

  constructor(
    readonly model: WebViewModel,
    readonly browserModel: BrowserModel,
    public dialogs: TabDialogs,
  ) {}

  /** Copies the tab's model into the shared current-tab model when this tab is the current one. */
  sync(): void {
    const mirror = this.browserModel.currentWebViewModel;
    if (this.isCurrentTab(mirror)) mirror.updateWithValue(this.model);
  }

  isCurrentTab(currentWebViewModel: WebViewModel): boolean {
    return currentWebViewModel.tabIndex === this.model.tabIndex;
  }

  async onShowTab(): Promise<void> {
    this.resume();
    if (!this.model.initialLoadPending) return;
    this.model.initialLoadPending = false;
    const url = this.model.url;
    if (url !== undefined) await this.model.webViewController?.loadUrl({ url });
  }

  async onHideTab(): Promise<void> {
    this.pause();
  }

  pause(): void {
    if (isAndroid()) this.controller?.pause().catch(logFailure('Pausing a tab'));
  }

  resume(): void {
    if (isAndroid()) this.controller?.resume().catch(logFailure('Resuming a tab'));
  }

  pauseTimers(): void {
    this.controller?.pauseTimers().catch(logFailure("Pausing a tab's timers"));
  }

  resumeTimers(): void {
    this.controller?.resumeTimers().catch(logFailure("Resuming a tab's timers"));
  }

  pauseAll(): void {
    this.pause();
    this.pauseTimers();
  }

  resumeAll(): void {
    this.resume();
    this.resumeTimers();
  }

  findLocalPath(): Promise<string> {
    return downloadManager().externalDirectory();
  }

  createHttpAuthDialog(challenge: HttpAuthChallenge): Promise<HttpAuthAction> {
    return this.dialogs.askHttpAuth(challenge);
  }

  /** An application life-cycle change: Android pauses a tab's web view with the app. */
  onAppStateChange(state: string): void {
    if (!this.controller || !isAndroid()) return;
    if (state === 'background') this.pauseAll();
    else this.resumeAll();
  }

  /** The view is gone: the controller with it; the download reports' port name is freed. */
  dispose(): void {
    this.controller = undefined;
    this.model.webViewController = undefined;
    removePortNameMapping(DOWNLOADER_SEND_PORT);
  }
}
