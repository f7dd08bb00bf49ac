import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeData } from '../../core/resources/styles';
import { PageTopBar, pageFrame } from './pageTopBar';

/**
 * The layout of the privacy policy and the terms: a flat top bar with the
 * title left of centre and one action, then the text as one centred grey
 * block with a margin of 20, on the theme's primary colour.
 */
export function LegalTextPage({
  title,
  action,
  text,
  testID,
}: {
  title: React.ReactNode;
  action: React.ReactNode;
  text: string;
  testID: string;
}) {
  const theme = useThemeData();
  const dark = theme.brightness === 'dark';
  return (
    <View style={[styles.page, { backgroundColor: theme.primaryColor }]} testID={testID}>
      <PageTopBar title={title} actions={action} backgroundColor={theme.primaryColor} />
      <ScrollView contentContainerStyle={styles.list} bounces alwaysBounceVertical>
        <Text style={[styles.text, { color: dark ? '#B0B0B0' : '#757575' }]} testID={`${testID}-text`}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageFrame,
  list: { margin: 20 },
  text: { fontFamily: 'purple', textAlign: 'center', fontSize: 14, lineHeight: 21 },
});
