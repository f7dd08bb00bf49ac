/**
 * For the bars' suites: a bar on a browser page of a small page stack, with
 * the popup host the browser screen mounts, over a model set; and what the
 * suites do to its menus.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { quietActWarnings } from '../../../tests/jest/quietAct';
import { ModelSetProvider } from '../../core/modelSetContext';
import { createModelSet } from '../../main';
import { Styles, ThemeDataContext } from '../../core/resources/styles';
import { FakeWebViewController } from '../../platform/webview/fake';
import { PopupRouteHost, popupNavigator } from '../material_transparent_page_route';
import { WebViewModel, type WebViewModelInit } from '../models/webview_model';
import { WebViewTab } from '../webview_tab/tab';
import { BrowserAppBar } from './browser_app_bar';
import { TabViewerAppBar } from './tab_viewer_app_bar';
import type { ModelSet } from '../../core/context';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewTabAppBarHandle } from './webview_tab_app_bar';

type Routes = { Home: undefined; Browser: undefined; BrowserSettings: undefined };

export const navigationRef = createNavigationContainerRef<Routes>();

const Stack = createStackNavigator<Routes>();

export interface BarsOptions {
  /** Which bar the browser page shows. */
  bar?: 'address' | 'viewer';
  /** The browser page was opened over another page (it can go back). */
  overAnotherPage?: boolean;
  handle?: React.Ref<WebViewTabAppBarHandle>;
}

/** Renders the bar on the browser page, with the popup host beside it. */
export function renderBars(models: ModelSet, { bar = 'address', overAnotherPage = false, handle }: BarsOptions = {}) {
  const BrowserPage = () => (
    <View style={{ flex: 1 }}>
      {bar === 'address' ? <BrowserAppBar ref={handle} /> : <TabViewerAppBar />}
      <PopupRouteHost />
    </View>
  );
  const Home = () => <Text>Home</Text>;
  const Settings = () => <Text>Settings page</Text>;
  const routes = overAnotherPage
    ? [{ name: 'Home' as const }, { name: 'Browser' as const }]
    : [{ name: 'Browser' as const }];
  return render(
    <ModelSetProvider models={models}>
      <ThemeDataContext.Provider value={Styles.themeData(false)}>
        <PaperProvider>
          <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Browser" component={BrowserPage} />
              <Stack.Screen name="BrowserSettings" component={Settings} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ThemeDataContext.Provider>
    </ModelSetProvider>,
  );
}

/** The name of the page on top of the stack. */
export function currentRouteName(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Opens a tab on `init` with a live fake page, as its web view gives it once created; it becomes current. */
export function openLiveTab(
  browserModel: BrowserModel,
  init: WebViewModelInit & { title?: string } = {},
): { tab: WebViewTab; controller: FakeWebViewController } {
  const { title, ...rest } = init;
  const model = new WebViewModel(rest);
  model.title = title;
  const controller = new FakeWebViewController();
  controller.url = rest.url;
  model.webViewController = controller;
  const tab = new WebViewTab({ webViewModel: model });
  act(() => browserModel.addTab(tab));
  return { tab, controller };
}

// A popup still fading out stays marked modal, which hides the layers beside
// it from the queries: the menus are looked up with the hidden elements.
const ALL = { includeHiddenElements: true };

/** Opens a menu from its button and lets it be laid out; yields the menu's surface. */
export async function openMenu(buttonTestId: string, menuTestId: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(buttonTestId));
  });
  const surface = screen.getByTestId(menuTestId, ALL);
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 480 } } });
  return surface;
}

/** Chooses an entry (or an icon row button) of the open menu and lets its action run. */
export async function choose(testId: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId, ALL));
  });
}

/** Lets `ms` of fake time pass, with the promises it settles. */
export async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Ends every popup left open by a test. */
export function closePopups() {
  act(() => popupNavigator.disposeAll());
}

/**
 * The set-up both bars' suites share: fake timers, quiet logs, a fresh model
 * set for each test, and every popup closed after it. `models` is the
 * running test's.
 */
export function barSuite(): { readonly models: ModelSet & { dispose(): void } } {
  let models: (ModelSet & { dispose(): void }) | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    quietActWarnings();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    models = createModelSet();
  });
  afterEach(() => {
    closePopups();
    jest.useRealTimers();
    jest.restoreAllMocks();
    models?.dispose();
  });
  return {
    get models() {
      if (!models) throw new Error('The model set is only there inside a test');
      return models;
    },
  };
}
