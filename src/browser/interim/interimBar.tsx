/*
 * Draws the bar from two subscriptions: the browser model for the tab count, the current tab for
 * address, security and progress. It changes neither model itself; user actions go out through the
 * callbacks. The field holds its own text, which follows the tab's address except while the user
 * is editing.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useListenable } from '../../core/notifier/useListenable';
import { useThemeData } from '../../core/resources/styles';
import type { BrowserModel } from '../models/browser_model';
import type { WebViewModel } from '../models/webview_model';

export interface InterimBarProps {
  browserModel: BrowserModel;
  /**
   * Required even when no tab is open; the bar is still drawn then, with a count of 0 and closing
   * disabled.
   */
  currentTab: WebViewModel;
  /**
   * Gets the text exactly as typed, neither trimmed nor turned into an address.
   */
  onSubmit: (text: string) => void;
  onNewTab: (incognito: boolean) => void;
  onCloseTab: () => void;
}

/**
 * The browser's bar until its full address bar and menus exist: the lock,
 * the address field, new normal and incognito tabs, the open tab count and
 * closing the current tab; a thin progress line under it while a page loads.
 */
export function InterimBar({ browserModel, currentTab, onSubmit, onNewTab, onCloseTab }: InterimBarProps) {
  const theme = useThemeData();
  // Called only for the redraw; the count below is read from the prop.
  useListenable(browserModel);
  const tab = useListenable(currentTab);
  const [text, setText] = useState(tab.url ?? '');
  const [editing, setEditing] = useState(false);
  // While the field has focus, a page that moves on does not overwrite the typing. Leaving the
  // field runs this again, so text that was not submitted gives way to the tab's address, or to ''
  // when it has none.
  useEffect(() => {
    if (!editing) setText(tab.url ?? '');
  }, [tab.url, editing]);
  const color = theme.appBarTheme.titleTextStyle.color;
  const count = browserModel.webViewTabs.length;
  // Progress runs up to 1, where the line disappears; 0.42 draws it 42% wide. The count check
  // hides it when no tab is open, whatever progress the model holds.
  const loading = count > 0 && tab.progress < 1;
  return (
    <View style={{ backgroundColor: theme.appBarTheme.backgroundColor }}>
      <View style={styles.row}>
        <IconButton
          icon={tab.isIncognitoMode ? 'incognito' : tab.isSecure ? 'lock' : 'lock-open-variant'}
          iconColor={color}
          size={20}
          accessibilityLabel={tab.isSecure ? 'Secure' : 'Not secure'}
          testID="browser-secure"
        />
        <TextInput
          value={text}
          onChangeText={setText}
          onFocus={() => setEditing(true)}
          onBlur={() => setEditing(false)}
          onSubmitEditing={() => {
            // Lets the field follow the tab again, even if it keeps focus. The effect runs after
            // this handler, so onSubmit still gets the typed text.
            setEditing(false);
            onSubmit(text);
          }}
          placeholder="Search or type web address"
          placeholderTextColor="#9e9e9e"
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="url"
          enterKeyHint="go"
          style={[styles.field, { color }]}
          testID="browser-address"
        />
        <IconButton
          icon="plus"
          iconColor={color}
          size={20}
          accessibilityLabel="New tab"
          onPress={() => onNewTab(false)}
          testID="browser-new-tab"
        />
        <IconButton
          icon="incognito"
          iconColor={color}
          size={20}
          accessibilityLabel="New incognito tab"
          onPress={() => onNewTab(true)}
          testID="browser-new-incognito-tab"
        />
        <Text style={[styles.count, { color, borderColor: color }]} testID="browser-tab-count">
          {count}
        </Text>
        <IconButton
          icon="close"
          iconColor={color}
          size={20}
          disabled={count === 0}
          accessibilityLabel="Close tab"
          onPress={onCloseTab}
          testID="browser-close-tab"
        />
      </View>
      <View style={styles.track}>
        {loading ? (
          <View style={[styles.progress, { width: `${Math.round(tab.progress * 100)}%` }]} testID="browser-progress" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The count's line height of 22 is its height of 26 less two borders of 2, which centres the
 * number. The track keeps its 3 pixels without a progress line, so the page below does not shift
 * when loading starts or ends.
 */
const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  field: { flex: 1, minWidth: 0, height: 40, paddingHorizontal: 8, fontSize: 16 },
  count: {
    minWidth: 26,
    height: 26,
    borderWidth: 2,
    borderRadius: 5,
    textAlign: 'center',
    lineHeight: 22,
    fontSize: 13,
    marginHorizontal: 6,
  },
  track: { height: 3 },
  progress: { height: 3, backgroundColor: '#e91e63' },
});
