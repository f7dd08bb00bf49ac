/*
 * Shows the privacy policy in the shared legal text page, with the title in the accent ink and the
 * browser action in the top bar. The contact address is read from the settings on each render and
 * worked into the text.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { settings } from '../../config/settings';
import { LegalTextPage } from '../components/legalTextPage';
import { ChromeAction, useAccentInk, useOpenChrome } from '../components/pageTopBar';
import { privacyPolicyText } from '../texts/privacyPolicyText';

/** The privacy policy. */
export function Privacy() {
  const ink = useAccentInk();
  const openChrome = useOpenChrome();
  return (
    <LegalTextPage
      testID="privacy-screen"
      title={<Text style={[styles.title, { color: ink }]}>Privacy Policy</Text>}
      action={<ChromeAction onPress={openChrome} />}
      text={privacyPolicyText(settings().contactAddress)}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontFamily: 'Franklin-Gothic' },
});
