/*
 * Pins how a console line looks at each level and what a tap on it does. The entry from
 * consoleResultFor is compared whole, then that same entry is spread into the rendered component,
 * so mapping and drawing are checked on one path. Colours are spelled out as literals instead of
 * taken from the palette, so a changed palette value fails here.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { platformFakes } from '../../tests/jest/platformFakes';
import { consoleResultFor, JavaScriptConsoleResult } from './javascript_console_result';
import type { ConsoleMessageLevel } from '../platform/webview/types';

describe('console lines', () => {
  it.each<[ConsoleMessageLevel, string, string, string | undefined, string | undefined]>([
    // level, text colour, background, icon, icon colour
    ['error', '#F44336', 'transparent', 'report-problem', '#F44336'],
    ['tip', '#7C4DFF', 'transparent', 'info', '#7C4DFF'],
    ['warning', '#000000', '#FFFBE3', 'report-problem', '#FFAB40'],
    ['log', '#000000', 'transparent', undefined, undefined],
    ['debug', '#000000', 'transparent', undefined, undefined],
  ])('a %s line is %s on %s with icon %s', async (level, textColor, backgroundColor, iconData, iconColor) => {
    const entry = consoleResultFor(level, `a ${level} message`);
    // For log and debug the spread adds nothing, which leaves the message and two colours.
    expect(entry).toEqual({
      data: `a ${level} message`,
      textColor,
      backgroundColor,
      ...(iconData ? { iconData, iconColor } : {}),
    });

    render(<JavaScriptConsoleResult {...entry} testID="line" />);
    expect(StyleSheet.flatten(screen.getByTestId('line').props.style)).toMatchObject({
      backgroundColor,
      paddingHorizontal: 10,
      paddingVertical: 5,
    });
    expect(StyleSheet.flatten(screen.getByText(`a ${level} message`).props.style)).toMatchObject({
      color: textColor,
    });
    // The icon font loads on first use; the icon shows once it has.
    const icon = iconData ? await screen.findByTestId('line-icon') : screen.queryByTestId('line-icon');
    if (iconData) {
      // The icon is drawn as one character of the icon font, so the glyph's code point gives the
      // text to expect.
      const glyph = MaterialIcons.glyphMap[iconData as keyof typeof MaterialIcons.glyphMap];
      expect(icon).toHaveTextContent(String.fromCodePoint(Number(glyph)));
      expect(StyleSheet.flatten(icon?.props.style)).toMatchObject({ color: iconColor, fontSize: 14 });
    } else {
      // queryByTestId gives null for an absent element, where findByTestId would wait and then
      // reject.
      expect(icon).toBeNull();
    }
  });

  it('copies its message when tapped', () => {
    render(<JavaScriptConsoleResult {...consoleResultFor('warning', 'Deprecated API used')} testID="line" />);
    fireEvent.press(screen.getByTestId('line'));
    // The handler does not wait for the copy, so the fake must record the text during the press
    // itself.
    expect(platformFakes().clipboard.texts).toEqual(['Deprecated API used']);
  });
});
