/*
 * Draws a pressable strip with a fixed title and, below it, the flag and name of the server held
 * by the VPN provider. The server is read from the shared model set through a listening hook, so
 * the strip follows a newly assigned configuration. What a press does is left to the caller's
 * `onPress`.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModels } from '../../../core/modelSetContext';
import { useListenable } from '../../../core/notifier/useListenable';
import { ACCENT, WHITE } from '../../../core/resources/palette';
import { flagAsset } from '../../assets';
import { RowDivider } from '../../components/customDivider';

/** The bar above the bottom bar: the current server, a tap away from the selection. */
export function CurrentLocationBar({ onPress }: { onPress: () => void }) {
  // Subscribed rather than read once: with a plain read, assigning a new `vpnConfig` would leave
  // the old server on screen.
  const provider = useListenable(useModels().vpnProvider);
  // While this is unset, the flag is left out and the name falls back to "Select server...".
  const config = provider.vpnConfig;
  return (
    <Pressable onPress={onPress} style={styles.locationBar} accessibilityRole="button" testID="location-bar">
      <Text style={styles.locationTitle}>Select Location</Text>
      <View style={styles.locationRow}>
        {config ? <Image source={flagAsset(config.flag)} style={styles.locationFlag} testID="location-flag" /> : null}
        <RowDivider space={5} />
        <Text style={styles.locationName} numberOfLines={1} testID="location-name">
          {config ? config.name : 'Select server...'}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  locationBar: {
    height: 60,
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locationTitle: { color: WHITE, fontSize: 10, fontWeight: 'bold' },
  locationRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4, maxWidth: '90%' },
  locationFlag: { width: 25, height: 25, borderRadius: 12.5 },
  locationName: { color: WHITE, fontSize: 15 },
});
