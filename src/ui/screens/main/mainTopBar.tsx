import React, { useMemo } from 'react';
import { Image, ImageSourcePropType, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';

import { useModels } from '../../../core/modelSetContext';
import { useListenable } from '../../../core/notifier/useListenable';
import { ACCENT, WHITE } from '../../../core/resources/palette';
import { images } from '../../assets';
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

/** The theme switch: moon for dark, sun for light, rolling between them. */
function ThemeSwitch() {
  const models = useModels();
  const themeProvider = useListenable(models.darkThemeProvider);
  const switchImages = useMemo(() => ({ on: sizedImage(images.moon, 27), off: sizedImage(images.sun, 27) }), []);
  return (
    <RollingSwitch
      value={themeProvider.darkTheme}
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

/** The accent bar on top: the menu button, the app's name, the theme switch. */
export function MainTopBar({ onOpenMenu }: { onOpenMenu: () => void }) {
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
        <Text style={styles.title} accessibilityRole="header">
          Velmora
        </Text>
        <View style={styles.themeSwitch}>
          <ThemeSwitch />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  topBar: { backgroundColor: ACCENT },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: WHITE, fontWeight: 'bold', fontSize: 20 },
  themeSwitch: { height: 40, width: 48, alignItems: 'center', justifyContent: 'center' },
});
