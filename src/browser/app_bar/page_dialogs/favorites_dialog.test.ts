/*
 * Drives the favorites dialog through rendered app bars and checks both what it shows and what it
 * does to the browser model. Favorites are put into the suite's shared `browserModel`, the dialog
 * is opened from the browser menu or by calling `showFavorites` directly, and the rows are read
 * back by their test ids. The bars have to be rendered before a dialog is opened, and
 * `elapse(200)` has to run before a closed one is looked for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FaviconModel } from '../../models/favicon_model';
import { FavoriteModel } from '../../models/favorite_model';
import { barSuite, choose, elapse, openMenu, renderBars } from '../bars.testing';
import { showFavorites } from './favorites_dialog';

// Menus open at their button's place on screen, which a test renderer has not got.
jest.mock('../measure', () => ({
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

const suite = barSuite();

/**
 * The icon lies on another host than the page, so an icon derived from the page's address could
 * not pass for the favorite's own.
 */
const WITH_ICON = new FavoriteModel({
  url: 'https://icon.test/page',
  title: 'With icon',
  favicon: new FaviconModel({ url: 'https://cdn.test/icon.png' }),
});
const WITHOUT_ICON = new FavoriteModel({ url: 'http://plain.test:8080/a', title: 'Without icon' });
const WITHOUT_TITLE = new FavoriteModel({ url: 'https://untitled.test/' });
const WITHOUT_URL = new FavoriteModel({ title: 'Nowhere' });

function addFavorites(...favorites: FavoriteModel[]): void {
  // A dialog that is already open listens to this model, so the change runs inside `act` to have
  // its rows redrawn before the next check.
  act(() => suite.models.browserModel.addFavorites(favorites));
}

/** Each row's texts and icon source, in shown order. */
function shownRows(): { texts: string[]; icon: string | undefined }[] {
  // The pattern `/.+/` skips empty texts, so a favorite without an address yields its title alone,
  // not a title and an empty subtitle.
  return screen.queryAllByTestId(/^favorite-row-\d+$/).map((row) => ({
    texts: within(row)
      .queryAllByText(/.+/)
      .map((t) => t.props.children as string),
    icon: within(row).queryByTestId('custom-image-picture')?.props.source.uri,
  }));
}

async function openFromMenu(): Promise<void> {
  await openMenu('browser-menu', 'browser-menu-list');
  await choose('menu-entry-Favorites');
}

describe('the favorites dialog', () => {
  it('lists the favorites in their stored order, each with its icon, title and address', async () => {
    renderBars(suite.models);
    addFavorites(WITH_ICON, WITHOUT_ICON, WITHOUT_TITLE, WITHOUT_URL);
    await openFromMenu();
    expect(screen.getByTestId('favorites-dialog')).toBeOnTheScreen();
    expect(shownRows()).toEqual([
      { texts: ['With icon', 'https://icon.test/page'], icon: 'https://cdn.test/icon.png' },
      { texts: ['Without icon', 'http://plain.test:8080/a'], icon: 'http://plain.test:8080/favicon.ico' },
      { texts: ['https://untitled.test/', 'https://untitled.test/'], icon: 'https://untitled.test/favicon.ico' },
      // No address: no site to take an icon from.
      { texts: ['Nowhere'], icon: undefined },
    ]);
  });

  it('opens when there are none, and follows the favorites while it is open', async () => {
    renderBars(suite.models);
    await openFromMenu();
    expect(screen.getByTestId('favorites-dialog')).toBeOnTheScreen();
    expect(shownRows()).toEqual([]);
    addFavorites(WITHOUT_ICON);
    expect(shownRows().map((r) => r.texts[0])).toEqual(['Without icon']);
  });

  it('removes a favorite with its cross, and closes once the last one is gone', async () => {
    renderBars(suite.models);
    addFavorites(WITH_ICON, WITHOUT_ICON);
    await act(async () => void showFavorites(suite.models.browserModel, () => undefined));

    // Row ids are positions: once row 0 is removed, the remaining favorite moves up from 1 to 0,
    // which is why the same id is pressed twice.
    fireEvent.press(screen.getByTestId('favorite-remove-0'));
    expect(suite.models.browserModel.favorites).toEqual([WITHOUT_ICON]);
    await elapse(200);
    expect(shownRows().map((r) => r.texts[0])).toEqual(['Without icon']);

    fireEvent.press(screen.getByTestId('favorite-remove-0'));
    expect(suite.models.browserModel.favorites).toEqual([]);
    await elapse(200);
    expect(screen.queryByTestId('favorites-dialog')).toBeNull();
  });

  it.each([
    ['its address', WITHOUT_ICON, 'http://plain.test:8080/a'],
    ['the home page without an address', WITHOUT_URL, 'home'],
  ])('opens a new current tab on %s with a tap, and closes', async (_name, favorite, expected) => {
    renderBars(suite.models);
    addFavorites(WITH_ICON, favorite);
    await openFromMenu();
    await act(async () => {
      // Row 1 is the favorite under test; opening the first row by mistake would give the address
      // of `WITH_ICON` and fail.
      fireEvent.press(screen.getByTestId('favorite-row-1'));
    });
    const { browserModel } = suite.models;
    // The table's word `home` is resolved here, from the search engine set in the running model.
    const home = browserModel.getSettings().searchEngine.url;
    expect(browserModel.webViewTabs.map((t) => t.webViewModel.url)).toEqual([expected === 'home' ? home : expected]);
    expect(browserModel.currentTabIndex).toBe(0);
    expect(browserModel.favorites).toHaveLength(2);
    await elapse(200);
    expect(screen.queryByTestId('favorites-dialog')).toBeNull();
  });
});
