import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useThemeData } from '../../core/resources/styles';
import { BerandaPage } from '../page/berandaPage';

const ACCENT = '#3F2B4F';

/** The screen the user lives on after the first-run consent. */
export function MainScreen() {
  const theme = useThemeData();
  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="main-screen">
      <SafeAreaView edges={['top']} style={styles.topBar}>
        <View style={styles.topBarRow}>
          <Text style={styles.title} accessibilityRole="header">
            Velmora
          </Text>
        </View>
      </SafeAreaView>
      <View style={styles.body}>
        <BerandaPage />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { backgroundColor: ACCENT },
  topBarRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
  body: { flex: 1 },
});
