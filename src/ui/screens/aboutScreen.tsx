/*
 * Shows the app's name, version and description on a scrolling page whose colours follow the
 * theme. The version arrives asynchronously from the platform after the first render, so the page
 * is drawn without it and fills the line in later. Callers can add their own content at the end
 * through `bottom`.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeData } from '../../core/resources/styles';
import { packageInfo } from '../../platform/packageInfo';
import { ColumnDivider } from '../components/customDivider';
import { GradientText, purpleToGreyShader } from '../components/gradientText';
import { ChromeAction, PageTopBar, useAccentInk, useOpenChrome, pageFrame } from '../components/pageTopBar';
import { ABOUT_TEXT } from '../texts/aboutText';
import { debugLog, errorMessage } from '../../core/utils/report';

/**
 * One element serves both as the default for `bottom` and in place of the missing version line.
 * Sharing it works because React elements are not changed after creation.
 */
const EMPTY_BOX = <View style={{ width: 0, height: 0 }} />;

/**
 * About the app: its name, its version once the platform has told it, and a
 * short description. `bottom` is shown at the end of the page.
 */
export function AboutScreen({ bottom = EMPTY_BOX }: { bottom?: React.ReactNode }) {
  const theme = useThemeData();
  const ink = useAccentInk();
  const openChrome = useOpenChrome();
  // Undefined means not known yet or not available; both look the same on the page. Once set to,
  // say, 1.2.0, the line reads "Version 1.2.0".
  const [version, setVersion] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect. The clean-up clears it, so an answer that comes after the
    // page has closed does not set state.
    let alive = true;
    packageInfo()
      .fromPlatform()
      .then(
        (info) => {
          if (alive) setVersion(info.version);
        },
        // Without package information the page simply shows no version line.
        (error: unknown) => debugLog(`No package information: ${errorMessage(error)}`),
      );
    return () => {
      alive = false;
    };
  }, []);

  // Chooses between lighter and darker greys, so that the name, version and description stay
  // readable on either background.
  const dark = theme.brightness === 'dark';
  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="about-screen">
      <PageTopBar
        centerTitle
        title={
          <GradientText shader={purpleToGreyShader} style={styles.title}>
            About
          </GradientText>
        }
        actions={<ChromeAction still onPress={openChrome} />}
      />
      <ScrollView contentContainerStyle={styles.list} bounces alwaysBounceVertical>
        <Text style={styles.heading} accessibilityRole="header" testID="about-heading">
          <Text style={{ color: ink }}>Ostrel </Text>
          <Text style={{ color: dark ? '#757575' : '#BDBDBD' }}>VPN</Text>
        </Text>
        {version !== undefined ? (
          <Text style={[styles.version, { color: dark ? '#BDBDBD' : '#616161' }]} testID="about-version">
            {`Version ${version}`}
          </Text>
        ) : (
          EMPTY_BOX
        )}
        <ColumnDivider />
        <Text style={[styles.text, { color: dark ? '#BDBDBD' : '#616161' }]}>{ABOUT_TEXT}</Text>
        <ColumnDivider />
        {bottom}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageFrame,
  title: { fontSize: 17, fontWeight: 'bold', fontFamily: 'purple', textAlign: 'center' },
  list: { margin: 10, paddingTop: 24 },
  heading: { fontSize: 30, fontWeight: '600', fontFamily: 'purple', textAlign: 'center' },
  version: { fontFamily: 'purple', textAlign: 'center', marginTop: 4 },
  text: { fontFamily: 'purple', textAlign: 'center', fontSize: 15, lineHeight: 22 },
});
