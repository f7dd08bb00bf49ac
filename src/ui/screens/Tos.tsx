/*
 * Shows the terms of service in the shared legal text page, with a gradient title and the browser
 * action. The contact address comes from the settings at render time and is passed to the function
 * that builds the text.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '../../config/settings';
import { useThemeData } from '../../core/resources/styles';
import { ACCENT_ON_DARK, WHITE } from '../../core/resources/palette';
import { GradientText, TextShader } from '../components/gradientText';
import { LegalTextPage } from '../components/legalTextPage';
import { ChromeAction, useOpenChrome } from '../components/pageTopBar';
import { termsText } from '../texts/termsText';
import { linearGradient } from './mainScreen';

/** On a dark page the title runs from the lifted accent to white instead of to black. */
const onDarkShader: TextShader = { colors: [ACCENT_ON_DARK, WHITE], width: 200 };

/** The terms of service. */
export function Tos() {
  // Picks the title's gradient: the usual one from the main screen on a light page, `onDarkShader`
  // on a dark one, where an end in black would be lost against the background.
  const dark = useThemeData().brightness === 'dark';
  const openChrome = useOpenChrome();
  return (
    <LegalTextPage
      testID="tos-screen"
      title={
        <GradientText shader={dark ? onDarkShader : linearGradient} style={styles.title}>
          Term Of Service
        </GradientText>
      }
      action={<ChromeAction still onPress={openChrome} />}
      text={termsText(settings().contactAddress)}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'bold', fontFamily: 'purple' },
});
