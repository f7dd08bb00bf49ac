/*
 * Drives the address bar through a rendered screen: a test renders the bars on the suite's models,
 * opens a fake live tab when it needs a page, acts by press, typing or menu choice, and then looks
 * at the screen, the models or the calls the fake controller recorded. Data flows both ways: a
 * change of the models must reach the bar, and a gesture on the bar must reach the models or the
 * page. Menus, popups and route changes take time, so the tests move the clock with `elapse`
 * between a choice and what follows from it. State is shared through `suite.models`, and the
 * expected lists count on it starting without tabs or favourites.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { DEEP_PURPLE_ACCENT } from '../../core/resources/palette';
import { BrowserSettings } from '../models/browser_settings';
import { FavoriteModel } from '../models/favorite_model';
import {
  choose,
  closePopups,
  currentRouteName,
  elapse,
  openLiveTab,
  openMenu,
  renderBars,
  barSuite,
} from './bars.testing';
import { ADDRESS_BAR_MENU } from './menus';
import type { WebViewTabAppBarHandle } from './webview_tab_app_bar';

// Menus open at their button's place on screen, which a test renderer has not got.
jest.mock('./measure', () => ({
  // The bar turns this rectangle into the tab count menu's place: left 364, top 4 + 48 = 52, right
  // 48 (the width) and bottom 0. The promise matters too: menus open only after it resolves, so
  // the tests that open them must wait.
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

/**
 * The tests go through `suite.models` at the moment they run, so nothing is taken out of the suite
 * here, while the file is still being loaded.
 */
const suite = barSuite();

/**
 * Looks the field up afresh at each call, so an assertion sees the props of the latest render and
 * not those of an element found earlier.
 */
function field() {
  return screen.getByTestId('browser-address');
}

/**
 * `getByTestId` throws when there is no such element, so a greyed entry is told apart from one
 * that is missing.
 */
function expectEnabled(testId: string, enabled: boolean): void {
  if (enabled) expect(screen.getByTestId(testId)).toBeEnabled();
  else expect(screen.getByTestId(testId)).toBeDisabled();
}

/**
 * Builds a new settings object from `init` alone instead of altering the current one. The bar
 * listens to the browser model, so `act` is needed for it to have drawn the new settings before
 * the next query; that also lets tests call this after `renderBars`.
 */
function settingsWith(init: ConstructorParameters<typeof BrowserSettings>[0]): void {
  act(() => suite.models.browserModel.updateSettings(new BrowserSettings(init)));
}

describe('the address field', () => {
  it("shows the page's address and keeps what the user types while it has the focus", () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    expect(field()).toHaveDisplayValue('https://a.test/');

    // Focus sets a flag that the bar's listener reads on each model change. While it is set, the
    // new address below reaches the model but not the field.
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'cats');
    act(() => {
      suite.models.webViewModel.url = 'https://a.test/next';
    });
    expect(field()).toHaveDisplayValue('cats');

    // Leaving the field with text in it does not bring the address back by itself: the bar asks
    // the page only when the text is empty. The blur just lifts the flag, and the next change of
    // the model's address replaces "cats".
    fireEvent(field(), 'blur');
    act(() => {
      suite.models.webViewModel.url = 'https://a.test/last';
    });
    expect(field()).toHaveDisplayValue('https://a.test/last');
  });

  it('selects its whole text when it gains the focus', () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    fireEvent(field(), 'focus');
    // The bar forces the selection from the length of the shown text, here 0 to 15, and lets go of
    // it once a selection event reports another range.
    expect(field().props.selection).toEqual({ start: 0, end: 'https://a.test/'.length });
  });

  it("puts back the current page's address when left empty", async () => {
    renderBars(suite.models);
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    controller.url = 'https://a.test/where-it-is-now';
    fireEvent(field(), 'focus');
    // The text must be emptied before the blur, since the blur handler decides by the text of the
    // latest render.
    fireEvent.changeText(field(), '');
    // The address comes back through the promise of `getUrl`, so the blur needs an async `act` for
    // the field to be updated before it is checked.
    await act(async () => {
      fireEvent(field(), 'blur');
    });
    expect(field()).toHaveDisplayValue('https://a.test/where-it-is-now');
  });

  it('loads what is typed in the current page on "go"', async () => {
    renderBars(suite.models);
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'https://b.test/');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    // The outer list holds the calls and the inner one the arguments of a call, so this asks for
    // exactly one load with one request object.
    expect(controller.callsOf('loadUrl')).toEqual([[{ url: 'https://b.test/' }]]);
  });
});

describe('the bar', () => {
  it.each([
    ['a normal tab', false, DEEP_PURPLE_ACCENT],
    ['an incognito tab', true, 'rgba(0, 0, 0, 0.87)'],
  ])('is drawn in its colour for %s', (_name, incognito, color) => {
    // The tab is opened after the bar is drawn, so the colour has to follow the current tab's
    // model and cannot come from the first render alone.
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/', isIncognitoMode: incognito });
    expect(screen.getByTestId('browser-bar')).toHaveStyle({ backgroundColor: color });
  });

  // The rows cross both flags. Incognito hides the padlock behind the mask, so the label is where
  // the security of such a page can still be told: secure and incognito gives "Incognito, secure".
  it.each([
    ['a secure page', { isSecure: true }, 'Secure'],
    ['a page that is not secure', { isSecure: false }, 'Not secure'],
    ['a secure incognito page', { isSecure: true, isIncognitoMode: true }, 'Incognito, secure'],
    ['an incognito page that is not secure', { isSecure: false, isIncognitoMode: true }, 'Incognito, not secure'],
  ])('labels the security icon of %s', (_name, init, label) => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/', ...init });
    expect(screen.getByTestId('browser-secure')).toHaveAccessibleName(label);
  });

  it('shows the back button when opened over another page, and goes back with it', async () => {
    renderBars(suite.models, { overAnotherPage: true });
    expect(screen.queryByTestId('browser-home')).toBeNull();
    // No tab is open here, so a single press leads back to the page underneath.
    await act(async () => {
      fireEvent.press(screen.getByTestId('browser-back'));
    });
    expect(currentRouteName()).toBe('Home');
  });

  it('shows the home button instead while the home page is on, and opens the home page with it', () => {
    renderBars(suite.models, { overAnotherPage: true });
    // Set after the first render, so the back button is already there and has to give way to the
    // home button. The model starts with no tabs, which is why the list below holds the home page
    // and nothing else.
    settingsWith({ homePageEnabled: true, customUrlHomePage: 'https://home.test/' });
    expect(screen.queryByTestId('browser-back')).toBeNull();
    fireEvent.press(screen.getByTestId('browser-home'));
    expect(suite.models.browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual(['https://home.test/']);
  });

  it('counts the tabs', () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel);
    openLiveTab(suite.models.browserModel);
    expect(screen.getByTestId('browser-tab-count')).toHaveTextContent('2');
  });
});

describe('the address bar menu', () => {
  // Each row is tried in both states. "History", for example, must be disabled in the first menu
  // and enabled in the second, after a tab has been opened.
  it.each<[string, boolean, boolean]>([
    // entry, enabled with a current tab, enabled without one
    ['New tab', true, true],
    ['New incognito tab', true, true],
    ['Favorites', true, true],
    ['History', true, false],
    ['Share', true, false],
    ['Find on page', true, false],
    ['Desktop mode', true, false],
    ['Settings', true, true],
  ])('greys or offers %s (with a tab: %s, without: %s)', async (entry, withTab, withoutTab) => {
    renderBars(suite.models);
    await openMenu('browser-menu', 'browser-menu-list');
    expectEnabled(`menu-entry-${entry}`, withoutTab);
    // The order counts: the state without a tab can only be seen before `openLiveTab`, and the
    // first menu is closed so that the second one shows the state with a tab.
    closePopups();

    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await openMenu('browser-menu', 'browser-menu-list');
    expectEnabled(`menu-entry-${entry}`, withTab);
  });

  it('lists the entries after the icon row, in order', async () => {
    renderBars(suite.models);
    await openMenu('browser-menu', 'browser-menu-list');
    // The pattern picks the entries and the icon row but not single icons such as `menu-favorite`.
    // Cutting the prefix turns `menu-entry-New tab` into `New tab` and leaves `menu-icon-row` as
    // it is, so the list can be compared with the menu's own order.
    const ids = screen
      .getAllByTestId(/^menu-(entry-|icon-row)/)
      .map((node) => String(node.props.testID).replace('menu-entry-', ''));
    expect(ids).toEqual(['menu-icon-row', ...ADDRESS_BAR_MENU]);
  });

  it('toggles the favourite with the star while the menu stays open', async () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/', title: 'A' });
    await openMenu('browser-menu', 'browser-menu-list');
    // A function and not a stored element, because the label is read again after each toggle.
    const star = () => screen.getByTestId('menu-favorite');
    expect(star()).toHaveAccessibleName('Add to favorites');

    await choose('menu-favorite');
    expect(suite.models.browserModel.favorites.map((f) => [f.url, f.title])).toEqual([['https://a.test/', 'A']]);
    expect(star()).toHaveAccessibleName('Remove from favorites');
    // The star differs from the other choices in leaving the menu up, which lets the second toggle
    // below go without opening it again.
    expect(screen.getByTestId('browser-menu-list')).toBeOnTheScreen();

    await choose('menu-favorite');
    expect(suite.models.browserModel.favorites).toEqual([]);
    expect(star()).toHaveAccessibleName('Add to favorites');
  });

  it('removes a page that already is a favourite, found by its address', async () => {
    // Added before anything is rendered, so no `act` is needed. The tab opened below is given no
    // title, so "Saved earlier" cannot be what the two are matched by.
    suite.models.browserModel.addFavorite(new FavoriteModel({ url: 'https://a.test/', title: 'Saved earlier' }));
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await openMenu('browser-menu', 'browser-menu-list');
    expect(screen.getByTestId('menu-favorite')).toHaveAccessibleName('Remove from favorites');
    await choose('menu-favorite');
    expect(suite.models.browserModel.favorites).toEqual([]);
  });

  it('leaves the star alone on a page without an address', async () => {
    renderBars(suite.models);
    // No tab has been opened, so the current page has no address to store and the choice must
    // leave the list empty.
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-favorite');
    expect(suite.models.browserModel.favorites).toEqual([]);
  });

  it('reloads the page from the icon row and closes', async () => {
    renderBars(suite.models);
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-reload');
    expect(controller.callsOf('reload')).toHaveLength(1);
    // The reload is checked before this wait and the closing after it: the page need not wait for
    // the menu to finish its way out.
    await elapse(300);
    expect(screen.queryByTestId('browser-menu-list')).toBeNull();
  });

  it('ticks desktop mode in the menu and switches the page', async () => {
    renderBars(suite.models);
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await openMenu('browser-menu', 'browser-menu-list');
    expect(screen.getByTestId('menu-desktop-mode')).toHaveProp('aria-checked', false);
    await choose('menu-entry-Desktop mode');
    // The order is part of the check: the options have to be set before the reload, or the page
    // would load again with the old ones.
    expect(controller.ops).toEqual(['setOptions', 'reload']);
    // The first menu has to be gone before the button is pressed again; the tick is then read from
    // a newly opened menu.
    await elapse(300);

    await openMenu('browser-menu', 'browser-menu-list');
    expect(screen.getByTestId('menu-desktop-mode')).toHaveProp('aria-checked', true);
  });

  it("shares the page's address with its title", async () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/', title: 'A' });
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-entry-Share');
    expect(platformFakes().share.requests).toEqual([{ text: 'https://a.test/', subject: 'A' }]);
  });

  it('swaps in the find bar for "Find on page", and back with its cross', async () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-entry-Find on page');
    expect(screen.getByTestId('find-bar')).toBeOnTheScreen();
    // The find bar takes the address bar's place, so one being present is not enough: the other
    // must have left the tree.
    expect(screen.queryByTestId('browser-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('find-bar-close'));
    expect(screen.getByTestId('browser-bar')).toBeOnTheScreen();
  });

  it('opens the settings page 300 ms after "Settings"', async () => {
    renderBars(suite.models);
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-entry-Settings');
    // Together the two waits pin the delay from both sides: still on the browser at 299 ms, on the
    // settings page at 300 ms.
    await elapse(299);
    expect(currentRouteName()).toBe('Browser');
    await elapse(1);
    expect(currentRouteName()).toBe('BrowserSettings');
  });

  // `engine` stands for the search engine's address, which is read from the settings during the
  // test. The custom page counts only when it is switched on and is an address: `true` with "home
  // page" still gives the engine.
  it.each([
    ['off, with a custom page', false, 'https://home.test/', 'engine'],
    ['on, with no custom page', true, '', 'engine'],
    ['on, with a custom page', true, 'https://home.test/', 'https://home.test/'],
    ['on, with a custom page that is no address', true, 'home page', 'engine'],
  ])('opens "New tab" on the right page with the home page %s', async (_name, enabled, custom, expected) => {
    renderBars(suite.models);
    settingsWith({ homePageEnabled: enabled, customUrlHomePage: custom });
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-entry-New tab');
    const engineUrl = suite.models.browserModel.getSettings().searchEngine.url;
    const tab = suite.models.browserModel.webViewTabs[0].webViewModel;
    expect(tab.url).toBe(expected === 'engine' ? engineUrl : expected);
    expect(tab.isIncognitoMode).toBe(false);
  });

  it('shows the site information from the icon row once the one shown before has gone', async () => {
    const handle = React.createRef<WebViewTabAppBarHandle>();
    renderBars(suite.models, { handle });
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/page' });
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-info');
    await elapse(300);
    expect(screen.getByTestId('url-info-host')).toHaveTextContent('a.test');
    // The route object is kept so that later checks can compare identity: the host shown would be
    // the same for the old popup and the new one.
    const first = handle.current!.urlInfoRoute!;

    // Closed (it slides up, then fades), and asked for again while it is still going.
    fireEvent.press(screen.getByTestId('popup-barrier'));
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-info');
    // The second request must not replace the route at once; the handle keeps the old one until it
    // has completed.
    expect(handle.current!.urlInfoRoute).toBe(first);

    // Long enough for the first popup to finish leaving and for the waiting request to open its
    // own route.
    await elapse(600);
    expect(first.isCompleted).toBe(true);
    expect(handle.current!.urlInfoRoute).not.toBe(first);
    expect(handle.current!.urlInfoRoute!.isActive).toBe(true);
  });

  it('shows no site information for a page without an address', async () => {
    const handle = React.createRef<WebViewTabAppBarHandle>();
    renderBars(suite.models, { handle });
    fireEvent.press(screen.getByTestId('browser-secure'));
    // Waits as long as the popup is given elsewhere to appear, so that one opening late would be
    // caught too.
    await elapse(300);
    expect(screen.queryByTestId('url-info-popup')).toBeNull();
    expect(handle.current!.urlInfoRoute).toBeUndefined();
  });
});

describe('the tab count', () => {
  it('opens the tab viewer on a tap', async () => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('browser-tab-count'));
    });
    expect(suite.models.browserModel.showTabScroller).toBe(true);
  });

  it.each([
    ['Close tabs', []],
    ['New tab', ['https://a.test/', 'https://b.test/', 'engine normal']],
    ['New incognito tab', ['https://a.test/', 'https://b.test/', 'engine incognito']],
  ])('offers "%s" on a long press', async (entry, expected) => {
    renderBars(suite.models);
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    openLiveTab(suite.models.browserModel, { url: 'https://b.test/' });
    await act(async () => {
      // The long press measures the button before it opens the menu, and that measuring is a
      // promise, hence the async `act`.
      fireEvent(screen.getByTestId('browser-tab-count'), 'longPress');
    });
    // The test renderer lays nothing out, so the menu is told its size by hand before an entry is
    // chosen.
    fireEvent(screen.getByTestId('tab-count-menu'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 160 } },
    });
    await choose(`menu-entry-${entry}`);
    const engineUrl = suite.models.browserModel.getSettings().searchEngine.url;
    // Tabs on the search engine's address are written as a word and their mode, the others as
    // their address. A new incognito tab thus reads `engine incognito`, and the order shows that
    // it was added at the end.
    const tabs = suite.models.browserModel.webViewTabs.map(({ webViewModel: m }) =>
      m.url === engineUrl ? `engine ${m.isIncognitoMode ? 'incognito' : 'normal'}` : m.url,
    );
    expect(tabs).toEqual(expected);
  });
});

describe('the handle', () => {
  it('lets other views open tabs through the bar', () => {
    const handle = React.createRef<WebViewTabAppBarHandle>();
    renderBars(suite.models, { handle });
    // Called straight on the handle, with no menu involved. The method changes the models the bar
    // listens to, so it is wrapped in `act` like a gesture.
    act(() => handle.current!.addNewIncognitoTab());
    const tab = suite.models.browserModel.webViewTabs[0].webViewModel;
    expect(tab.isIncognitoMode).toBe(true);
    expect(tab.url).toBe(suite.models.browserModel.getSettings().searchEngine.url);
  });
});
