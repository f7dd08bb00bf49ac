/*
 * Runs the whole browser screen on real models, with the platform replaced by fakes and time by a
 * fake clock. A test renders the screen over a home page, lets the restore settle, changes the
 * models or presses a button, and then checks the screen, the store, the fakes or the current
 * route. The models returned by `renderBrowser` are the ones the screen listens to, so changing
 * them is how tabs are opened, switched and hidden. Each test ends by disposing of its models.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { installPlatformFakes, platformFakes } from '../../tests/jest/platformFakes';
import { ModelSetProvider } from '../core/modelSetContext';
import { Styles, ThemeDataContext } from '../core/resources/styles';
import { createModelSet } from '../main';
import { PreferenceStore } from '../platform/preferences';
import { Browser } from './browser';
import { BROWSER_STATE_KEY, SAVE_DELAY_MS } from './models/browser_model';
import { WebViewModel } from './models/webview_model';
import { openTab } from './open_tab';
import { SHOW_TAB_DELAY_MS } from './shell/tabContent';
import { WebViewTab } from './webview_tab';

/**
 * Neither route takes parameters. The container ref lets a test ask for the current route from
 * outside the tree.
 */
type Routes = { Home: undefined; Browser: undefined };
const navigation = createNavigationContainerRef<Routes>();
const Stack = createStackNavigator<Routes>();
const Home = () => <Text>Home page</Text>;

/** The browser screen opened over a home page, as the app opens it. */
function renderBrowser(): ReturnType<typeof createModelSet> {
  const models = createModelSet();
  // The navigator starts at index 1 of two routes, so Home lies under the browser and going back
  // has somewhere to land. With the animation off, a route change needs no extra time on the
  // clock.
  render(
    <ThemeDataContext.Provider value={Styles.themeData(false)}>
      <PaperProvider>
        <ModelSetProvider models={models}>
          <NavigationContainer
            ref={navigation}
            initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Browser' }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Browser" component={Browser} />
            </Stack.Navigator>
          </NavigationContainer>
        </ModelSetProvider>
      </PaperProvider>
    </ThemeDataContext.Provider>,
  );
  return models;
}

/** Enough tabs with long titles to be well over what the store keeps. */
function crowdedTabs(): WebViewTab[] {
  // 200 titles of 8,000 characters come to 1.6 million characters before anything else is stored.
  // `Tab 0 ` has 6 characters and gets 7,994 dots; the numbers keep titles and addresses distinct.
  return Array.from({ length: 200 }, (_, i) => {
    const m = new WebViewModel({ url: `https://t${i}.example/` });
    m.title = `Tab ${i} `.padEnd(8_000, '.');
    return new WebViewTab({ webViewModel: m });
  });
}

/** Lets the restore at opening and the view's first effects run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

// The fakes are installed before a test renders, so the screen finds them from its first effects
// on. `nextTick`, `queueMicrotask` and `setImmediate` stay real so that awaited promises can still
// go on while the other timers stand still.
beforeEach(() => {
  installPlatformFakes();
  // Saves wait on timers; fake ones leave nothing running after a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Besides the console, restoring takes the spies off the tab views.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the browser screen', () => {
  it('tells the user in a message bar when not all tabs could be saved, until dismissed', async () => {
    const models = renderBrowser();
    await settle();
    expect(screen.queryByText(/were not saved/)).toBeNull();

    // `flush` saves without waiting for the save delay, so the clock need not move. It is awaited
    // inside `act` because its outcome makes the message bar appear.
    await act(async () => {
      models.browserModel.addTabs(crowdedTabs());
      await models.browserModel.flush();
    });
    // The number of tabs left out depends on how much fits, so any digits will do; the total of
    // 200 is fixed. The start and the end are matched apart, which leaves the wording between them
    // free.
    const message = await screen.findByText(/^\d+ of your 200 tabs were not saved because too many are open; /);
    expect(message).toHaveTextContent(/your favorites, settings and current tab are saved\.$/);

    fireEvent.press(screen.getByText('OK'));
    // Dismissing must clear the notice in the model itself, not just hide the bar on screen.
    expect(models.browserModel.saveNotice.message).toBeUndefined();
    models.dispose();
  });

  it('saves the browser state after a change while it is shown, and asks for the three permissions once', async () => {
    const models = renderBrowser();
    await settle();
    await act(async () => void openTab(models.browserModel, 'https://a.example/'));
    // Opening the tab only schedules a save; the store is read once the full delay has passed.
    await act(() => jest.advanceTimersByTimeAsync(SAVE_DELAY_MS));
    const store = await PreferenceStore.getInstance();
    expect(store.getString(BROWSER_STATE_KEY)).toContain('https://a.example/');
    // An exact list, so a permission asked for twice would fail as surely as one left out.
    expect(platformFakes().permissions.requests).toEqual(['storage', 'camera', 'microphone']);
    models.dispose();
  });

  it('shows the new tab page without a progress bar when there is no tab, even when the viewer is asked for', async () => {
    const models = renderBrowser();
    await settle();
    await act(async () => {
      // The viewer is asked for in the model with nothing to show in it; the new tab page has to
      // win.
      models.browserModel.showTabScroller = true;
    });
    expect(screen.getByTestId('empty-tab')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-viewer')).toBeNull();
    expect(screen.queryByTestId('browser-progress')).toBeNull();
    models.dispose();
  });

  it.each([
    [0.35, '35%'],
    [0.1, '10%'],
    [1, undefined],
  ])('draws the progress %p as %p of the width', async (progress, width) => {
    const models = renderBrowser();
    await settle();
    // The progress is set after the tab is opened, since without a tab no bar is drawn at all. A
    // value of 0.35 becomes a width of 35%, while 1 means loaded and removes the bar.
    await act(async () => {
      openTab(models.browserModel, 'https://a.example/');
      models.webViewModel.progress = progress;
    });
    if (width === undefined) expect(screen.queryByTestId('browser-progress')).toBeNull();
    else expect(screen.getByTestId('browser-progress')).toHaveStyle({ width: width as `${number}%` });
    models.dispose();
  });

  it('keeps every tab alive in the viewer, and tells tabs when they are hidden at once and shown 100 ms later', async () => {
    const models = renderBrowser();
    await settle();
    await act(async () => {
      openTab(models.browserModel, 'https://a.example/');
      openTab(models.browserModel, 'https://b.example/');
    });
    // The spies sit on the mounted views, which a tab's key holds only once its view has been
    // rendered. The throw turns a missing view into a clear failure instead of an error further
    // down.
    const [a, b] = models.browserModel.webViewTabs.map((tab) => {
      const state = tab.key.current;
      if (!state) throw new Error('The tab has no view');
      return { show: jest.spyOn(state, 'onShowTab'), hide: jest.spyOn(state, 'onHideTab') };
    });

    // The tab opened last, b, is the current one, so showing index 0 hides b and brings a forward.
    await act(async () => models.browserModel.showTab(0));
    expect(b.hide).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the delay to prove that a has not been told yet; the next
    // millisecond completes it.
    await act(() => jest.advanceTimersByTimeAsync(SHOW_TAB_DELAY_MS - 1));
    expect(a.show).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(a.show).toHaveBeenCalledTimes(1);

    // Opening the viewer counts as hiding the current tab, although no other tab takes its place.
    await act(async () => {
      models.browserModel.showTabScroller = true;
    });
    expect(screen.getByTestId('tab-viewer')).toBeOnTheScreen();
    expect(a.hide).toHaveBeenCalledTimes(1);
    // Both pages are still there under the viewer.
    expect(platformFakes().webView.views).toHaveLength(2);

    await act(async () => {
      models.browserModel.showTabScroller = false;
    });
    // The second call shows that closing the viewer tells the same tab again, after the same delay
    // as a switch.
    await act(() => jest.advanceTimersByTimeAsync(SHOW_TAB_DELAY_MS));
    expect(a.show).toHaveBeenCalledTimes(2);
    models.dispose();
  });

  it('closes a tab without history on back, then leaves the screen once no tab is left', async () => {
    const models = renderBrowser();
    await settle();
    await act(async () => void openTab(models.browserModel, 'https://a.example/'));
    // The press starts work that goes on in promises, so moving the clock by 0 ms inside the same
    // `act` lets it finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('browser-back'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(models.browserModel.webViewTabs).toHaveLength(0);
    // The first press is used up by closing the tab: the screen stays, now empty, and only the
    // next press leaves it.
    expect(navigation.getCurrentRoute()?.name).toBe('Browser');

    await act(async () => {
      fireEvent.press(screen.getByTestId('browser-back'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    models.dispose();
  });
});
