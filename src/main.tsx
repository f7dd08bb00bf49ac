import 'react-native-gesture-handler';
import React, { Component, ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, Text, useColorScheme, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { DefaultTheme, DarkTheme, NavigationContainer, LinkingOptions } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from './config/settings';
import { ModelSetProvider, useAppContext } from './core/modelSetContext';
import { useListenable } from './core/notifier/useListenable';
import { VpnProvider } from './core/provider/vpnProvider';
import { Styles, ThemeDataContext, toNavigationTheme, toPaperTheme } from './core/resources/styles';
import { Preferences } from './core/utils/preferences';
import { Browser } from './browser/browser';
import { BrowserModel } from './browser/models/browser_model';
import { WebViewModel } from './browser/models/webview_model';
import { adsSdk } from './platform/ads';
import { ROUTE_PATHS, type RootRoutes } from './ui/navigation/routes';
import { analytics } from './platform/analytics';
import { crashReporter, installErrorZone } from './platform/crash';
import { downloadManager } from './platform/downloads';
import { firebaseCore } from './platform/firebase';
import { cloudMessaging, RemoteMessage } from './platform/messaging';
import { pushNotifications } from './platform/push';
import { systemBars } from './platform/systemBars';
import { inAppUpdate } from './platform/update';
import { AppLifecycleReactor } from './ui/components/app_lifecycle_reactor';
import { appOpenAdManager } from './ui/components/app_open_ad_manager';
import { DarkThemeProvider, themeChangeProvider } from './ui/components/DarkThemeProvider';
import { InstagramDownloader } from './downloader/InstagramDownloader';
import { AboutScreen } from './ui/screens/aboutScreen';
import { ConnectView } from './ui/screens/ConnectView';
import { KillSwitchScreen } from './ui/screens/killSwtichScreen';
import { MainScreen } from './ui/screens/mainScreen';
import { Privacy } from './ui/screens/Privacy';
import { Tos } from './ui/screens/Tos';
import { PrivacyPolicyIntroScreen, RootState } from './ui/screens/privacyPolicyScreen';
import { SplashScreen } from './ui/screens/splashScreen';
import { loadFonts } from './ui/assets';
import type { ModelSet } from './core/context';

export { themeChangeProvider } from './ui/components/DarkThemeProvider';

const ACCENT = '#3F2B4F';
const SPLASH_MS = 2000;

// ---------------------------------------------------------------------------
// The model set: the shared models, each created on first lookup.

class LazyModelSet implements ModelSet {
  private _vpnProvider: VpnProvider | undefined;

  get vpnProvider(): VpnProvider {
    return (this._vpnProvider ??= new VpnProvider());
  }

  get darkThemeProvider(): DarkThemeProvider {
    return themeChangeProvider;
  }

  private _webViewModel: WebViewModel | undefined;
  private _browserModel: BrowserModel | undefined;
  private unlinkBrowserModel: (() => void) | undefined;

  get webViewModel(): WebViewModel {
    return (this._webViewModel ??= new WebViewModel());
  }

  /**
   * Created with a fresh web view model of its own, then told of the shared
   * mirror at once and again after each change of the mirror.
   */
  get browserModel(): BrowserModel {
    if (!this._browserModel) {
      const shared = this.webViewModel;
      const browserModel = new BrowserModel(new WebViewModel());
      const link = () => browserModel.setCurrentWebViewModel(shared);
      link();
      shared.addListener(link);
      this.unlinkBrowserModel = () => shared.removeListener(link);
      this._browserModel = browserModel;
    }
    return this._browserModel;
  }

  dispose(): void {
    this._vpnProvider?.dispose();
    this.unlinkBrowserModel?.();
    this._browserModel?.dispose();
    this._webViewModel?.dispose();
  }
}

export function createModelSet(): ModelSet & { dispose(): void } {
  return new LazyModelSet();
}

export { ModelSetProvider, useAppContext, useModels } from './core/modelSetContext';

// ---------------------------------------------------------------------------
// Errors the UI reports (a view that fails to build) go to the framework recorder.

let frameworkErrorHandler: ((error: unknown, componentStack?: string) => void) | undefined;

class FrameworkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    (frameworkErrorHandler ?? ((e) => console.error(e)))(error, info.componentStack ?? undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // A plain page that needs nothing of the app's state: the failure is
    // recorded already; the user learns of it and can build the views again.
    return (
      <View
        testID="framework-error"
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#F1F5FB' }}
      >
        <Text style={{ fontSize: 18, color: ACCENT, textAlign: 'center', marginBottom: 16 }}>
          Something went wrong on this screen.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={{ backgroundColor: ACCENT, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 }}
        >
          <Text style={{ color: '#FFFFFF', fontSize: 16 }}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

// ---------------------------------------------------------------------------
// The application view.

const Stack = createStackNavigator<RootRoutes>();

const linking: LinkingOptions<RootRoutes> = { prefixes: [], config: { screens: ROUTE_PATHS } };

export function App() {
  useListenable(themeChangeProvider);
  const systemScheme = useColorScheme();
  // The plain dark theme is in force while the device itself is in dark mode.
  const theme = systemScheme === 'dark' ? Styles.plainDarkTheme() : Styles.themeData(themeChangeProvider.darkTheme);
  const paperTheme = useMemo(() => toPaperTheme(theme), [theme.brightness, theme.primaryColor]);
  const navigationTheme = toNavigationTheme(theme, theme.brightness === 'dark' ? DarkTheme : DefaultTheme);
  return (
    <ThemeDataContext.Provider value={theme}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ enabled: false }}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Root} />
            <Stack.Screen name="/SearchHome" component={Browser} />
            <Stack.Screen name="Browser" component={Browser} options={TransitionPresets.SlideFromRightIOS} />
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
      </PaperProvider>
    </ThemeDataContext.Provider>
  );
}

// ---------------------------------------------------------------------------
// The root view: splash, then consent or the main screen.

/** Reads the stored theme and applies it (which also rebuilds the application view). */
export async function getCurrentAppTheme(): Promise<void> {
  themeChangeProvider.darkTheme = await themeChangeProvider.darkThemePreference.getTheme();
}

/** The in-app update check of the first task: flexible when allowed, else immediate. */
function checkForUpdate(): void {
  const updates = inAppUpdate();
  updates.checkForUpdate().then(
    (info) => {
      if (info.flexibleUpdateAllowed) {
        return updates.startFlexibleUpdate().then(() => updates.completeFlexibleUpdate());
      }
      if (info.immediateUpdateAllowed) return updates.performImmediateUpdate();
      return undefined;
    },
    // Without update information no update is offered; that is expected off the store.
    (error: unknown) =>
      console.log(`No in-app update information: ${error instanceof Error ? error.message : String(error)}`),
  );
}

export function Root() {
  const context = useAppContext();
  const [splashElapsed, setSplashElapsed] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The consent flag of the newest preference wrapper; absent until one was obtained.
  const [privacyPolicy, setPrivacyPolicy] = useState<boolean | undefined>(undefined);
  const reactor = useRef<AppLifecycleReactor | undefined>(undefined);

  useEffect(() => {
    analytics().logEvent('app_open');
    const taskA = setTimeout(async () => {
      checkForUpdate();
      await VpnProvider.refreshInfoVPN(context);
    }, 0);
    const taskB = setTimeout(() => setSplashElapsed(true), SPLASH_MS);
    getCurrentAppTheme();
    reactor.current = new AppLifecycleReactor(appOpenAdManager());
    reactor.current.listenToAppStateChanges();
    return () => {
      clearTimeout(taskA);
      clearTimeout(taskB);
    };
    // The root starts once for the life of the process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every build after the splash asks for the preference wrapper again; the
  // screen already shown stays until the answer comes.
  useEffect(() => {
    if (!splashElapsed) return;
    let live = true;
    Preferences.init().then((prefs) => {
      if (live) setPrivacyPolicy(prefs.privacyPolicy);
    });
    return () => {
      live = false;
    };
  });

  const rootState = useMemo<RootState>(
    () => ({
      setState(change) {
        change();
        rebuild();
      },
    }),
    [],
  );

  if (!splashElapsed || privacyPolicy === undefined) return <SplashScreen />;
  return privacyPolicy ? <MainScreen /> : <PrivacyPolicyIntroScreen rootState={rootState} />;
}

// ---------------------------------------------------------------------------
// Start-up.

/** Handles a cloud message that arrives while no view is mounted: it only logs. */
export async function _messageHandler(message: RemoteMessage): Promise<void> {
  // A data-only message has no notification part and nothing to log.
  if (!message.notification) return;
  console.log(`background message ${message.notification.body ?? ''}`);
}

type Mount = (element: React.ReactElement) => void;
let mounted: React.ReactElement | null = null;
let onMounted: ((element: React.ReactElement) => void) | undefined;

function mountIntoHost(element: React.ReactElement): void {
  mounted = element;
  onMounted?.(element);
}

/** The registered top view: empty until start-up mounts the application. */
export function AppHost() {
  const [element, setElement] = useState<React.ReactElement | null>(mounted);
  useEffect(() => {
    onMounted = setElement;
    if (mounted) setElement(mounted);
    return () => {
      onMounted = undefined;
    };
  }, []);
  return element;
}

/** The process entry: prepares the outside services in order, then mounts the app. */
export async function main(mount: Mount = mountIntoHost): Promise<void> {
  // 1. System bars in the accent colour.
  systemBars().setSystemUIOverlayStyle({ statusBarColor: ACCENT, systemNavigationBarColor: ACCENT });
  // The font families "purple" and "Franklin-Gothic", registered without waiting so
  // nothing (the splash included) is held up; native builds also link them (app.config.ts).
  loadFonts().catch((e: unknown) => console.warn('Fonts did not load:', e));
  // 2. The UI binding of React Native is ready once this module runs; nothing to do.
  // 3. Ads SDK, 4. download manager: started, not awaited.
  adsSdk()
    .initialize()
    .catch((e: unknown) => console.warn('Ads SDK did not start:', e));
  downloadManager()
    .initialize({ debug: false })
    .catch((e: unknown) => console.warn('Download manager did not start:', e));
  // 5. Push notifications, none of it awaited.
  const push = pushNotifications();
  push.setLogLevel('verbose', 'none');
  push.setAppId(settings().oneSignalAppId);
  push.promptUserForPushNotificationPermission(false).then(
    (accepted) => console.log(`Accepted permission: ${accepted}`),
    (e: unknown) => console.warn('Push permission request failed:', e),
  );
  push.setNotificationWillShowInForegroundHandler((event) => event.complete(event.notification));
  push.setNotificationOpenedHandler(() => undefined);
  push.setPermissionObserver(() => undefined);
  push.setSubscriptionObserver(() => undefined);
  push.setEmailSubscriptionObserver(() => undefined);
  // 6. Firebase, awaited. A Firebase that cannot start (a build without its
  // configuration, say) costs analytics and crash reports, not the app.
  await firebaseCore()
    .initializeApp()
    .catch((e: unknown) => console.warn('Firebase did not start:', e));
  // 7. Background cloud messages.
  cloudMessaging().setBackgroundMessageHandler(_messageHandler);
  // 8. Crash reports, in development builds too; UI-reported errors to the framework recorder.
  await crashReporter()
    .setCollectionEnabled(true)
    .catch((e: unknown) => console.warn('Crash reporting did not start:', e));
  // A report that cannot be sent is only logged: as an error of its own it
  // would come back to the zone and fail again, without end.
  const unsent = (e: unknown) => console.warn('Crash report not sent:', e);
  frameworkErrorHandler = (error, componentStack) => {
    crashReporter().recordFrameworkError(error, componentStack).catch(unsent);
  };
  // 9. Everything else runs inside the error zone.
  installErrorZone((error) => {
    crashReporter().recordError(error).catch(unsent);
  });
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
  main().catch((error: unknown) => console.error('Start-up failed:', error));
}
