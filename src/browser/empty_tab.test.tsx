/*
 * Renders the new tab page over a fresh model set and checks what its field, search button, engine
 * list and shortcuts do to the browser model. renderPage must come first in a test: it fills the
 * shared `models`, which openedAddresses reads and afterEach disposes. Settings are overridden
 * before each test, so the expected addresses rest on example hosts. The engine list needs a
 * press, then a layout event, before an entry can be picked; openEngineList does both.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { overrideSettings } from '../config/settings';
import { ModelSetProvider, useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { Styles, ThemeDataContext } from '../core/resources/styles';
import { createModelSet } from '../main';
import { imageAsset } from '../ui/assets';
import { quietActWarnings } from '../../tests/jest/quietAct';
import { EmptyTab } from './empty_tab';
import { PopupRouteHost } from './material_transparent_page_route';
import { BrowserSettings } from './models/browser_settings';

// The chooser's place on screen, which the test renderer cannot measure.
jest.mock('./app_bar/measure', () => ({
  windowRectOf: async () => ({ x: 11, y: 230, width: 80, height: 40 }),
}));

/** The new tab page as the browser shows it: only while no tab is open. */
function NoTabFace() {
  // Subscribing redraws this on model changes: opening a tab unmounts EmptyTab, and closing the
  // last one mounts a new EmptyTab with fresh state.
  const browserModel = useListenable(useModels().browserModel);
  return browserModel.webViewTabs.length === 0 ? <EmptyTab /> : null;
}

/**
 * Replaced by each renderPage call. Call it once per test, since afterEach disposes only the
 * latest set.
 */
let models: ReturnType<typeof createModelSet>;

function renderPage() {
  models = createModelSet();
  render(
    <ThemeDataContext.Provider value={Styles.themeData(false)}>
      <PaperProvider>
        <ModelSetProvider models={models}>
          <NoTabFace />
          <PopupRouteHost />
        </ModelSetProvider>
      </PaperProvider>
    </ThemeDataContext.Provider>,
  );
  return models.browserModel;
}

// The list is drawn once it has been measured, and a list still fading out
// hides what is beside it from the queries: look it up with hidden elements.
const ALL = { includeHiddenElements: true };

/** Opens the engine list and lets it be laid out. */
async function openEngineList(): Promise<void> {
  // The list opens through promises, so the async act lets them settle before the next line looks
  // the list up.
  await act(async () => fireEvent.press(screen.getByTestId('empty-tab-engine')));
  const list = screen.getByTestId('empty-tab-engine-list', ALL);
  // The test renderer does no layout, so the event that reports the list's size has to be sent by
  // hand.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 240 } } });
}

/**
 * Reads the model, not the screen, because the page is gone once a tab is open. Comparing the
 * whole array also proves that no second tab was opened.
 */
function openedAddresses(): (string | undefined)[] {
  return models.browserModel.webViewTabs.map((t) => t.webViewModel.url);
}

beforeEach(() => {
  // The engine list's opening and closing animations finish on timers of their own.
  quietActWarnings();
  // Only the two engines whose search addresses are compared get a host here. The shortcut
  // addresses have no final slash, so the slash in the expected results shows that they went
  // through the URL parser.
  overrideSettings({
    searchHostGoogle: 'google.example',
    searchHostBing: 'bing.example',
    shortcutReddit: 'https://reddit.example',
    shortcutYoutube: 'https://youtube.example',
    shortcutFacebook: 'https://facebook.example',
    shortcutInstagram: 'https://instagram.example',
    shortcutTiktok: 'https://tiktok.example',
  });
});
afterEach(() => {
  models.dispose();
  overrideSettings(undefined);
  jest.restoreAllMocks();
});

describe('the new tab page', () => {
  it('opens one current tab on a typed address at the keyboard’s "go", and goes away', () => {
    const browserModel = renderPage();
    fireEvent.changeText(screen.getByTestId('empty-tab-field'), 'https://www.example.org/page');
    fireEvent(screen.getByTestId('empty-tab-field'), 'submitEditing');

    expect(openedAddresses()).toEqual(['https://www.example.org/page']);
    expect(browserModel.currentTabIndex).toBe(0);
    expect(browserModel.webViewTabs[0].webViewModel.isIncognitoMode).toBe(false);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('empty-tab')).toBeNull();
  });

  it('searches the current engine for nothing when the search button is pressed on an empty field', () => {
    renderPage();
    fireEvent.press(screen.getByTestId('empty-tab-search'));
    // Empty text does not begin with "https", so the address is the search prefix with nothing
    // after it.
    expect(openedAddresses()).toEqual(['https://google.example/search?q=']);
  });

  it('switches to the chosen engine: settings, logo and chooser, keeping the typed text', async () => {
    const browserModel = renderPage();
    expect(screen.getByTestId('empty-tab-logo')).toHaveProp('source', imageAsset('assets/images/google.png'));
    fireEvent.changeText(screen.getByTestId('empty-tab-field'), 'two words');

    await openEngineList();
    expect(screen.getByTestId('empty-tab-engine-Google', ALL)).toBeSelected();
    expect(screen.getByTestId('empty-tab-engine-Bing', ALL)).not.toBeSelected();
    // Awaiting lets the list's promise resolve and the chooser pass the engine on before the
    // checks below.
    await act(async () => fireEvent.press(screen.getByTestId('empty-tab-engine-Bing', ALL)));

    expect(browserModel.getSettings().searchEngine.name).toBe('Bing');
    const logo = screen.getByTestId('empty-tab-logo');
    expect(logo).toHaveProp('source', imageAsset('assets/images/bing.png'));
    expect(logo).toHaveProp('aria-label', 'Bing');
    expect(screen.getByTestId('empty-tab-engine')).toHaveTextContent('Bing');
    // The text is state of EmptyTab, which is redrawn here but not remounted.
    expect(screen.getByTestId('empty-tab-field')).toHaveProp('value', 'two words');

    fireEvent(screen.getByTestId('empty-tab-field'), 'submitEditing');
    // The submit reads the engine from the settings at that moment, so the search goes to Bing's
    // host, with the blank as %20.
    expect(openedAddresses()).toEqual(['https://bing.example/search?q=two%20words']);
  });

  // Guards the fresh getSettings call in EmptyTab's chooseEngine. If it wrote back settings
  // captured at the first draw, the home page values set here would be lost.
  it('keeps the other settings changed since the page appeared when an engine is chosen', async () => {
    const browserModel = renderPage();
    // The stored settings, say, restored after the page was first drawn.
    act(() =>
      browserModel.updateSettings(
        new BrowserSettings({ homePageEnabled: true, customUrlHomePage: 'https://home.example/' }),
      ),
    );
    await openEngineList();
    await act(async () => fireEvent.press(screen.getByTestId('empty-tab-engine-Ecosia', ALL)));

    const settings = browserModel.getSettings();
    expect([settings.searchEngine.name, settings.homePageEnabled, settings.customUrlHomePage]).toEqual([
      'Ecosia',
      true,
      'https://home.example/',
    ]);
  });

  it('starts with an empty field after a tab was opened and closed again', () => {
    const browserModel = renderPage();
    fireEvent.changeText(screen.getByTestId('empty-tab-field'), 'kept only while shown');
    fireEvent.press(screen.getByTestId('empty-tab-search'));
    // The search opened a tab at index 0; closing it leaves no tabs, so a new page mounts with its
    // text state back at ''.
    act(() => browserModel.closeTab(0));
    expect(screen.getByTestId('empty-tab-field')).toHaveProp('value', '');
  });

  it.each([
    ['reddit', 'Reddit', 'https://reddit.example/'],
    ['youtube', 'YouTube', 'https://youtube.example/'],
    ['facebook', 'Facebook', 'https://facebook.example/'],
    ['instagram', 'Instagram', 'https://instagram.example/'],
    ['tiktok', 'TikTok', 'https://tiktok.example/'],
  ])('opens the %s shortcut’s address', (id, label, address) => {
    const browserModel = renderPage();
    const shortcut = screen.getByTestId(`empty-tab-shortcut-${id}`);
    expect(shortcut).toHaveProp('accessibilityLabel', label);
    fireEvent.press(shortcut);
    expect(openedAddresses()).toEqual([address]);
    expect(browserModel.currentTabIndex).toBe(0);
  });
});
