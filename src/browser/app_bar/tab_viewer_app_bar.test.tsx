import { act, fireEvent, screen } from '@testing-library/react-native';
import { quietActWarnings } from '../../../tests/jest/quietAct';
import { createModelSet } from '../../main';
import { choose, closePopups, currentRouteName, elapse, openLiveTab, openMenu, renderBars } from './bars.testing';
import type { ModelSet } from '../../core/context';

jest.mock('./measure', () => ({
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

let models: ModelSet & { dispose(): void };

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
  models.dispose();
});

/** The viewer bar over `tabs` tabs, with the viewer shown as `shown` says. */
function viewerWith(tabs: number, shown = true) {
  renderBars(models, { bar: 'viewer' });
  for (let i = 0; i < tabs; i++) openLiveTab(models.browserModel, { url: `https://t${i}.test/` });
  act(() => {
    models.browserModel.showTabScroller = shown;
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
    expect(models.browserModel.showTabScroller).toBe(after);
  });

  it('opens a new tab on the home page with its plus, hiding the viewer first', () => {
    viewerWith(1);
    fireEvent.press(screen.getByTestId('viewer-new-tab'));
    expect(models.browserModel.showTabScroller).toBe(false);
    expect(models.browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual([
      'https://t0.test/',
      models.browserModel.getSettings().searchEngine.url,
    ]);
  });

  it.each([
    [0, false],
    [1, true],
  ])('offers "Close all tabs" with %d tabs: %s', async (tabs, enabled) => {
    viewerWith(tabs);
    await openMenu('viewer-menu', 'viewer-menu-list');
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
    await elapse(299);
    expect(models.browserModel.webViewTabs).toHaveLength(2);
    await elapse(1);
    expect(models.browserModel.webViewTabs).toHaveLength(0);
    expect(models.browserModel.showTabScroller).toBe(false);
  });

  it.each([
    ['New tab', false],
    ['New incognito tab', true],
  ])('opens a tab 300 ms after "%s", hiding the viewer', async (entry, incognito) => {
    viewerWith(1);
    await openMenu('viewer-menu', 'viewer-menu-list');
    await choose(`menu-entry-${entry}`);
    await elapse(299);
    expect(models.browserModel.webViewTabs).toHaveLength(1);
    await elapse(1);
    const added = models.browserModel.webViewTabs[1].webViewModel;
    expect(added.isIncognitoMode).toBe(incognito);
    expect(added.url).toBe(models.browserModel.getSettings().searchEngine.url);
    expect(models.browserModel.showTabScroller).toBe(false);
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
