import React from 'react';
import { StyleSheet } from 'react-native';

import { GradientText } from '../../components/gradientText';
import { LookupDependent } from './lookupDependent';
import type { LocationLookup } from './useLocationLookup';
import type { StatisticsInk } from './useStatisticsInk';

/** The top bar's title: "Connected to <country>" once the lookup placed the device, else that it is unknown. */
export function ConnectedTitle({ lookup, look }: { lookup: LocationLookup; look: StatisticsInk }) {
  return (
    <LookupDependent lookup={lookup} testID="title">
      {(location) => (
        <GradientText shader={look.shader} style={styles.title} numberOfLines={1} testID="connect-title">
          {location.title}
        </GradientText>
      )}
    </LookupDependent>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontFamily: 'Franklin-Gothic' },
});
