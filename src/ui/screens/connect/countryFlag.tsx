import React, { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { FLAG_FALLBACK, imageAsset } from '../../assets';
import { flagImageUrl } from './countryCode';

/** The country's flag as a circle of radius 15; the fallback flag when there is no code or no picture. */
export function CountryFlag({ code }: { code: unknown }) {
  const url = flagImageUrl(code);
  const [failed, setFailed] = useState(false);
  const fallback = imageAsset(FLAG_FALLBACK);
  const source = url && !failed ? { uri: url } : fallback;
  return (
    <Image
      source={source}
      style={styles.flag}
      onError={() => setFailed(true)}
      testID={url && !failed ? 'country-flag' : 'country-flag-fallback'}
      accessibilityLabel={url && !failed ? url : 'fallback flag'}
    />
  );
}

const styles = StyleSheet.create({
  flag: { width: 30, height: 30, borderRadius: 15 },
});
