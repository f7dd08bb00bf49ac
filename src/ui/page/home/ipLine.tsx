import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { IndeterminateBar } from '../../components/indeterminateBar';
import { shownAddress, TIME_OUT_TEXT } from '../../../core/resources/ipLookup';
import { IP_PROGRESS, STAGE_COLORS, TEXT_GREY } from '../../../core/resources/palette';
import type { IpAddress } from '../../../core/resources/IpAddress';
import type { IpLineState } from './useIpLine';

/** The address line: the parts the service gave, never "null". */
export function ipLineText(ip: IpAddress): string {
  return [ip.query, ip.city].filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}

/**
 * The public address and city with a pin (green while connected); the bare
 * address with its pin for an answer that placed nothing; "Time Out"; or a
 * small bar while the first lookup runs.
 */
export function IpLine({ ip, connected }: { ip: IpLineState; connected: boolean }) {
  return (
    <View style={styles.ipLine} testID="ip-line">
      {ip.kind === 'placed' || ip.kind === 'addressOnly' ? (
        <View style={styles.ipRow}>
          <MaterialIcons name="pin-drop" size={16} color={connected ? STAGE_COLORS.pin : TEXT_GREY} testID="ip-pin" />
          <Text style={styles.ipText} testID="ip-text">
            {ip.kind === 'placed' ? ipLineText(ip.ip) : shownAddress(ip)}
          </Text>
        </View>
      ) : ip.kind === 'timeOut' ? (
        <Text style={styles.ipText} testID="ip-text">
          {TIME_OUT_TEXT}
        </Text>
      ) : (
        <View style={styles.ipProgress} testID="ip-progress">
          <IndeterminateBar color={IP_PROGRESS} style={styles.ipProgressBar} testID="ip-progress-bar" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ipLine: { alignItems: 'center', justifyContent: 'center', minHeight: 20 },
  ipRow: { flexDirection: 'row', alignItems: 'center' },
  ipText: { color: TEXT_GREY, fontSize: 15 },
  ipProgress: { width: 10, height: 5 },
  ipProgressBar: { width: 10, height: 5, backgroundColor: 'transparent' },
});
