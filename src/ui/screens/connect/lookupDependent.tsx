import React from 'react';
import { StyleSheet, View } from 'react-native';

import { IndeterminateBar } from '../../components/indeterminateBar';
import { ACCENT } from '../../../core/resources/palette';
import type { LocationLookup, ShownLocation } from './useLocationLookup';

/**
 * A place that depends on the lookup: a small progress bar while it runs,
 * then the content for what it ended with. Every lookup ends (within the
 * lookup's time limit), so the bar never stays.
 */
export function LookupDependent({
  lookup,
  testID,
  children,
}: {
  lookup: LocationLookup;
  testID: string;
  children: (location: ShownLocation) => React.ReactNode;
}) {
  if (lookup.kind === 'ended') return <>{children(lookup.location)}</>;
  return (
    <View style={styles.lookupProgress} testID={`${testID}-progress`}>
      <IndeterminateBar color={ACCENT} style={styles.lookupProgressBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  lookupProgress: { width: 10, height: 2, marginVertical: 8 },
  lookupProgressBar: { width: 10, height: 2, backgroundColor: 'transparent' },
});
