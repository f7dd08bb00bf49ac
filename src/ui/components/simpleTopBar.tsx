/*
 * Lays out a whole page as a column: a bar 56 high, then whatever body the caller passes. The bar
 * takes its background and text colours from the current theme, and the navigation state decides
 * whether the back control is drawn. The safe area view carries the bar's colour, so the top inset
 * is painted like the bar itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useThemeData } from '../../core/resources/styles';

/** A plain page frame: a top bar with a back chevron and the title, then the body. */
export function SimplePage({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children?: React.ReactNode;
}) {
  const theme = useThemeData();
  // Where nothing can be gone back to, the chevron is left out altogether, so the title starts 16
  // from the edge (8 + 8) instead of 56 (8 + 40 + 8).
  const navigation = useNavigation();
  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID={testID}>
      <SafeAreaView edges={['top']} style={{ backgroundColor: theme.appBarTheme.backgroundColor }}>
        <View style={styles.row}>
          {navigation.canGoBack() ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
              style={styles.back}
            >
              <MaterialIcons name="chevron-left" size={28} color={theme.appBarTheme.titleTextStyle.color} />
            </Pressable>
          ) : null}
          <Text style={[styles.title, { color: theme.appBarTheme.titleTextStyle.color }]} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </SafeAreaView>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, marginLeft: 8 },
});
