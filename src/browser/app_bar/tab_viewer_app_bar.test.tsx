/*
 * Drives the bar over the tab viewer through its buttons and its menu, and reads the results from
 * the browser model and the current route. The bar is rendered before the tabs are opened, so a
 * right count also shows that it follows the model. The cases that choose a menu entry step the
 * time to 299 ms and then one further, which pins the 300 ms between a choice and its action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { choose, currentRouteName, elapse, openLiveTab, openMenu, renderBars, barSuite } from './bars.testing';

// The bar awaits this rectangle before it opens its menu, so a fixed one lets the menu open
// without a native layout to measure.
jest.mock('./measure', () => ({
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

const suite = barSuite();

/** The viewer bar over `tabs` tabs, with the viewer shown as `shown` says. */
function viewerWith(tabs: number, shown = true) {
  renderBars(suite.models, { bar: 'viewer' });
  for (let i = 0; i < tabs; i++) openLiveTab(suite.models.browserModel, { url: `https://t${i}.test/` });
  // The flag is set last, so that whatever opening a tab does to it cannot decide the state a case
  // starts from.
  act(() => {
    suite.models.browserModel.showTabScroller = shown;
  });
}

describe('the tab viewer bar', () => {
  it.each([
    ['no tab, viewer flagged shown', 0, true, false],
    ['tabs, viewer shown', 2, true, false],
    ['tabs, viewer hidden', 2, false, true],
  ])('its tab count with %s leaves the viewer shown: %s → %s', (_name, tabs, shown, after) => {
    viewerWith(tabs, shown);
    expect(screen.getByTestId('viewer-tab-count')).toHaveTextContent(String(tabs));
    fireEvent.press(screen.getByTestId('viewer-tab-count'));
    expect(suite.models.browserModel.showTabScroller).toBe(after);
  });

  it('opens a new tab on the home page with its plus, hiding the viewer first', () => {
    viewerWith(1);
    fireEvent.press(screen.getByTestId('viewer-new-tab'));
    expect(suite.models.browserModel.showTabScroller).toBe(false);
    // The expected address is read from the settings, so the case holds whichever search engine is
    // the default.
    expect(suite.models.browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual([
      'https://t0.test/',
      suite.models.browserModel.getSettings().searchEngine.url,
    ]);
  });

  it.each([
    [0, false],
    [1, true],
  ])('offers "Close all tabs" with %d tabs: %s', async (tabs, enabled) => {
    viewerWith(tabs);
    await openMenu('viewer-menu', 'viewer-menu-list');
    // Looked up among hidden elements too, so that finding the entry does not depend on how the
    // open menu is exposed to accessibility.
    const entry = screen.getByTestId('menu-entry-Close all tabs', { includeHiddenElements: true });
    if (enabled) expect(entry).toBeEnabled();
    else expect(entry).toBeDisabled();
    for (const always of ['New tab', 'New incognito tab', 'Settings']) {
      expect(screen.getByTestId(`menu-entry-${always}`, { includeHiddenElements: true })).toBeEnabled();
    }
  });

  it('closes every tab and hides the viewer 300 ms after "Close all tabs"', async () => {
    viewerWith(2);
    await openMenu('viewer-menu', 'viewer-menu-list');
    await choose('menu-entry-Close all tabs');
    // One millisecond early both tabs must still be there; the next millisecond must remove them
    // and clear the flag.
    await elapse(299);
    expect(suite.models.browserModel.webViewTabs).toHaveLength(2);
    await elapse(1);
    expect(suite.models.browserModel.webViewTabs).toHaveLength(0);
    expect(suite.models.browserModel.showTabScroller).toBe(false);
  });

  it.each([
    ['New tab', false],
    ['New incognito tab', true],
  ])('opens a tab 300 ms after "%s", hiding the viewer', async (entry, incognito) => {
    viewerWith(1);
    await openMenu('viewer-menu', 'viewer-menu-list');
    await choose(`menu-entry-${entry}`);
    await elapse(299);
    expect(suite.models.browserModel.webViewTabs).toHaveLength(1);
    await elapse(1);
    // The tab opened by viewerWith sits at index 0, so the one the menu added is at index 1.
    const added = suite.models.browserModel.webViewTabs[1].webViewModel;
    expect(added.isIncognitoMode).toBe(incognito);
    expect(added.url).toBe(suite.models.browserModel.getSettings().searchEngine.url);
    expect(suite.models.browserModel.showTabScroller).toBe(false);
  });

  it('opens the settings page 300 ms after "Settings"', async () => {
    viewerWith(1);
    await openMenu('viewer-menu', 'viewer-menu-list');
    await choose('menu-entry-Settings');
    await elapse(299);
    expect(currentRouteName()).toBe('Browser');
    await elapse(1);
    expect(currentRouteName()).toBe('BrowserSettings');
  });
});
