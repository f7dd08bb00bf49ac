/*
 * Checks the history dialog against a fake page controller, along with the icon addresses its rows
 * are given. A test opens a live tab, hands its controller a back and forward list and opens the
 * dialog, which asks that controller through the shared `webViewModel`. The list is stored oldest
 * first but shown newest first, so row numbers and list positions run in opposite directions. The
 * second group calls `faviconAddressOf` directly and needs no rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { barSuite, choose, elapse, openLiveTab, openMenu, renderBars } from '../bars.testing';
import { showHistory } from './history_dialog';
import { faviconAddressOf } from '../../site_icon';
import type { WebHistory, WebHistoryItem } from '../../../platform/webview/types';

// Menus open at their button's place on screen, which a test renderer has not got.
jest.mock('../measure', () => ({
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

const suite = barSuite();

/** A history of `pages` (oldest first), the last one current. */
function historyOf(pages: { url: string; title?: string }[]): WebHistory {
  const last = pages.length - 1;
  // Offsets count from the current page, so three pages get -2, -1 and 0, and earlier pages are
  // negative.
  const list: WebHistoryItem[] = pages.map((page, index) => ({ ...page, index, offset: index - last }));
  return { list, currentIndex: last };
}

/**
 * The second address has a port and a query to show that rows print addresses uncut; the third
 * title is empty, not absent, and must still fall back to the address.
 */
const THREE_PAGES = historyOf([
  { url: 'https://one.test/', title: 'One' },
  { url: 'http://two.test:8080/b?c=d', title: 'Two' },
  { url: 'https://three.test/', title: '' },
]);

/** The rows' title and address texts, in shown order. */
function shownRows(): string[] {
  return screen.queryAllByTestId(/^history-row-\d+$/).map((row) => {
    const texts = within(row).queryAllByText(/.+/);
    return texts.map((t) => t.props.children as string).join(' | ');
  });
}

describe('the history dialog', () => {
  it('lists the pages most recent first, and a tap goes to that page and closes it', async () => {
    renderBars(suite.models);
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://three.test/' });
    // The list has to be in place before the menu opens the dialog, because the dialog asks for it
    // as soon as it is mounted.
    controller.history = THREE_PAGES;
    await openMenu('browser-menu', 'browser-menu-list');
    await choose('menu-entry-History');
    expect(screen.getByTestId('history-dialog')).toBeOnTheScreen();
    expect(shownRows()).toEqual([
      // A page without a title is named by its address.
      'https://three.test/ | https://three.test/',
      'Two | http://two.test:8080/b?c=d',
      'One | https://one.test/',
    ]);

    await act(async () => {
      // With three pages reversed, row 2 is list position 0, the oldest page.
      fireEvent.press(screen.getByTestId('history-row-2'));
    });
    // One call with one argument: the controller receives the whole history item, with its index
    // and offset, not just an address.
    expect(controller.callsOf('goTo')).toEqual([[THREE_PAGES.list[0]]]);
    await elapse(200);
    expect(screen.queryByTestId('history-dialog')).toBeNull();
  });

  it.each([
    ['no page', false],
    ['a page that gives no history', true],
  ])('shows no rows with %s', async (_name, withPage) => {
    renderBars(suite.models);
    // Without a tab there is no controller to ask; with one, the fake's history is left unset.
    // Either way the dialog itself must open, just without rows.
    if (withPage) openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await act(async () => void showHistory(suite.models.webViewModel));
    expect(screen.getByTestId('history-dialog')).toBeOnTheScreen();
    expect(shownRows()).toEqual([]);
  });

  it('asks the page again when the current tab changes, and shows its newer history', async () => {
    renderBars(suite.models);
    const { tab, controller } = openLiveTab(suite.models.browserModel, { url: 'https://one.test/' });
    controller.history = historyOf([{ url: 'https://one.test/', title: 'One' }]);
    await act(async () => void showHistory(suite.models.webViewModel));
    expect(shownRows()).toEqual(['One | https://one.test/']);

    // Replacing the fake's list does not notify the dialog. It asks again when the shared model
    // notifies, which the update from the tab's model below brings about.
    controller.history = THREE_PAGES;
    tab.webViewModel.url = 'https://three.test/';
    await act(async () => suite.models.webViewModel.updateWithValue(tab.webViewModel));
    expect(shownRows()).toHaveLength(3);
  });

  it('gives a page without a site the icon "/favicon.ico", shown as the broken-image icon', async () => {
    renderBars(suite.models);
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    controller.history = historyOf([{ url: 'about:blank' }, { url: 'https://a.test/x', title: 'A' }]);
    await act(async () => void showHistory(suite.models.webViewModel));
    // The blank page is the older one, so it comes second in shown order.
    const [site, blank] = screen.getAllByTestId(/^history-row-\d+$/);
    expect(within(site).getByTestId('custom-image-picture').props.source).toEqual({
      uri: 'https://a.test/favicon.ico',
    });
    // Named by its address, as title and as subtitle.
    expect(within(blank).getAllByText('about:blank')).toHaveLength(2);
    expect(within(blank).getByTestId('custom-image-broken')).toBeTruthy();
  });
});

describe('a site icon address', () => {
  // Scheme, host and port are kept while path, query and fragment are dropped. Addresses without a
  // host, text that is no address and `undefined` all end as the bare path.
  it.each([
    ['https://a.test:8443/x/y?z#w', 'https://a.test:8443/favicon.ico'],
    ['http://b.test/', 'http://b.test/favicon.ico'],
    ['about:blank', '/favicon.ico'],
    ['data:text/html,hello', '/favicon.ico'],
    ['file:///sdcard/page.html', '/favicon.ico'],
    ['not an address', '/favicon.ico'],
    [undefined, '/favicon.ico'],
  ])('of %s is %s', (url, expected) => {
    expect(faviconAddressOf(url)).toBe(expected);
  });
});
