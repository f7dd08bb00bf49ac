import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { logFailure } from '../../core/utils/report';
import { EventChannel } from '../channels';
import { WEBVIEW_GATEWAY_EVENTS } from './gatewayProtocol';
import { gatewayClient } from './web/gatewayClient';
import { OFFLINE_PAGE_FRAGMENT, OFFLINE_PAGE_STYLE_SHEET } from './offlinePage';
import { TabRouter } from './web/router';
import { FrameSession } from './web/session';
import type { PlatformWebViewProps, WebViewPlatform } from './types';

/**
 * Web: each web view is an `<iframe>` whose pages come through the host's
 * page gateway, every site on an origin of its own (see gatewayProtocol.ts).
 * The frame may run scripts, submit forms, show dialogs, lock the pointer
 * and present; it may not navigate the app's window, open windows or start
 * downloads itself (the bridge in the page and the gateway report those to
 * the browser instead). Its pages may use the camera, the microphone, the
 * location and full screen as far as Chromium lets the app have them; the
 * bridge puts a page's requests for them to the browser's permission
 * handler first.
 */

const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-pointer-lock allow-presentation';
/**
 * Every document the frame shows may ask for these (the bridge puts each
 * request to the browser's permission handler first). A feature named
 * without an allowlist would be allowed only to the origin of the frame's
 * first address, and a tab moves between sites, each on an origin of its own.
 */
const ALLOW = 'camera *; microphone *; geolocation *; fullscreen *';

let router: TabRouter | undefined;

/** One listening of the gateway's events and one of the window's messages, for every tab of the page. */
function sharedRouter(): TabRouter {
  return (router ??= new TabRouter({
    listenGateway(onEvent) {
      const subscription = new EventChannel(WEBVIEW_GATEWAY_EVENTS)
        .receiveBroadcastStream()
        .listen(onEvent, { onError: logFailure("Listening to the page gateway's events") });
      return () => subscription.cancel();
    },
    listenMessages(onMessage) {
      const listener = (event: MessageEvent) => onMessage(event);
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
  }));
}

function WebFrameView(props: PlatformWebViewProps) {
  // Handlers are read when an event comes, so the latest ones are called.
  const latest = useRef(props);
  latest.current = props;
  const session = useRef<FrameSession | null>(null);
  // The frame is put into the page with its first address.
  const [src, setSrc] = useState<string>();

  useEffect(() => {
    const current = new FrameSession(() => latest.current, {
      gateway: gatewayClient(),
      router: sharedRouter(),
      appOrigin: window.location.origin,
      defaultUserAgent: navigator.userAgent,
      insertFrame: setSrc,
      defer: (task) => setTimeout(task, 0),
    });
    session.current = current;
    void current.start();
    return () => {
      current.dispose();
      if (session.current === current) session.current = null;
    };
  }, []);

  const attach = useCallback((frame: HTMLIFrameElement | null) => {
    session.current?.attachFrame(frame);
  }, []);
  const loaded = useCallback(() => {
    session.current?.frameLoaded();
  }, []);

  const { backgroundColor, style, testID } = props;
  return (
    <View style={[styles.box, backgroundColor ? { backgroundColor } : null, style]} testID={testID}>
      {src === undefined ? null : (
        <iframe
          ref={attach}
          src={src}
          onLoad={loaded}
          title="Web page"
          sandbox={SANDBOX}
          allow={ALLOW}
          referrerPolicy="no-referrer"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: '100%',
            border: 0,
            display: 'block',
            backgroundColor,
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});

export function createWebViewPlatform(): WebViewPlatform {
  return {
    WebView: WebFrameView,
    /** Android only. */
    async setWebContentsDebuggingEnabled() {},
    async offlinePageStyleSheet() {
      return OFFLINE_PAGE_STYLE_SHEET;
    },
    async offlinePageFragment() {
      return OFFLINE_PAGE_FRAGMENT;
    },
    async defaultUserAgent() {
      return typeof navigator === 'undefined' ? '' : navigator.userAgent;
    },
    /** Android only. */
    async currentWebViewPackage() {
      return undefined;
    },
  };
}
