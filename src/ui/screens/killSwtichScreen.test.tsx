/*
 * Checks that the kill switch button stays readable in both themes, by taking the colours from the
 * rendered styles and computing their contrast.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ACCENT } from '../../core/resources/palette';
import { createModelSet } from '../../main';
import { contrastRatio } from '../../../tests/jest/contrast';
import { KILL_SWITCH_TEXTS } from '../texts/killSwitchText';
import { KillSwitchScreen } from './killSwtichScreen';
import { PageStack } from './pageStack.testing';
import { quietActWarnings } from '../../../tests/jest/quietAct';

// The factory is lifted above the imports, hence its own require of View.
jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  quietActWarnings();
});
afterEach(() => jest.restoreAllMocks());

describe('Kill Switch button', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('reads white on the accent pill in the %s theme', async (_name, dark) => {
    render(
      <PageStack
        models={createModelSet()}
        pages={[{ name: 'KillSwitchScreen', component: KillSwitchScreen }]}
        dark={dark}
      />,
    );
    fireEvent.press(screen.getByText('open KillSwitchScreen'));
    const label = await screen.findByText(KILL_SWITCH_TEXTS.button);
    expect(label).toHaveTextContent('Open Android Settings');
    const button = screen.getByTestId('open-kill-switch');
    // The style is a list of the base style and an optional pressed one; flatten merges it into
    // one object from which the final colour can be read.
    const fill = StyleSheet.flatten(button.props.style).backgroundColor as string;
    const ink = StyleSheet.flatten(label.props.style).color as string;
    expect(fill).toBe(ACCENT);
    // Upper-cased first, so '#ffffff' passes too; a short form such as '#FFF' would not.
    expect(ink.toUpperCase()).toBe('#FFFFFF');
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. An accent changed to a lighter
    // colour fails here even though both colour checks above still pass.
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
