import React from 'react';
import { StyleSheet } from 'react-native';

import { settings } from '../../config/settings';
import { useThemeData } from '../../core/resources/styles';
import { GradientText, accentToBlackShader, TextShader } from '../components/gradientText';
import { LegalTextPage } from '../components/legalTextPage';
import { ACCENT_ON_DARK, ChromeAction, useOpenChrome } from '../components/pageTopBar';
import { termsText } from '../texts/termsText';

/** On a dark page the title runs from the lifted accent to white instead of to black. */
const onDarkShader: TextShader = { colors: [ACCENT_ON_DARK, '#FFFFFF'], width: 200 };

/** The terms of service. */
export function Tos() {
  const dark = useThemeData().brightness === 'dark';
  const openChrome = useOpenChrome();
  return (
    <LegalTextPage
      testID="tos-screen"
      title={
        <GradientText shader={dark ? onDarkShader : accentToBlackShader} style={styles.title}>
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
