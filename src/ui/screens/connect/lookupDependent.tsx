import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ACCENT } from '../../../core/resources/palette';
import type { IpAddress } from '../../../core/resources/IpAddress';
import type { LocationLookup } from './useLocationLookup';

/**
 * A place that depends on the lookup: a small progress bar while it runs
 * (and when it found nothing), the error's text when it failed, else the content.
 */
export function LookupDependent({
  lookup,
  testID,
  errorColor,
  children,
}: {
  lookup: LocationLookup;
  testID: string;
  errorColor: string;
  children: (ip: IpAddress) => React.ReactNode;
}) {
  if (lookup.kind === 'record') return <>{children(lookup.ip)}</>;
  if (lookup.kind === 'error') {
    return (
      <Text style={[styles.errorText, { color: errorColor }]} testID={`${testID}-error`}>
        {lookup.message}
      </Text>
    );
  }
  return (
    <View style={styles.lookupProgress} testID={`${testID}-progress`}>
      <ProgressBar indeterminate color={ACCENT} style={styles.lookupProgressBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  lookupProgress: { width: 10, height: 2, marginVertical: 8 },
  lookupProgressBar: { width: 10, height: 2, backgroundColor: 'transparent' },
  errorText: { fontFamily: 'purple', fontSize: 12 },
});
