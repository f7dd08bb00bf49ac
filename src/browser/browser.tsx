import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useThemeData } from '../core/resources/styles';

/** The in-app browser shell. */
export function Browser() {
  const theme = useThemeData();
  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="browser">
      <SafeAreaView edges={['top']} style={[styles.topBar, { backgroundColor: theme.appBarTheme.backgroundColor }]}>
        <View style={styles.topBarRow}>
          <Text style={[styles.title, { color: theme.appBarTheme.titleTextStyle.color }]} accessibilityRole="header">
            Browser
          </Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {},
  topBarRow: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20 },
});
