import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { BLACK, GREY_800, WHITE } from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import { ColumnDivider } from '../../components/customDivider';
import { SheetHandle } from '../../components/modalBottomSheet';
import { SelectVpnScreen } from '../selectVpnScreen';
import { checkUpdate } from './updateCheck';

/** The sheets' ground: a gradient from the middle of the right edge down to the bottom right. */
export function SheetGradient({ colors }: { colors: readonly [string, string] }) {
  return (
    <LinearGradient colors={colors} start={{ x: 1, y: 0.5 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
  );
}

/**
 * "Select Location": a handle to drag the sheet by, the title, and the server
 * selection. The sheet draws its content again whenever it opens or closes;
 * this content depends on nothing of that, so it is not drawn again.
 */
export const LocationSheetContent = memo(function LocationSheetContent({ dragHandlers }: { dragHandlers: object }) {
  return (
    <>
      <View {...dragHandlers} style={styles.sheetHeader}>
        <SheetHandle />
        <ColumnDivider />
        <Text style={styles.sheetTitle}>Select Location</Text>
      </View>
      <ColumnDivider />
      <View style={styles.sheetBody}>
        <SelectVpnScreen />
      </View>
    </>
  );
});

/** "No Update": the latest version is installed, and the store is a tap away to make sure. */
export function NoUpdateSheetContent({ dragHandlers }: { dragHandlers: object }) {
  return (
    <View style={styles.noUpdate} testID="no-update-sheet">
      <View {...dragHandlers} style={styles.noUpdateHandle}>
        <SheetHandle />
      </View>
      <ColumnDivider />
      <Text style={styles.noUpdateTitle} numberOfLines={1}>
        No Update
      </Text>
      <ColumnDivider />
      <Text style={styles.noUpdateText} numberOfLines={3} ellipsizeMode="tail">
        you are in the latest version
      </Text>
      <ColumnDivider />
      <Pressable
        onPress={() => {
          checkUpdate().catch(logFailure('Opening the store'));
        }}
        accessibilityRole="button"
        style={({ pressed }) => [styles.playstoreButton, pressed && { opacity: 0.85 }]}
      >
        <Text style={styles.playstoreText}>Check in Playstore</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetHeader: { paddingTop: 10, alignItems: 'center' },
  sheetTitle: { color: WHITE, fontSize: 10, fontWeight: 'bold' },
  sheetBody: { flex: 1 },
  noUpdate: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  noUpdateHandle: { paddingTop: 10, alignSelf: 'stretch', alignItems: 'center' },
  noUpdateTitle: { color: BLACK, fontSize: 17, fontFamily: 'purple', textAlign: 'center' },
  noUpdateText: { color: BLACK, fontSize: 13, fontWeight: 'normal', fontFamily: 'purple', textAlign: 'center' },
  playstoreButton: {
    backgroundColor: GREY_800,
    borderRadius: 4,
    paddingHorizontal: 20,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playstoreText: { color: WHITE, fontSize: 13, textAlign: 'center' },
});
