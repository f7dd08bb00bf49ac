/*
 * Checks popup menus in two layers: the arithmetic that places and sizes a menu, and the path from
 * showMenu through the mounted route host to the promise it returns. The second layer mounts the
 * host, opens a menu, sends it a made-up layout event, then presses something and awaits the
 * result. Fake timers drive the fade, and the routes sit in a shared navigator that is emptied
 * after each test.
 */
import React from 'react';
import { Dimensions, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CustomPopupMenuItem, MenuEntryText } from './custom_popup_menu_item';
import { popupNavigator } from './material_transparent_page_route';
import { renderPopupHost } from './popup/popupHost.testing';
import {
  MENU_SCREEN_MARGIN,
  MenuPosition,
  menuWidthFor,
  placeMenu,
  positionOverRect,
  showMenu,
  useMenu,
} from './popup_menu';

const SCREEN = { width: 412, height: 870 };

describe('menu placement', () => {
  // On a screen of 412 by 870 with a margin of 8, this menu's x can run from 8 to 180 (412 - 8 -
  // 224) and its y from 8 to 702 (870 - 8 - 160).
  const menu = { width: 224, height: 160 };
  // The first button, traced through placeMenu: its left is 364 and its right 0, so the menu
  // right-aligns at x = 188. It would end at 412, past the limit of 404, and is pushed back to
  // 180; its y of 4 is raised to 8.
  it.each<[string, MenuPosition, { x: number; y: number }]>([
    [
      'a button in the top right corner: right-aligned, kept inside the margins',
      positionOverRect({ x: 364, y: 4, width: 48, height: 48 }, SCREEN),
      { x: 412 - MENU_SCREEN_MARGIN - 224, y: MENU_SCREEN_MARGIN },
    ],
    [
      'a button in the right half: right-aligned to the button',
      positionOverRect({ x: 300, y: 100, width: 48, height: 48 }, SCREEN),
      { x: 300 + 48 - 224, y: 100 },
    ],
    [
      'a button at the left edge: left-aligned, kept off the edge',
      { left: 0, top: 60, right: 364, bottom: 762 },
      { x: 8, y: 60 },
    ],
    [
      "the tab-count long press (left = x, top = y + height, right = the button's width)",
      { left: 320, top: 56, right: 45, bottom: 0 },
      { x: 412 - 45 - 224, y: 56 },
    ],
    [
      'too far down: pushed up inside the bottom margin',
      { left: 20, top: 800, right: 300, bottom: 0 },
      { x: 20, y: 870 - 8 - 160 },
    ],
    [
      'too far right for a left-aligned menu: pushed left',
      { left: 200, top: 20, right: 250, bottom: 0 },
      { x: 412 - 8 - 224, y: 20 },
    ],
    [
      'above the screen: pushed down inside the top margin',
      { left: 20, top: -30, right: 300, bottom: 0 },
      { x: 20, y: 8 },
    ],
  ])('%s', (_, position, expected) => {
    expect(placeMenu(position, menu, SCREEN)).toEqual(expected);
  });

  it('gives a button its distances from the four screen edges', () => {
    expect(positionOverRect({ x: 10, y: 20, width: 30, height: 40 }, SCREEN)).toEqual({
      left: 10,
      top: 20,
      right: 372,
      bottom: 810,
    });
  });

  // 40 rounds up to one step of 56 and is raised to the minimum of 112; 113 needs three steps,
  // 168; 224 is exactly four steps and stays; 500 rounds up to 504 and is cut to 280.
  it.each([
    [40, 112],
    [113, 168],
    [224, 224],
    [500, 280],
  ])('makes a menu whose entries need %d wide %d wide', (content, width) => {
    expect(menuWidthFor(content)).toBe(width);
  });
});

/** An entry of its own that closes the menu with a value it makes. */
function CloseButton() {
  // Reads the context MenuPage provides, so the press ends in route.pop with this value. Outside a
  // menu the fallback would warn and close nothing.
  const menu = useMenu();
  return (
    <Pressable testID="custom-close" onPress={() => menu.close('from a child')}>
      <Text>Custom</Text>
    </Pressable>
  );
}

function items() {
  return [
    <CustomPopupMenuItem key="row" enabled height={48} iconRow>
      <CloseButton />
    </CustomPopupMenuItem>,
    <CustomPopupMenuItem key="new" value="New tab" enabled height={48} iconRow={false}>
      <MenuEntryText>New tab</MenuEntryText>
    </CustomPopupMenuItem>,
    <CustomPopupMenuItem key="share" value="Share" enabled={false} height={48} iconRow={false}>
      <MenuEntryText>Share</MenuEntryText>
    </CustomPopupMenuItem>,
  ];
}

function renderHost() {
  renderPopupHost();
}

/** Opens a menu at `position` and lets it be measured at 150 × 150. */
function open(position: MenuPosition = { left: 10, top: 20, right: 300, bottom: 700 }) {
  let result!: Promise<string | undefined>;
  // The braces keep the callback from returning the promise; act would then wait for a menu that
  // settles only once it is closed.
  act(() => {
    result = showMenu<string>({ position, items: items(), testID: 'test-menu' });
  });
  const surface = screen.getByTestId('test-menu');
  // The test renderer does no layout, so the measurement is sent by hand; without it the menu
  // would keep its unseen style. A width of 150 becomes 168, three steps of 56.
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 150 } } });
  return { result, surface };
}

function isOpen() {
  return screen.queryByTestId('test-menu') !== null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => popupNavigator.disposeAll());
  jest.useRealTimers();
});

describe('showMenu', () => {
  it('is unseen until measured, then takes its stepped width and its place', () => {
    renderHost();
    act(() => {
      void showMenu({ position: { left: 600, top: 30, right: 100, bottom: 0 }, items: items(), testID: 'test-menu' });
    });
    expect(screen.getByTestId('test-menu')).toHaveStyle({ opacity: 0 });
    fireEvent(screen.getByTestId('test-menu'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 150 } },
    });
    // Left 600 exceeds right 100, so the menu right-aligns: the window's width less 100, less the
    // stepped width of 168 rather than the measured 150.
    expect(screen.getByTestId('test-menu')).toHaveStyle({
      left: Dimensions.get('window').width - 100 - 168,
      top: 30,
      width: 168,
    });
    expect(screen.getByTestId('test-menu')).not.toHaveStyle({ opacity: 0 });
  });

  it('resolves with the value of the tapped entry and closes', async () => {
    renderHost();
    const { result } = open();
    fireEvent.press(screen.getByTestId('menu-entry-New tab'));
    // Awaited before the clock moves, so the value must arrive without waiting for the fade. The
    // 300 ms that follow outlast the 200 ms transition, after which the surface must be gone.
    await expect(result).resolves.toBe('New tab');
    await act(async () => jest.advanceTimersByTime(300));
    expect(isOpen()).toBe(false);
  });

  it('stays open when a disabled entry is tapped', async () => {
    renderHost();
    const { result } = open();
    const settled = jest.fn();
    void result.then(settled);
    // The async act lets promise callbacks run, so a result settled by this press would reach the
    // spy before the check below.
    await act(async () => fireEvent.press(screen.getByTestId('menu-entry-Share')));
    await act(async () => jest.advanceTimersByTime(300));
    expect(settled).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  it('resolves undefined on a tap outside', async () => {
    renderHost();
    const { result } = open();
    await act(async () => fireEvent.press(screen.getByTestId('popup-barrier')));
    await expect(result).resolves.toBeUndefined();
    await act(async () => jest.advanceTimersByTime(300));
    expect(isOpen()).toBe(false);
  });

  it('closes with the value a child of an entry gives useMenu().close', async () => {
    renderHost();
    const { result } = open();
    fireEvent.press(screen.getByTestId('custom-close'));
    await expect(result).resolves.toBe('from a child');
  });
});
