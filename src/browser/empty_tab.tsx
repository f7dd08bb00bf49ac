import React, { Fragment, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useModels } from '../core/modelSetContext';
import { useListenable } from '../core/notifier/useListenable';
import { ACCENT, BLACK_54, FIELD_FILL, GREY } from '../core/resources/palette';
import { useThemeData } from '../core/resources/styles';
import { imageAsset } from '../ui/assets';
import { ColumnDivider, RowDivider } from '../ui/components/customDivider';
import { EngineChooser } from './empty_tab/engine_chooser';
import { openNewTab } from './empty_tab/new_tab_address';
import { SITE_SHORTCUTS } from './empty_tab/shortcuts';
import { ADDRESS_FIELD_PROPS } from './address_field';
import { noFocusRing } from '../ui/components/noFocusRing';
import type { SearchEngineModel } from './models/search_engine_model';

/** The web's own focus ring would hide the field's outline. */

const HINT = 'Enter URL here or Keyword. . . ';

/**
 * The new tab page, shown while no tab is open: the chosen search engine's
 * logo, a field for an address or a search with the engine chooser at its
 * start, and shortcuts to five popular sites. Every action opens a normal
 * tab, which becomes current, so the browser shows that tab instead.
 *
 * The typed text lives as long as the page: it survives the page being
 * drawn again (another engine chosen), not the page going away.
 */
export function EmptyTab() {
  const theme = useThemeData();
  const { browserModel } = useModels();
  useListenable(browserModel);
  const engine = browserModel.getSettings().searchEngine;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);

  const chooseEngine = (chosen: SearchEngineModel) => {
    // A fresh copy: the stored settings may have been restored, or changed on
    // the settings page, since this page was first drawn.
    const settings = browserModel.getSettings();
    settings.searchEngine = chosen;
    browserModel.updateSettings(settings);
  };
  const search = () => {
    openNewTab(browserModel, text);
    field.current?.blur();
  };
  const logo = imageAsset(engine.assetIcon);

  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.backgroundColor }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="empty-tab"
    >
      <ColumnDivider space={50} />
      {logo === undefined ? (
        <View style={styles.logo} accessible aria-label={engine.name} testID="empty-tab-logo" />
      ) : (
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.logo}
          accessible
          accessibilityRole="image"
          aria-label={engine.name}
          testID="empty-tab-logo"
        />
      )}
      <ColumnDivider space={5} />
      <View style={[styles.field, focused ? styles.fieldFocused : null]}>
        <EngineChooser selected={engine} onChoose={chooseEngine} />
        <TextInput
          ref={field}
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => openNewTab(browserModel, text)}
          placeholder={HINT}
          {...ADDRESS_FIELD_PROPS}
          // The hint is drawn in the app's "purple" face, typed text in the plain one.
          style={[styles.input, text === '' ? styles.hintFont : null, noFocusRing]}
          accessibilityLabel="Address or search"
          testID="empty-tab-field"
        />
        <IconButton
          icon="magnify"
          size={25}
          iconColor={BLACK_54}
          onPress={search}
          accessibilityLabel="Search"
          style={styles.searchButton}
          testID="empty-tab-search"
        />
      </View>
      <ColumnDivider space={20} />
      <View style={styles.shortcuts}>
        {SITE_SHORTCUTS.map((shortcut, i) => (
          <Fragment key={shortcut.id}>
            {i > 0 ? <RowDivider space={15} /> : null}
            <Pressable
              onPress={() => shortcut.open(browserModel)}
              accessibilityRole="button"
              accessibilityLabel={shortcut.label}
              testID={`empty-tab-shortcut-${shortcut.id}`}
            >
              <Image source={imageAsset(shortcut.icon)} resizeMode="cover" style={styles.shortcut} />
            </Pressable>
          </Fragment>
        ))}
      </View>
      <ColumnDivider space={30} />
      <View style={styles.placeholder} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 11 },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  // The outline thickens while focused; the padding gives back the extra pixel so nothing moves.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_FILL,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  fieldFocused: { borderWidth: 2, borderColor: ACCENT, borderRadius: 10, paddingHorizontal: 9, paddingVertical: 4 },
  input: { flex: 1, minWidth: 0, minHeight: 40, marginHorizontal: 8, fontSize: 16, color: GREY },
  hintFont: { fontFamily: 'purple' },
  searchButton: { margin: 0 },
  shortcuts: { flexDirection: 'row', justifyContent: 'center' },
  shortcut: { width: 60, height: 60 },
  placeholder: { width: 0, height: 0 },
});
