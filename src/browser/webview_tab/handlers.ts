import { Platform } from 'react-native';
import { logFailure, reportFailure } from '../../core/utils/report';
import { urlLauncher } from '../../platform/launcher';
import { webViewPlatform } from '../../platform/webview';
import { IOS_TRUST_UNSPECIFIED } from '../../platform/webview/types';
import { consoleResultFor } from '../javascript_console_result';
import { WebViewModel } from '../models/webview_model';
import { Util } from '../util';
import { enqueuePageDownload } from './downloads';
import { errorPageHtml } from './errorPage';
import { chooseFavicon } from './favicon';
import { decidePermission } from './permissions';
import { WebViewTab } from './tab';
import { navigationPolicy } from './urlPolicy';
import type { TabState } from './tabState';
import type {
  DownloadStartRequest,
  HitTestType,
  WebViewController,
  WebViewHandlers,
} from '../../platform/webview/types';

/** How long a tab waits for the screenshot it takes at load stop. */
export const SCREENSHOT_LIMIT_MS = 1500;
/** The JPEG quality of that screenshot. */
export const SCREENSHOT_QUALITY = 20;
/** A load error code of iOS's web view that is no failure of the page: it changes nothing. */
export const IOS_IGNORED_LOAD_ERROR = -1998;

/** What a long press may land on to open the long-press dialog. */
const LONG_PRESS_TYPES: ReadonlySet<HitTestType> = new Set(['srcImageAnchor', 'srcAnchor', 'image']);

const isAndroid = () => Platform.OS === 'android';
const isIos = () => Platform.OS === 'ios';

/** `promise`'s value, or absent when it takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** `request`, marked as handled should it fail while nobody waits for it yet. */
function asked<T>(request: Promise<T> | undefined): Promise<T> | undefined {
  request?.catch(() => undefined);
  return request;
}

/**
 * Runs a handler; an error ends it there and is reported, and the web view
 * gets `fallback` (the tab and its web view stay usable).
 */
function guarded<A extends unknown[], R>(
  what: string,
  fallback: R,
  handler: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R> {
  const report = reportFailure(what);
  return async (...args) => {
    try {
      return await handler(...args);
    } catch (error) {
      report(error);
      return fallback;
    }
  };
}

/**
 * The tab's answers to its web view's events: each turns the event into
 * changes of the tab's model and copies the model into the shared current-tab
 * model when the tab is current ("sync").
 */
export function createTabHandlers(state: TabState): WebViewHandlers {
  const { model, browserModel } = state;
  const sync = () => state.sync();
  const isCurrent = () => state.isCurrentTab(browserModel.currentWebViewModel);

  return {
    onWebViewCreated: guarded('Web view creation', undefined, async (controller: WebViewController) => {
      // A view made for the current tab loads its page with its first
      // request: showing the tab must not load it a second time.
      if (isCurrent()) model.initialLoadPending = false;
      const options = model.options;
      if (options) {
        options.crossPlatform.transparentBackground = false;
        await controller.setOptions(options);
      }
      state.controller = controller;
      model.webViewController = controller;
      if (isAndroid()) controller.startSafeBrowsing().catch(logFailure('Starting safe browsing'));
      model.options = await controller.getOptions();
      sync();
    }),

    onLoadStart: guarded('Load start', undefined, async (controller: WebViewController, url: string | undefined) => {
      model.isSecure = Util.urlIsSecure(url);
      model.url = url;
      model.loaded = false;
      model.setLoadedResources([]);
      model.setJavaScriptConsoleResults([]);
      if (isCurrent()) {
        // The current tab is loading its page: showing it must not load it a
        // second time (a new tab is shown 100 ms after its first load began).
        model.initialLoadPending = false;
        sync();
      }
      // A tab made in the background (restored, or opened by a page) loads
      // nothing until it is first shown; showing it then loads its page.
      else if (model.initialLoadPending) await controller.stopLoading();
    }),

    onLoadStop: guarded('Load stop', undefined, async (_controller: WebViewController, url: string | undefined) => {
      model.url = url;
      model.favicon = undefined;
      model.loaded = true;
      const controller = state.controller;
      // Asked all at once, waited for one after the other (a failure of one
      // ends the handler; the others' outcomes are then not wanted).
      const certificate = asked(controller?.getCertificate());
      const title = asked(controller?.getTitle());
      const favicons = asked(controller?.getFavicons());
      const chain = await certificate;
      // A certificate never makes a page secure; load start decided that.
      if ((!chain || chain.length === 0) && !Util.isLocalizedContent(url)) model.isSecure = false;
      model.title = await title;
      const icons = await favicons;
      if (icons && icons.length > 0) model.favicon = chooseFavicon(model.favicon, icons);
      if (!isCurrent()) return;
      model.initialLoadPending = false;
      sync();
      const shot = state.controller?.takeScreenshot({
        format: 'jpeg',
        quality: SCREENSHOT_QUALITY,
        ...(isIos() ? { afterScreenUpdates: true } : {}),
      });
      model.screenshot = shot ? await within(shot, SCREENSHOT_LIMIT_MS) : undefined;
    }),

    onProgressChanged: (_controller, progress) => {
      model.progress = progress / 100;
      sync();
    },

    onTitleChanged: (_controller, title) => {
      model.title = title;
      sync();
    },

    onUpdateVisitedHistory: guarded(
      'Visited history update',
      undefined,
      async (_c: unknown, url: string | undefined) => {
        model.url = url;
        model.title = await state.controller?.getTitle();
        sync();
      },
    ),

    onConsoleMessage: (_controller, { message, messageLevel }) => {
      model.addJavaScriptConsoleResults(consoleResultFor(messageLevel, message));
      sync();
    },

    onLoadResource: (_controller, resource) => {
      model.addLoadedResources(resource);
      sync();
    },

    shouldOverrideUrlLoading: guarded('URL loading policy', 'allow' as const, async (_c, action) =>
      navigationPolicy(action.request.url, urlLauncher()),
    ),

    onDownloadStart: guarded('Download start', undefined, async (_c: unknown, request: DownloadStartRequest) => {
      await enqueuePageDownload(request.url, await state.findLocalPath());
    }),

    onCreateWindow: guarded('Opening a window', false, async (_c, action) => {
      // A window always opens as a normal tab, whatever the opener is.
      const webViewModel = new WebViewModel({ url: action.request.url, windowId: action.windowId });
      browserModel.addTab(new WebViewTab({ webViewModel }));
      return true;
    }),

    onCloseWindow: () => {
      if (state.windowClosed) return;
      state.windowClosed = true;
      if (model.tabIndex !== undefined) browserModel.closeTab(model.tabIndex);
    },

    onLongPressHitTestResult: guarded('Long press', undefined, async (_c, hitTestResult) => {
      if (!LONG_PRESS_TYPES.has(hitTestResult.type)) return;
      const href = await state.controller?.requestFocusNodeHref();
      if (href) state.dialogs.showLongPress({ webViewModel: model, hitTestResult, requestFocusNodeHrefResult: href });
    }),

    onReceivedServerTrustAuthRequest: guarded('Server trust request', 'cancel' as const, async (_c, challenge) => {
      const error = challenge.protectionSpace.sslError;
      if (!error || (error.androidError === undefined && error.iosError === undefined)) return 'proceed';
      if (isIos() && error.iosError === IOS_TRUST_UNSPECIFIED) return 'proceed';
      model.isSecure = false;
      sync();
      return 'cancel';
    }),

    onReceivedHttpAuthRequest: guarded(
      'HTTP authentication request',
      { username: '', password: '', permanentPersistence: false, action: 'cancel' as const },
      async (_c, challenge) => {
        const action = await state.createHttpAuthDialog(challenge);
        return {
          username: state.usernameField.trim(),
          password: state.passwordField,
          // An incognito tab keeps nothing beyond itself, credentials included.
          permanentPersistence: !model.isIncognitoMode,
          action,
        };
      },
    ),

    onPermissionRequest: guarded(
      'Permission request',
      { resources: [], action: 'deny' as const },
      async (_c, request) => {
        const action = await decidePermission(request, model.isIncognitoMode, (r) => state.dialogs.askPermission(r));
        return { resources: request.resources, action };
      },
    ),

    onLoadError: guarded(
      'Load error',
      undefined,
      async (_c: unknown, url: string | undefined, code: number, message: string) => {
        if (isIos() && code === IOS_IGNORED_LOAD_ERROR) return;
        const errorUrl = url || model.url || 'about:blank';
        const controller = state.controller;
        if (controller) {
          const platform = webViewPlatform();
          const styleSheet = await platform.offlinePageStyleSheet();
          const fragment = await platform.offlinePageFragment();
          controller
            .loadData({
              data: errorPageHtml({ url: errorUrl, message, styleSheet, fragment }),
              mimeType: 'text/html',
              encoding: 'utf-8',
              baseUrl: errorUrl,
              historyUrl: errorUrl,
            })
            .catch(logFailure('Showing the error page'));
        }
        model.url = url;
        model.isSecure = false;
        sync();
      },
    ),
  };
}
