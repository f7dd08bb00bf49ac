/*
 * Checks how a menu entry looks and reacts when enabled, disabled or used as a row of buttons.
 * Most tests render one entry, with a label and an icon that take their look from it, under a
 * chosen theme, and read back the label's colour and the icon's opacity. The last test opens a
 * real menu through the route host, since it has to see whether a tap settles the menu's promise.
 * Fake timers hold the change of look still until a test advances them.
 */
import React from 'react';
import { StyleSheet, Text, processColor } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { BLACK_38, BLACK_87, GREY, WHITE } from '../core/resources/palette';
import { Styles, ThemeData, ThemeDataContext } from '../core/resources/styles';
import { CustomPopupMenuItem, MenuEntryIconColor, MenuEntryText, contrastOnWhite } from './custom_popup_menu_item';
import { PopupRouteHost, popupNavigator } from './material_transparent_page_route';
import { showMenu } from './popup_menu';

function entry(enabled: boolean, value = 'Share') {
  return (
    <CustomPopupMenuItem value={value} enabled={enabled} height={48} iconRow={false}>
      <MenuEntryText testID="label">{value}</MenuEntryText>
      <MenuEntryIconColor testID="icon">
        <Text>icon</Text>
      </MenuEntryIconColor>
    </CustomPopupMenuItem>
  );
}

/** The label's colour as the platform gets it (interpolated colours come out as rgba texts). */
function labelColor() {
  return processColor(StyleSheet.flatten(screen.getByTestId('label').props.style).color);
}

function renderIn(theme: ThemeData, child: React.ReactElement) {
  return render(
    <ThemeDataContext.Provider value={theme}>
      <PaperProvider>{child}</PaperProvider>
    </ThemeDataContext.Provider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => popupNavigator.disposeAll());
  jest.useRealTimers();
});

describe('CustomPopupMenuItem', () => {
  // Opacity follows the theme's brightness, and the disabled text colour follows its contrast on
  // white: it is kept from a ratio of 2 upwards and replaced by BLACK_38 below that. An entry
  // first rendered disabled starts with its progress at 0, so no time has to pass before the look
  // is right.
  it.each<[string, boolean, string, number, ThemeData]>([
    ['light', true, BLACK_87, 1, Styles.themeData(false)],
    ['light', false, GREY, 0.38, Styles.themeData(false)],
    ['dark', true, BLACK_87, 1, Styles.themeData(true)],
    ['dark', false, GREY, 0.5, Styles.themeData(true)],
    // That theme's disabled colour is too pale to read on the white menu.
    ['plain dark', false, BLACK_38, 0.5, Styles.plainDarkTheme()],
  ])('on the %s theme, enabled %s: text %s, icons at opacity %d', (_, enabled, color, opacity, theme) => {
    renderIn(theme, entry(enabled));
    expect(labelColor()).toBe(processColor(color));
    expect(screen.getByTestId('icon')).toHaveStyle({ opacity });
  });

  it('keeps the text readable on the white menu surface on every theme', () => {
    // 4.5 is the WCAG minimum contrast for normal text.
    expect(contrastOnWhite(BLACK_87)).toBeGreaterThan(4.5);
    for (const theme of [Styles.themeData(false), Styles.themeData(true), Styles.plainDarkTheme()]) {
      renderIn(theme, entry(true));
      expect(labelColor()).toBe(processColor(BLACK_87));
      screen.unmount();
    }
  });

  // Black has luminance 0, giving 1.05 / 0.05 = 21, and white has 1, giving 1.05 / 1.05 = 1. The
  // translucent black is blended onto white first, to 62 % of full brightness, which comes to
  // about 2.7. Zero digits of precision accept a difference below 0.5.
  it.each([
    ['#000000', 21],
    ['#FFFFFF', 1],
    ['rgba(0, 0, 0, 0.38)', 2.9],
    ['#9E9E9E', 2.7],
  ])('measures the contrast of %s on white as about %d', (color, ratio) => {
    expect(contrastOnWhite(color)).toBeCloseTo(ratio, 0);
  });

  it('marks a disabled entry and keeps it out of the keyboard focus order', () => {
    renderIn(Styles.themeData(false), entry(false));
    const item = screen.getByTestId('menu-entry-Share');
    expect(item).toBeDisabled();
    expect(item.props.focusable).toBe(false);
  });

  it('is a focusable menu item with its default test id while enabled', () => {
    renderIn(Styles.themeData(false), entry(true, 'New tab'));
    const item = screen.getByRole('menuitem');
    expect(item.props.testID).toBe('menu-entry-New tab');
    expect(item.props.focusable).toBe(true);
    expect(item).toBeEnabled();
  });

  it('greys out over 200 ms when it becomes disabled', async () => {
    const view = renderIn(Styles.themeData(false), entry(true));
    // The same tree of providers is repeated so that React keeps the entry mounted; a remounted
    // one would start out grey instead of changing.
    view.rerender(
      <ThemeDataContext.Provider value={Styles.themeData(false)}>
        <PaperProvider>{entry(false)}</PaperProvider>
      </ThemeDataContext.Provider>,
    );
    // The effect has started the animation but no time has passed, so the enabled colour still
    // shows.
    expect(labelColor()).toBe(processColor(BLACK_87));
    await act(async () => jest.advanceTimersByTime(250));
    expect(labelColor()).toBe(processColor(GREY));
    expect(screen.getByTestId('icon')).toHaveStyle({ opacity: 0.38 });
  });

  it('draws an icon row on white and lets only its buttons act', async () => {
    renderIn(Styles.themeData(true), <PopupRouteHost />);
    const row = jest.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = showMenu({
        position: { left: 0, top: 0, right: 0, bottom: 0 },
        items: [
          <CustomPopupMenuItem key="row" enabled height={48} iconRow testID="icon-row">
            <Text onPress={row}>button</Text>
          </CustomPopupMenuItem>,
        ],
      });
    });
    // Tests do no layout, so the menu's measured size is supplied by hand.
    fireEvent(screen.getByTestId('popup-menu'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 64 } },
    });
    const settled = jest.fn();
    void result.then(settled);
    expect(screen.getByTestId('icon-row')).toHaveStyle({ backgroundColor: WHITE, minHeight: 48 });
    // The row is a plain view with no press handler of its own. Awaiting act also gives the
    // promise's callback a chance to run, so the check that follows would notice a menu that had
    // closed.
    await act(async () => fireEvent.press(screen.getByTestId('icon-row')));
    expect(settled).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('button'));
    expect(row).toHaveBeenCalledTimes(1);
  });
});
