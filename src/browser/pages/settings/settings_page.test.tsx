/*
 * Runs the rendered settings page against the suite's models and the platform fakes, covering the
 * general rows, the menu's browser reset and the debugging switch. A test first puts settings,
 * tabs, the platform name or fake answers in place, then renders, works a row and compares the
 * shown text with the model. That order matters, because the information rows read the platform
 * once, when the page is built. Where saving is checked, the spy on `save` goes in after
 * rendering, so that only the tested action is counted.
 */
import { Platform } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { platformFakes } from '../../../../tests/jest/platformFakes';
import { BLACK_38, BLACK_87 } from '../../../core/resources/palette';
import { Styles } from '../../../core/resources/styles';
import { barSuite, choose, elapse, openLiveTab, openMenu } from '../../app_bar/bars.testing';
import { BrowserSettings } from '../../models/browser_settings';
import { SearchEngineModel, searchEngines } from '../../models/search_engine_model';
import { WebViewOptions } from '../../models/webview_options';
import { flip, renderSettings, storedState, submitText, subtitleOf, switchShown } from './settings.testing';

// Menus open at their button's place on screen, which a test renderer has not got.
jest.mock('../../app_bar/measure', () => ({
  windowRectOf: async () => ({ x: 300, y: 100, width: 100, height: 40 }),
}));

/**
 * Holds the models that each test renders with and changes.
 */
const suite = barSuite();
/**
 * Lets queries find nodes the testing library treats as hidden from accessibility, which the tests
 * need for what a popup shows.
 */
const ALL = { includeHiddenElements: true };

function settingsWith(init: ConstructorParameters<typeof BrowserSettings>[0]): void {
  // The update notifies whoever listens to the model, so it runs inside `act` to have a page that
  // is already rendered catch up before the next check.
  act(() => suite.models.browserModel.updateSettings(new BrowserSettings(init)));
}

/** The test ids of the list's rows and headers, top to bottom. */
function listRows(): string[] {
  // Accepts a header, an option with its camel-case key, or a lower-case dashed name.
  // `settings-option-cacheEnabled` passes by the second form and `settings-home-page` by the
  // third, while `settings-search-engine-Bing` fails on its capital letter, so menu entries do not
  // count as rows.
  const row = /^settings-(header-[a-z]+|option-[A-Za-z]+|[a-z]+(-[a-z]+)*)$/;
  // Endings of the pieces inside a row. `settings-search-engine-dropdown` matches `row` too, and
  // without this its row would be listed twice under different ids.
  const part = /-(subtitle|switch|dropdown|field|list)$/;
  // Only host nodes, whose type is a string, are taken, since a component and the host node it
  // renders can both carry the same test id. The `indexOf` filter then keeps the first node of
  // each id, which preserves the order from top to bottom.
  return screen
    .getByTestId('settings-list')
    .findAll((node) => typeof node.type === 'string' && row.test(node.props.testID ?? ''))
    .map((node) => node.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i && !part.test(id) && id !== 'settings-list');
}

describe('the general settings', () => {
  it('shows "Home page" as OFF, then ON once switched on in the dialog, then the address submitted there', async () => {
    await renderSettings(suite.models);
    expect(subtitleOf('settings-home-page')).toBe('OFF');

    fireEvent.press(screen.getByTestId('settings-home-page'));
    // The field's colour tells whether the home page is on: it is lighter until the switch is
    // flipped.
    expect(screen.getByTestId('home-page-field', ALL)).toHaveStyle({ color: BLACK_38 });
    await flip('home-page', true);
    expect(screen.getByTestId('home-page-switch-row', ALL)).toHaveTextContent('ON');
    expect(screen.getByTestId('home-page-field', ALL)).toHaveStyle({ color: BLACK_87 });
    // Flipping the switch changes the setting at once. The row behind the dialog follows while the
    // dialog is still open and no address has been submitted.
    expect(subtitleOf('settings-home-page')).toBe('ON');

    // Stored as typed: neither checked nor trimmed.
    await submitText('home-page-field', ' my home ');
    // The dialog is looked for only after this wait, not at the moment of submitting.
    await elapse(200);
    expect(screen.queryByTestId('home-page-dialog', ALL)).toBeNull();
    expect(subtitleOf('settings-home-page')).toBe(' my home ');
    expect(suite.models.browserModel.getSettings()).toMatchObject({
      homePageEnabled: true,
      customUrlHomePage: ' my home ',
    });
  });

  it('opens the home page dialog with the stored address; a tap outside closes it without a change', async () => {
    settingsWith({ homePageEnabled: true, customUrlHomePage: 'https://home.test/' });
    await renderSettings(suite.models);
    fireEvent.press(screen.getByTestId('settings-home-page'));
    expect(screen.getByTestId('home-page-field', ALL)).toHaveDisplayValue('https://home.test/');
    // The new text is typed but not submitted, so it must stay inside the dialog and be lost when
    // that closes.
    fireEvent.changeText(screen.getByTestId('home-page-field', ALL), 'https://elsewhere.test/');
    await act(async () => {
      fireEvent.press(screen.getByTestId('popup-barrier', ALL));
    });
    await elapse(200);
    expect(screen.queryByTestId('home-page-dialog', ALL)).toBeNull();
    expect(suite.models.browserModel.getSettings().customUrlHomePage).toBe('https://home.test/');
  });

  it('shows another search engine at once after choosing it, and leaves saving to the browser', async () => {
    await renderSettings(suite.models);
    // Spied on without a replacement, so a call would still run, but it would be counted.
    const save = jest.spyOn(suite.models.browserModel, 'save');
    expect(subtitleOf('settings-search-engine')).toBe('Google');
    await openMenu('settings-search-engine-dropdown', 'settings-search-engine-list');
    await choose('settings-search-engine-Bing');
    expect(subtitleOf('settings-search-engine')).toBe('Bing');
    // `toBe` compares identity: the setting holds the listed engine itself, here the third entry,
    // and not a copy of it.
    expect(suite.models.browserModel.getSettings().searchEngine).toBe(searchEngines()[2]);
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the hint in the drop-down, and marks no entry, while the engine is none of the built-in ones', async () => {
    // A copy of the second entry has the same field values but is another object, so it counts as
    // none of the built-in engines. A comparison by name would mark that entry and fail this test.
    const own = new SearchEngineModel({ ...searchEngines()[1] });
    settingsWith({ searchEngine: own });
    await renderSettings(suite.models);
    expect(subtitleOf('settings-search-engine')).toBe(own.name);
    const dropdown = screen.getByTestId('settings-search-engine-dropdown');
    expect(dropdown).toHaveAccessibleName('Search engine: Search Engine');
    expect(within(dropdown).getByText('Search Engine')).toHaveStyle({ color: Styles.themeData(false).disabledColor });
    await openMenu('settings-search-engine-dropdown', 'settings-search-engine-list');
    // An entry passes with `aria-selected` either false or left out.
    for (const engine of searchEngines()) {
      expect(screen.getByTestId(`settings-search-engine-${engine.name}`, ALL).props['aria-selected']).toBeFalsy();
    }
    // The copy's name equals that of the second entry, so this picks the built-in engine of the
    // same name. The identity check that follows shows that the setting moved from the copy to the
    // listed object.
    await choose(`settings-search-engine-${own.name}`);
    expect(suite.models.browserModel.getSettings().searchEngine).toBe(searchEngines()[1]);
  });

  it('resets the browser settings to the first engine, no home page and no debugging, and saves them', async () => {
    // Four settings are given values other than those the reset leaves, so a setting it skipped
    // would show up in the stored state.
    settingsWith({
      searchEngine: searchEngines()[3],
      homePageEnabled: true,
      customUrlHomePage: 'https://home.test/',
      debuggingEnabled: true,
    });
    await renderSettings(suite.models);
    await openMenu('settings-menu', 'settings-menu-list');
    await choose('menu-entry-Reset Browser Settings');
    expect(subtitleOf('settings-search-engine')).toBe('Google');
    expect(subtitleOf('settings-home-page')).toBe('OFF');
    // The page shows the reset at once, but the stored state is read only after this wait.
    await elapse(600);
    // The engine is stored by its index in the list: the fourth engine, index 3, has become 0.
    expect((await storedState()).settings).toEqual({
      searchEngineIndex: 0,
      homePageEnabled: false,
      customUrlHomePage: '',
      debuggingEnabled: false,
    });
  });

  it.each([
    ['Default User Agent', 'settings-default-user-agent', 'Mozilla/5.0 (Linux; Android 14) FakeWebView'],
    [
      'Zephrin Browser Package Info',
      'settings-package-info',
      'Package Name: com.velmora.vpn\nVersion: 1.2.3\nBuild Number: 7',
    ],
    ['WebView Package Info', 'settings-webview-package', 'com.google.android.webview - 120.0.6099.43'],
  ])('copies the subtitle of "%s" on a long press', async (_title, testId, text) => {
    // Must come before rendering: the hook for the web view package picks its reader by platform
    // on the first build and reads nothing outside Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    platformFakes().webView.webViewPackage = {
      packageName: 'com.google.android.webview',
      versionName: '120.0.6099.43',
    };
    await renderSettings(suite.models);
    expect(subtitleOf(testId)).toBe(text);
    // An async `act` also lets promises started by the press settle before the clipboard is looked
    // at.
    await act(async () => {
      fireEvent(screen.getByTestId(testId), 'longPress');
    });
    // Comparing the whole list shows that one long press copies once, with the line breaks of the
    // package information kept.
    expect(platformFakes().clipboard.texts).toEqual([text]);
  });

  it('leaves the information rows empty when the platform cannot give it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An error in place of the information makes the fake's read fail. The row then keeps the text
    // it had before the read.
    platformFakes().packageInfo.info = new Error('no package manager');
    await renderSettings(suite.models);
    expect(subtitleOf('settings-package-info')).toBe('');
    // This read succeeds without a package. The formatter still puts its separator between the two
    // absent names, so the dash remains.
    expect(subtitleOf('settings-webview-package')).toBe(' - ');
  });

  // The package row of the web view closes the list on Android only. On iOS the list ends one row
  // earlier, with the application's package information.
  it.each([
    ['android', 'settings-webview-package'],
    ['ios', 'settings-package-info'],
  ] as const)('on %s with no tab open, ends the list after the general settings (%s)', async (os, last) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderSettings(suite.models);
    const rows = listRows();
    expect(rows[0]).toBe('settings-header-general');
    expect(rows[rows.length - 1]).toBe(last);
    expect(screen.queryByTestId('settings-header-webview')).toBeNull();
  });

  it('adds the web view settings, in order, while a tab is open', async () => {
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await renderSettings(suite.models);
    const rows = listRows();
    // Slicing from the header to the end checks the order and also that no row follows. Were the
    // header absent, `indexOf` would give -1 and the slice would hold just the last row, which
    // fails as well.
    expect(rows.slice(rows.indexOf('settings-header-webview'))).toEqual([
      'settings-header-webview',
      'settings-option-javaScriptEnabled',
      'settings-option-cacheEnabled',
      'settings-option-userAgent',
      'settings-option-supportZoom',
      'settings-option-mediaPlaybackRequiresUserGesture',
      'settings-option-verticalScrollBarEnabled',
      'settings-option-horizontalScrollBarEnabled',
      'settings-option-disableVerticalScroll',
      'settings-option-disableHorizontalScroll',
      'settings-option-disableContextMenu',
      'settings-option-minimumFontSize',
      'settings-option-allowFileAccessFromFileURLs',
      'settings-option-allowUniversalAccessFromFileURLs',
    ]);
  });
});

describe('the debugging switch', () => {
  /** A tab whose page never reports back from `setOptions`: nothing may wait for it. */
  function tabThatNeverApplies() {
    const opened = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    // The promise never settles, so code that awaited it would never reach the save or the rebuild
    // that the tests look for.
    jest.spyOn(opened.controller, 'setOptions').mockReturnValue(new Promise(() => undefined));
    return opened;
  }

  it('with no tab open only changes the setting', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderSettings(suite.models);
    const save = jest.spyOn(suite.models.browserModel, 'save');
    await flip('settings-debugging', true);
    expect(switchShown('settings-debugging')).toBe(true);
    expect(suite.models.browserModel.getSettings().debuggingEnabled).toBe(true);
    // Even on Android the platform's own debugging stays untouched until there is a tab.
    expect(platformFakes().webView.debuggingSwitches).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });

  it("on Android with a tab switches debugging, applies the tab's options without waiting, and saves", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { tab, controller } = tabThatNeverApplies();
    await renderSettings(suite.models);
    const save = jest.spyOn(suite.models.browserModel, 'save');
    await flip('settings-debugging', true);
    expect(platformFakes().webView.debuggingSwitches).toEqual([true]);
    expect(controller.setOptions).toHaveBeenCalledWith(tab.webViewModel.options);
    // Counted before the second flip, so the one call belongs to switching on.
    expect(save).toHaveBeenCalledTimes(1);
    await flip('settings-debugging', false);
    expect(platformFakes().webView.debuggingSwitches).toEqual([true, false]);
    expect(switchShown('settings-debugging')).toBe(false);
  });

  it('on iOS always shows on, and switches nothing of the platform', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    tabThatNeverApplies();
    await renderSettings(suite.models);
    expect(switchShown('settings-debugging')).toBe(true);
    await flip('settings-debugging', false);
    // The row shows on although the setting checked next is false: on iOS the switch does not
    // follow the model.
    expect(switchShown('settings-debugging')).toBe(true);
    expect(suite.models.browserModel.getSettings().debuggingEnabled).toBe(false);
    expect(platformFakes().webView.debuggingSwitches).toEqual([]);
  });

  it('applies a default option set to a tab whose options are absent', async () => {
    const { tab, controller } = tabThatNeverApplies();
    // Cleared before rendering, so that the page is built with a live controller but no options to
    // hand it.
    tab.webViewModel.options = undefined;
    await renderSettings(suite.models);
    await flip('settings-debugging', true);
    const applied = jest.mocked(controller.setOptions).mock.calls[0][0];
    // The applied set is built during the change, so it is compared by content with a fresh
    // default set and not by identity.
    expect(applied.equals(new WebViewOptions())).toBe(true);
  });
});
