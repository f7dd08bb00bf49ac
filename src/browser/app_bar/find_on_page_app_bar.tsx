import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { BLACK, BLACK_54, WHITE } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { noFocusRing } from '../../ui/components/noFocusRing';
import { BarBackButton, BarIconButton, barIconStyles } from './bar_icon_button';
import { barColor } from './webview_tab_app_bar';
import type { WebViewController } from '../../platform/webview/types';

export interface FindOnPageAppBarProps {
  /** Asks the owner to show the address bar again. */
  onFindClosed: () => void;
}

const HINT = 'Find on page ...';

/**
 * Asks `controller` for something without holding up the view: nothing
 * without a controller, and a failure (thrown at once or later) is only logged.
 */
function ask(
  controller: WebViewController | undefined,
  what: string,
  call: (controller: WebViewController) => Promise<unknown>,
): void {
  if (!controller) return;
  new Promise((resolve) => resolve(call(controller))).catch(logFailure(what));
}

/**
 * The bar that takes the address bar's place while the user looks for text
 * in the page: the search field, then the previous and next match and the
 * cross that clears the matches and brings the address bar back. It acts on
 * the page of the tab that is current when it is drawn; its colour follows
 * the tab's incognito state as the address bar's does.
 */
export function FindOnPageAppBar({ onFindClosed }: FindOnPageAppBarProps) {
  const { browserModel, webViewModel } = useModels();
  const mirror = useListenable(webViewModel);
  const [text, setText] = useState('');
  // Read on each drawing, without following the browser model.
  const controller = browserModel.currentTab?.webViewModel.webViewController;

  const findAll = () => ask(controller, 'Finding on the page', (c) => c.findAll(text));
  const findNext = (forward: boolean) => ask(controller, 'Moving to a match', (c) => c.findNext(forward));
  const close = () => {
    ask(controller, 'Clearing the matches', (c) => c.clearMatches());
    setText('');
    onFindClosed();
  };
  const actions = [
    { icon: 'arrow-up', label: 'Previous match', testID: 'find-bar-previous', onPress: () => findNext(false) },
    { icon: 'arrow-down', label: 'Next match', testID: 'find-bar-next', onPress: () => findNext(true) },
    { icon: 'close', label: 'Close find on page', testID: 'find-bar-close', onPress: close },
  ];

  return (
    <View style={[styles.bar, { backgroundColor: barColor(mirror.isIncognitoMode) }]} testID="find-bar">
      {/* No leading control of its own: the back button where the browser was opened over another page. */}
      <BarBackButton testID="find-bar-back" />
      <View style={styles.titleGap} />
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={findAll}
        placeholder={HINT}
        placeholderTextColor={BLACK_54}
        keyboardType="default"
        inputMode="text"
        autoCapitalize="none"
        returnKeyType="go"
        enterKeyHint="go"
        numberOfLines={1}
        style={[styles.field, noFocusRing]}
        accessibilityLabel="Find on page"
        testID="find-bar-field"
      />
      {actions.map(({ icon, label, testID, onPress }) => (
        <BarIconButton
          key={testID}
          icon={icon}
          onPress={onPress}
          accessibilityLabel={label}
          style={barIconStyles.action}
          testID={testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  titleGap: { width: 10 },
  field: {
    flex: 1,
    minWidth: 0,
    height: 40,
    padding: 10,
    borderRadius: 50,
    borderWidth: 0,
    backgroundColor: WHITE,
    color: BLACK,
    fontSize: 16,
  },
});
