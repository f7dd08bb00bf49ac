import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useThemeData } from '../../../core/resources/styles';
import { PageTopBar, pageFrame, useAccentInk } from '../../../ui/components/pageTopBar';

/**
 * The browser's settings page, opened from the browser's menus. For now it
 * only says what it is going to hold; its top bar's back button returns to
 * the browser, which kept its state while covered.
 */
export function SettingsPage() {
  const theme = useThemeData();
  const ink = useAccentInk();
  return (
    <View style={[pageFrame, { backgroundColor: theme.backgroundColor }]} testID="browser-settings">
      <PageTopBar title={<Text style={[styles.title, { color: ink }]}>Settings</Text>} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: theme.appBarTheme.titleTextStyle.color }]}>
          The browser settings will be here: the search engine, the home page, the user agent, debugging, and the web
          view options of the current tab.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '500' },
  body: { padding: 16 },
  text: { fontSize: 16, lineHeight: 22 },
});
