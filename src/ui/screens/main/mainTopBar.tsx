import React, { useMemo } from 'react';
import { Image, ImageSourcePropType, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';

import { useModels } from '../../../core/modelSetContext';
import { useListenable } from '../../../core/notifier/useListenable';
import { ACCENT, WHITE, WHITE_70 } from '../../../core/resources/palette';
import { images } from '../../assets';
import { useSystemDarkMode } from '../../components/DarkThemeProvider';
import { RollingSwitch } from '../../components/RollingSwitch';

/** A bundled picture drawn at `size` × `size` wherever it is placed. */
function sizedImage(module: ImageSourcePropType, size: number): ImageSourcePropType {
  if (typeof module === 'number') {
    const uri = Platform.OS === 'web' ? Asset.fromModule(module).uri : Image.resolveAssetSource(module)?.uri;
    return uri ? { uri, width: size, height: size } : module;
  }
  if (module && typeof module === 'object' && !Array.isArray(module) && 'uri' in module) {
    return { ...module, width: size, height: size };
  }
  return module;
}

/** Why the theme switch cannot be turned while the device is in dark mode. */
export const SYSTEM_DARK_NOTE = 'Dark mode is set by the system';

/**
 * The theme switch: moon for dark, sun for light, rolling between them.
 * While the device is in dark mode the plain dark theme is in force whatever
 * the switch says, so it shows the moon and cannot be turned; it is made anew
 * when the device's mode changes, to roll to the position of that mode.
 */
function ThemeSwitch({ systemDark }: { systemDark: boolean }) {
  const models = useModels();
  const themeProvider = useListenable(models.darkThemeProvider);
  const switchImages = useMemo(() => ({ on: sizedImage(images.moon, 27), off: sizedImage(images.sun, 27) }), []);
  return (
    <RollingSwitch
      key={systemDark ? 'system-dark' : 'chosen'}
      value={systemDark || themeProvider.darkTheme}
      disabled={systemDark}
      accessibilityHint={systemDark ? SYSTEM_DARK_NOTE : undefined}
      onChanged={(dark) => {
        models.darkThemeProvider.darkTheme = dark;
      }}
      // The disc is meant to be see-through; the switch blends only
      // solid colours, so it takes the bar's own colour instead.
      activeColor={ACCENT}
      inactiveColor={ACCENT}
      animationDuration={600}
      activeImage={switchImages.on}
      inactiveImage={switchImages.off}
      testID="theme-switch"
    />
  );
}

/**
 * The accent bar on top: the menu button, the app's name, the theme switch;
 * under the name, while the device is in dark mode, why the switch is off limits.
 */
export function MainTopBar({ onOpenMenu }: { onOpenMenu: () => void }) {
  const systemDark = useSystemDarkMode();
  return (
    <SafeAreaView edges={['top']} style={styles.topBar}>
      <View style={styles.topBarRow}>
        <Pressable
          onPress={onOpenMenu}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          style={styles.menuButton}
          testID="open-drawer"
        >
          <MaterialIcons name="menu" size={26} color={WHITE} />
        </Pressable>
        <View style={styles.titleColumn}>
          <Text style={styles.title} accessibilityRole="header">
            Velmora
          </Text>
          {systemDark ? (
            <Text style={styles.note} numberOfLines={1} testID="system-dark-note">
              {SYSTEM_DARK_NOTE}
            </Text>
          ) : null}
        </View>
        <View style={styles.themeSwitch}>
          <ThemeSwitch systemDark={systemDark} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  topBar: { backgroundColor: ACCENT },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titleColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', color: WHITE, fontWeight: 'bold', fontSize: 20 },
  note: { textAlign: 'center', color: WHITE_70, fontSize: 11, marginTop: 2 },
  themeSwitch: { height: 40, width: 48, alignItems: 'center', justifyContent: 'center' },
});
