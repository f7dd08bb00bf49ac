import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { packageInfo } from '../../platform/packageInfo';
import { useThemeData } from '../../core/resources/styles';
import { images } from '../assets';
import { ColumnDivider } from '../components/customDivider';

/** The version line under the splash; empty until (or unless) it can be read. */
function useVersionText(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    packageInfo()
      .fromPlatform()
      .then(
        (info) => live && setVersion(info.version),
        () => undefined, // no package information: the line stays empty
      );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/** Shown for the first seconds of every start and while the store opens. */
export function SplashScreen() {
  const theme = useThemeData();
  const version = useVersionText();
  return (
    <View style={[styles.page, { backgroundColor: theme.canvasColor }]} testID="splash">
      <ColumnDivider space={300} />
      <Image source={images.appIcon} style={styles.icon} resizeMode="contain" accessibilityLabel="Velmora" />
      <ColumnDivider space={30} />
      <Text style={[styles.title, { color: theme.appBarTheme.titleTextStyle.color }]}>
        Unlimited Fastest & Secure VPN
      </Text>
      <ColumnDivider space={250} />
      <Text style={[styles.version, { color: theme.disabledColor }]} testID="splash-version">
        {version}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  icon: { height: 140, width: 140 },
  title: { fontSize: 25, fontFamily: 'Franklin-Gothic', textAlign: 'center' },
  version: { fontSize: 12 },
});
