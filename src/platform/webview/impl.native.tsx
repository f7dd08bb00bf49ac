/*
 * Builds the Android and iOS web view platform: a React component that renders
 * react-native-webview, and a few calls passed on to the app's native module. Every mounted
 * component keeps one NativeTab, which receives the view's events as method calls and drives the
 * view back through a host object of refs and state setters. After mounting, the tab is registered
 * under its container's React tag, so that authentication, trust and download events, which name
 * only a tag, can find it. The debugging switch and the tag map are shared between views; options,
 * source and generation belong to one component.
 */
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import { TRANSPARENT, WHITE } from '../../core/resources/palette';
import { bridgeScript } from './bridge/bridgeScript';
import { nativeWebView, type NativeWebView } from './native/module';
import { OFFLINE_PAGE_FRAGMENT, OFFLINE_PAGE_STYLE_SHEET } from './offlinePage';
import { optionProps } from './native/props';
import { randomHex } from './native/secret';
import { NativeTab, type NativeTabHost, type ViewHandle, type WebViewSource } from './native/tab';
import type WebViewComponent from 'react-native-webview';
import type { WebViewOptions } from '../../browser/models/webview_options';
import type { PlatformWebViewProps, WebViewPlatform } from './types';

type Lib = typeof import('react-native-webview');

function lib(): Lib {
  // Loaded on first use, so merely importing this module needs no native side.
  return require('react-native-webview') as Lib;
}

/** The user agent named when the platform cannot say its own. */
const GENERIC_USER_AGENT = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;

const os = (): 'android' | 'ios' => (Platform.OS === 'ios' ? 'ios' : 'android');

/** The remote debugging switch every view of the process follows. */
const debugging = (() => {
  let enabled = false;
  const listeners = new Set<() => void>();
  return {
    get: () => enabled,
    set: (next: boolean) => {
      if (next === enabled) return;
      enabled = next;
      listeners.forEach((l) => l());
    },
    // Has the shape useSyncExternalStore needs: it takes a listener and returns the function that
    // removes it. As `debugging` is built once, this function keeps its identity and React does
    // not subscribe anew on every render.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
})();

/** The live tabs by the React tag the native module names them with. */
class TabsByTag {
  private readonly tabs = new Map<number, NativeTab>();
  private stop: (() => void) | undefined;

  constructor(private readonly module: NativeWebView) {}

  add(tag: number, tab: NativeTab): void {
    this.tabs.set(tag, tab);
    // The first tab starts the listening and later tabs reuse it; a second listen would deliver
    // every event twice. The callbacks look the tab up when an event comes, so tabs added later
    // are found too.
    this.stop ??= this.module.listen({
      httpAuth: (e) => {
        const tab = this.tabs.get(e.viewTag);
        // A request of a view that is gone is still answered, or its page would wait for ever.
        if (tab) void tab.httpAuth(e);
        else
          void this.module.answerHttpAuth(e.id, {
            username: '',
            password: '',
            permanentPersistence: false,
            action: 'cancel',
          });
      },
      serverTrust: (e) => {
        const tab = this.tabs.get(e.viewTag);
        if (tab) void tab.serverTrust(e);
        else void this.module.answerServerTrust(e.id, 'cancel');
      },
      // Nothing waits for an answer to a download, so one from a view that is gone is just
      // dropped.
      download: (e) => this.tabs.get(e.viewTag)?.nativeDownload(e),
    });
  }

  remove(tag: number, tab: NativeTab): void {
    // Removes the entry only while it still belongs to this tab: if another tab has since been
    // added under the same tag, the late removal of the old one must not cut it off.
    if (this.tabs.get(tag) === tab) this.tabs.delete(tag);
  }
}

/**
 * Runs once per platform object, outside rendering. A component function made anew on each render
 * would be a new type to React, which would remount the view and lose its page.
 */
function createNativeWebView(module: NativeWebView, tabsByTag: TabsByTag) {
  // Yields undefined when the module is absent or gives a different number of bytes than asked
  // for.
  const random = (count: number) => module.randomBytes(count);
  return function NativeWebViewTab(props: PlatformWebViewProps) {
    const WebView = lib().WebView;
    const containerRef = useRef<View>(null);
    const viewRef = useRef<WebViewComponent>(null);
    // Only the first render reads `initialOptions`; a later value of that prop does not reset this
    // state.
    const [options, setOptions] = useState<WebViewOptions>(() => props.initialOptions.copy());
    const [source, setSource] = useState<WebViewSource | undefined>(undefined);
    const [generation, setGeneration] = useState(0);
    const debuggingEnabled = useSyncExternalStore(debugging.subscribe, debugging.get);
    // The state initializer makes one tab for the component's whole life. The host it closes over
    // comes from the first render, which is fine because refs and state setters stay the same
    // between renders.
    const [tab] = useState(() => {
      const host: NativeTabHost = {
        os: os(),
        module,
        view: (): ViewHandle | null => viewRef.current,
        viewTag: () => {
          // The tag is that of the container, not of the WebView inside, so it outlives a rebuild,
          // which replaces only the inner view. `collapsable={false}` below keeps Android from
          // flattening the container away.
          const tag = containerRef.current ? findNodeHandle(containerRef.current) : null;
          return typeof tag === 'number' ? tag : undefined;
        },
        renderOptions: setOptions,
        renderSource: setSource,
        // The raised generation is the WebView's key, so React discards the old view and mounts a
        // new one. The source is set first, so that the new view starts from `next` and not from
        // the old address.
        rebuild(next) {
          setSource(next);
          setGeneration((g) => g + 1);
        },
      };
      return new NativeTab(props, host, randomHex(16, random), `__velmora_${randomHex(8, random)}`);
    });
    // The handlers of the latest render answer the view's events.
    tab.props = props;

    // The tab is registered before `mounted()`, so events that call sets off already find it. The
    // tag is kept for the cleanup because React has cleared the ref by the time that runs on
    // unmount.
    useEffect(() => {
      const tag = containerRef.current ? findNodeHandle(containerRef.current) : null;
      if (typeof tag === 'number') tabsByTag.add(tag, tab);
      tab.mounted();
      return () => {
        tab.unmounted();
        if (typeof tag === 'number') tabsByTag.remove(tag, tab);
      };
    }, [tab]);

    // Runs after the commit, once the view has been rendered with the new options. On the first
    // mount it follows the effect above, so `mounted()` comes first.
    useEffect(() => tab.optionsCommitted(), [tab, options]);

    const incognito = tab.options.crossPlatform.incognito;
    const userAgent = options.crossPlatform.userAgent || undefined;
    // The secret and command name are fixed with the tab, so the script text is rebuilt only when
    // the user agent changes.
    const bridge = useMemo(
      () => bridgeScript({ secret: tab.secret, target: 'native', commandName: tab.commandName, userAgent }),
      [tab, userAgent],
    );
    // Transparency wins over a given colour: with `transparentBackground` on, `backgroundColor` is
    // ignored; with it off and no colour given, the view is white.
    const background = options.crossPlatform.transparentBackground ? TRANSPARENT : (props.backgroundColor ?? WHITE);
    // Chooses the handlers below: a lost page process is reported by a different event on each
    // system, and `onFileDownload` is set on iOS only, as Android's downloads arrive through the
    // module's event.
    const ios = os() === 'ios';
    return (
      <View ref={containerRef} collapsable={false} style={[styles.fill, props.style]} testID={props.testID}>
        <WebView
          key={generation}
          ref={viewRef}
          style={[styles.fill, { backgroundColor: background }]}
          source={source ?? tab.source}
          {...optionProps(options, os(), { incognito, debugging: debuggingEnabled })}
          // Every address goes to our own rule: the component would hand those outside its list to the system.
          originWhitelist={ORIGIN_WHITELIST}
          injectedJavaScriptBeforeContentLoaded={bridge}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          renderError={renderNoError}
          onLoadStart={(e) => tab.onLoadStart(e.nativeEvent)}
          onLoadEnd={(e) => tab.onLoadEnd(e.nativeEvent)}
          onLoadProgress={(e) => tab.onLoadProgress(e.nativeEvent)}
          onError={(e) => tab.onError(e.nativeEvent)}
          onNavigationStateChange={(e) => tab.onNavigationStateChange(e)}
          onShouldStartLoadWithRequest={(request) => tab.onShouldStartLoadWithRequest(request)}
          onMessage={(e) => tab.onMessage(e.nativeEvent.data)}
          onOpenWindow={(e) => tab.onOpenWindow(e.nativeEvent.targetUrl)}
          onFileDownload={
            ios && options.crossPlatform.useOnDownloadStart
              ? (e) => tab.onFileDownload(e.nativeEvent.downloadUrl)
              : undefined
          }
          onRenderProcessGone={ios ? undefined : () => tab.onRenderProcessGone()}
          onContentProcessDidTerminate={ios ? () => tab.onContentProcessDidTerminate() : undefined}
        />
      </View>
    );
  };
}

/**
 * Kept outside the component so that every render passes the same array.
 */
const ORIGIN_WHITELIST = ['*'];

/** A failed load shows the tab's own error page, loaded right after: the component's own stays out. */
function renderNoError() {
  return <></>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Android/iOS: react-native-webview, with the bridge in every page and the app's native module beside it. */
export function createWebViewPlatform(): WebViewPlatform {
  const module = nativeWebView();
  const tabsByTag = new TabsByTag(module);
  return {
    WebView: createNativeWebView(module, tabsByTag),
    async setWebContentsDebuggingEnabled(enabled) {
      if (os() !== 'android') return;
      // Set before the native call is awaited, so mounted views follow the switch at once, even in
      // a build whose module lacks that call.
      debugging.set(enabled);
      await module.setWebContentsDebuggingEnabled(enabled);
    },
    offlinePageStyleSheet: async () => OFFLINE_PAGE_STYLE_SHEET,
    offlinePageFragment: async () => OFFLINE_PAGE_FRAGMENT,
    // The module yields undefined for an empty answer as well as for a missing call or a failure,
    // so each of these ends in the generic agent.
    defaultUserAgent: async () => (await module.defaultUserAgent()) ?? GENERIC_USER_AGENT[os()],
    currentWebViewPackage: async () => (os() === 'android' ? module.currentWebViewPackage() : undefined),
  };
}
