import React, { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModels } from '../../../core/modelSetContext';
import { useThemeData } from '../../../core/resources/styles';
import { PageTopBar, pageFrame, useAccentInk } from '../../../ui/components/pageTopBar';
import { PopupRouteHost } from '../../material_transparent_page_route';
import { CrossPlatformSettings } from './cross_platform_settings';
import { SettingsMenuButton } from './settings_menu';

/**
 * The browser's settings page, opened from the browser's menus and the
 * site information. The top bar's menu resets either group of settings;
 * the body is the settings list. Its own popup host draws the menu and the
 * dialogs over it; the back button returns to the browser, which kept its
 * state (and its pages) while covered.
 */
export function SettingsPage() {
  const theme = useThemeData();
  const ink = useAccentInk();
  const models = useModels();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <View style={[pageFrame, { backgroundColor: theme.backgroundColor }]} testID="browser-settings">
      <PageTopBar
        title={<Text style={[styles.title, { color: ink }]}>Settings</Text>}
        actions={<SettingsMenuButton models={models} rebuild={rebuild} />}
      />
      <CrossPlatformSettings rebuild={rebuild} />
      <PopupRouteHost />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '500' },
});
