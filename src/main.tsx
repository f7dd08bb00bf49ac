import './root/gestures';
import React, { useState } from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModelSetProvider } from './core/modelSetContext';
import { ACCENT } from './core/resources/palette';
import { ThemeDataContext } from './core/resources/styles';
import { debugLog, logError, recordError, warn } from './core/utils/report';
import { adsSdk } from './platform/ads';
import { crashReporter, installErrorZone } from './platform/crash';
import { downloadManager } from './platform/downloads';
import { firebaseCore } from './platform/firebase';
import { cloudMessaging, RemoteMessage } from './platform/messaging';
import { systemBars } from './platform/systemBars';
import { AppHost, Mount, mountIntoHost } from './root/appHost';
import { useAppTheme } from './root/appTheme';
import { FrameworkErrorBoundary, recordFrameworkError, setFrameworkErrorHandler } from './root/frameworkErrorBoundary';
import { createDeferredLinks, DeferredLinksContext, useDeferredPage } from './root/deferredLinks';
import { lazyScreen, type PageGround } from './root/lazyScreen';
import { useBootSplashHandOver } from './root/bootSplash';
import { Prerendered } from './root/prerendered';
import { createModelSet } from './root/modelSet';
import { startPushNotifications } from './root/pushSetup';
import { usePrivacyConsent, useRootStart, useRootState, useSplashElapsed } from './root/rootStart';
import { DownloadNotificationBar } from './ui/components/downloadNotificationBar';
import { MainScreen } from './ui/screens/mainScreen';
import { PrivacyPolicyIntroScreen } from './ui/screens/privacyPolicyScreen';
import { SplashScreen } from './ui/screens/splashScreen';
import { loadFonts } from './ui/assets';
import type { RootRoutes } from './ui/navigation/routes';

export { themeChangeProvider } from './ui/components/DarkThemeProvider';
export { ModelSetProvider, useAppContext, useModels } from './core/modelSetContext';
export { createModelSet } from './root/modelSet';
export { getCurrentAppTheme } from './root/rootStart';
export { AppHost } from './root/appHost';

const SPLASH_MS = 2000;

// ---------------------------------------------------------------------------
// The application view: the theme, and the page each route shows.

const Stack = createStackNavigator<RootRoutes>();

// Every page but the root is off the start path (splash, consent, main
// screen): its code comes the first time it is opened, in a chunk of its own
// on the web. The legal texts' pages are drawn on the theme's primary colour.
const legalGround: PageGround = (theme) => theme.primaryColor;
const Browser = lazyScreen(() => import('./browser/browser').then((m) => m.Browser));
const BrowserSettings = lazyScreen(() => import('./browser/pages/settings/settings_page').then((m) => m.SettingsPage));
const ConnectView = lazyScreen(() => import('./ui/screens/ConnectView').then((m) => m.ConnectView));
const AboutScreen = lazyScreen(() => import('./ui/screens/aboutScreen').then((m) => m.AboutScreen));
const KillSwitchScreen = lazyScreen(() => import('./ui/screens/killSwtichScreen').then((m) => m.KillSwitchScreen));
const Privacy = lazyScreen(() => import('./ui/screens/Privacy').then((m) => m.Privacy), legalGround);
const Tos = lazyScreen(() => import('./ui/screens/Tos').then((m) => m.Tos), legalGround);
const InstagramDownloader = lazyScreen(() =>
  import('./downloader/InstagramDownloader').then((m) => m.InstagramDownloader),
);

export function App() {
  const { theme, paperTheme, navigationTheme } = useAppTheme();
  // Addresses opened before start-up is done wait for the root (see deferredLinks).
  const [links] = useState(createDeferredLinks);
  return (
    <ThemeDataContext.Provider value={theme}>
      <PaperProvider theme={paperTheme}>
        <DeferredLinksContext.Provider value={links}>
          <NavigationContainer theme={navigationTheme} linking={links.linking} documentTitle={{ enabled: false }}>
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={Root} />
              <Stack.Screen name="/SearchHome" component={Browser} />
              <Stack.Screen name="Browser" component={Browser} options={TransitionPresets.SlideFromRightIOS} />
              <Stack.Screen
                name="BrowserSettings"
                component={BrowserSettings}
                options={TransitionPresets.SlideFromRightIOS}
              />
              <Stack.Screen name="ConnectView" component={ConnectView} />
              <Stack.Screen name="AboutScreen" component={AboutScreen} options={TransitionPresets.SlideFromRightIOS} />
              <Stack.Screen
                name="KillSwitchScreen"
                component={KillSwitchScreen}
                options={TransitionPresets.SlideFromRightIOS}
              />
              <Stack.Screen name="Privacy" component={Privacy} options={TransitionPresets.SlideFromRightIOS} />
              <Stack.Screen name="Tos" component={Tos} options={TransitionPresets.SlideFromRightIOS} />
              <Stack.Screen
                name="InstagramDownloader"
                component={InstagramDownloader}
                options={TransitionPresets.SlideFromRightIOS}
              />
            </Stack.Navigator>
          </NavigationContainer>
          {/* Over every page: the web's own notification of its downloads. */}
          <DownloadNotificationBar />
        </DeferredLinksContext.Provider>
      </PaperProvider>
    </ThemeDataContext.Provider>
  );
}

// ---------------------------------------------------------------------------
// The root view: splash, then consent or the main screen.

export function Root() {
  useRootStart();
  useBootSplashHandOver();
  const splashElapsed = useSplashElapsed(SPLASH_MS);
  const privacyPolicy = usePrivacyConsent(splashElapsed);
  const rootState = useRootState();
  // A page asked for by the address the app was opened at shows over the main screen, never before it.
  useDeferredPage(splashElapsed && privacyPolicy === true);

  const decided = splashElapsed && privacyPolicy !== undefined;
  return (
    <>
      {/* Where it can be, the main screen is drawn ahead, hidden, while the splash is up. */}
      <Prerendered shown={decided && privacyPolicy === true}>
        <MainScreen />
      </Prerendered>
      {!decided ? <SplashScreen /> : privacyPolicy ? null : <PrivacyPolicyIntroScreen rootState={rootState} />}
    </>
  );
}

// ---------------------------------------------------------------------------
// Start-up.

/** Handles a cloud message that arrives while no view is mounted: it only logs. */
export async function _messageHandler(message: RemoteMessage): Promise<void> {
  // A data-only message has no notification part and nothing to log.
  if (!message.notification) return;
  debugLog(`background message ${message.notification.body ?? ''}`);
}

/** The process entry: prepares the outside services in order, then mounts the app. */
export async function main(mount: Mount = mountIntoHost): Promise<void> {
  // 1. System bars in the accent colour.
  systemBars().setSystemUIOverlayStyle({ statusBarColor: ACCENT, systemNavigationBarColor: ACCENT });
  // The font families "purple" and "Franklin-Gothic", registered without waiting so
  // nothing (the splash included) is held up; native builds also link them (app.config.ts).
  loadFonts().catch((e: unknown) => warn('Fonts did not load:', e));
  // 2. The UI binding of React Native is ready once this module runs; nothing to do.
  // 3. Ads SDK, 4. download manager: started, not awaited.
  adsSdk()
    .initialize()
    .catch((e: unknown) => warn('Ads SDK did not start:', e));
  downloadManager()
    .initialize({ debug: false })
    .catch((e: unknown) => warn('Download manager did not start:', e));
  // 5. Push notifications, none of it awaited.
  startPushNotifications();
  // 6. Firebase, awaited. A Firebase that cannot start (a build without its
  // configuration, say) costs analytics and crash reports, not the app.
  await firebaseCore()
    .initializeApp()
    .catch((e: unknown) => warn('Firebase did not start:', e));
  // 7. Background cloud messages.
  cloudMessaging().setBackgroundMessageHandler(_messageHandler);
  // 8. Crash reports, in development builds too; UI-reported errors to the framework recorder.
  await crashReporter()
    .setCollectionEnabled(true)
    .catch((e: unknown) => warn('Crash reporting did not start:', e));
  setFrameworkErrorHandler(recordFrameworkError);
  // 9. Everything else runs inside the error zone.
  installErrorZone(recordError);
  const models = createModelSet();
  mount(
    <FrameworkErrorBoundary>
      <SafeAreaProvider>
        <ModelSetProvider models={models}>
          <App />
        </ModelSetProvider>
      </SafeAreaProvider>
    </FrameworkErrorBoundary>,
  );
}

if (process.env.NODE_ENV !== 'test') {
  registerRootComponent(AppHost);
  main().catch((error: unknown) => logError('Start-up failed:', error));
}
