import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useListenable } from '../../../core/notifier/useListenable';
import { BLACK_87 } from '../../../core/resources/palette';
import { useFullDialogWidth } from '../../app_bar/page_dialogs/page_row';
import { Dialog, showDialog, type DialogRoute } from '../../popup/dialog_route';
import { DialogField } from './dialog_field';
import { setCustomHomePage, setHomePageEnabled } from './general_changes';
import type { BrowserModel } from '../../models/browser_model';

/**
 * Opens the home page dialog over the settings: the home page switch and
 * the custom address, whose field starts with the stored one. Neither
 * saves; a tap outside closes it.
 */
export function showHomePageDialog(browserModel: BrowserModel): DialogRoute {
  const initialText = browserModel.getSettings().customUrlHomePage;
  return showDialog((route) => (
    <HomePageDialog browserModel={browserModel} initialText={initialText} onClose={() => route.pop()} />
  ));
}

interface HomePageDialogProps {
  browserModel: BrowserModel;
  /** The field's text when the dialog opens. */
  initialText: string;
  onClose: () => void;
}

/**
 * The switch, titled "ON" or "OFF", turns the home page on and off; the
 * field below it is drawn greyed while the home page is off. Submitting the
 * field stores its text as the custom home page and closes the dialog.
 */
function HomePageDialog({ browserModel, initialText, onClose }: HomePageDialogProps) {
  const enabled = useListenable(browserModel).getSettings().homePageEnabled;
  const [text, setText] = useState(initialText);
  const width = useFullDialogWidth();
  const submit = () => {
    setCustomHomePage(browserModel, text);
    onClose();
  };
  return (
    <Dialog style={{ width }} testID="home-page-dialog" accessibilityLabel="Home page">
      <View style={styles.row} testID="home-page-switch-row">
        <Text style={styles.title}>{enabled ? 'ON' : 'OFF'}</Text>
        <Switch
          value={enabled}
          onValueChange={(value) => setHomePageEnabled(browserModel, value)}
          aria-label="Home page"
          testID="home-page-switch"
        />
      </View>
      <View style={styles.fieldRow}>
        <DialogField
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          greyed={!enabled}
          placeholder="Custom URL Home Page"
          keyboardType="url"
          inputMode="url"
          enterKeyHint="done"
          aria-label="Custom URL Home Page"
          testID="home-page-field"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  fieldRow: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  title: { flex: 1, fontSize: 16, color: BLACK_87 },
});
