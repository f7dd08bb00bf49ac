import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Dimensions,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { BLACK_87, DEEP_PURPLE_ACCENT, GREY, SIGNAL_GREEN, WHITE } from '../../core/resources/palette';
import { logFailure } from '../../core/utils/report';
import { positionOverRect } from '../popup_menu';
import { urlScheme } from '../util';
import { goHome } from './actions';
import { actOnAddressBarChoice, actOnTabCountChoice, runChoice } from './choices';
import { windowRectOf } from './measure';
import { openAddressBarMenu, openTabCountMenu } from './menus';
import { useAddressBarOperations, type AddressBarOperations } from './operations';
import { submitAddress } from './submit';
import { MenuButton } from './menu_button';
import { TabCountBox } from './tab_count_box';
import { BarBackButton, BarIconButton, barIconStyles } from './bar_icon_button';
import { deviceForTabViewer, openTabViewer } from './tabCount';
import { ADDRESS_FIELD_PROPS } from '../address_field';
import { noFocusRing } from '../../ui/components/noFocusRing';
import type { WebViewModel } from '../models/webview_model';

/** What other views of the browser can ask of the address bar. */
export type WebViewTabAppBarHandle = AddressBarOperations;

export interface WebViewTabAppBarProps {
  /** Asks the owner to show the find bar in this bar's place. */
  onFindRequested?: () => void;
  ref?: React.Ref<WebViewTabAppBarHandle>;
}

const HINT = 'Enter URL here. . .';

/** The web's own focus ring would draw over the field's rounded corners. */

/** The bar's ground: near-black tells the user the tab is incognito. */
export function barColor(incognito: boolean): string {
  return incognito ? BLACK_87 : DEEP_PURPLE_ACCENT;
}

/**
 * The security icon of a page: a mask in an incognito tab, a pin for a
 * local file and a padlock for any other secure page, an information mark
 * for a page that is not secure.
 */
export function securityIcon(model: Pick<WebViewModel, 'isIncognitoMode' | 'isSecure' | 'url'>): string {
  if (model.isIncognitoMode) return 'incognito';
  if (!model.isSecure) return 'information-outline';
  return urlScheme(model.url) === 'file' ? 'check-circle' : 'lock';
}

/** What the security icon says to a screen reader: the mask of an incognito tab is named too. */
export function securityLabel(model: Pick<WebViewModel, 'isIncognitoMode' | 'isSecure'>): string {
  if (model.isIncognitoMode) return model.isSecure ? 'Incognito, secure' : 'Incognito, not secure';
  return model.isSecure ? 'Secure' : 'Not secure';
}

interface Selection {
  start: number;
  end: number;
}

/**
 * The address bar over the tab content: the automatic back button (when the
 * browser was opened over another page and there is no home button) or the
 * home button, the address field with the security icon at its start, the
 * tab count and the menu. It follows the current tab; the field keeps what
 * the user types while it has the focus.
 */
export function WebViewTabAppBar({ onFindRequested, ref }: WebViewTabAppBarProps) {
  const models = useModels();
  const browserModel = useListenable(models.browserModel);
  const mirror = useListenable(models.webViewModel);
  const operations = useAddressBarOperations();
  useImperativeHandle(ref, () => operations, [operations]);

  const field = useRef<TextInput>(null);
  const focused = useRef(false);
  const tabCountButton = useRef<View>(null);
  const menuButton = useRef<View>(null);
  const [text, setText] = useState(() => mirror.url ?? '');
  const [selection, setSelection] = useState<Selection | undefined>(undefined);

  // Every change of the models brings the field back to the page's address,
  // unless the user is typing in it.
  useEffect(() => {
    const follow = () => {
      if (!focused.current) setText(mirror.url ?? '');
    };
    follow();
    mirror.addListener(follow);
    browserModel.addListener(follow);
    return () => {
      mirror.removeListener(follow);
      browserModel.removeListener(follow);
    };
  }, [mirror, browserModel]);

  const homePageEnabled = browserModel.getSettings().homePageEnabled;
  const tabCount = browserModel.webViewTabs.length;

  const onFocus = () => {
    focused.current = true;
    setSelection({ start: 0, end: text.length });
  };
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    // The whole text stays selected until the user moves the caret.
    setSelection((forced) => (forced && (forced.start !== start || forced.end !== end) ? undefined : forced));
  };
  const onBlur = () => {
    focused.current = false;
    setSelection(undefined);
    if (text !== '') return;
    // Left empty: the current page's address comes back, asked of the tab current now.
    const controller = browserModel.currentTab?.webViewModel.webViewController;
    if (!controller) return;
    controller.getUrl().then((url) => {
      if (!focused.current) setText(url ?? '');
    }, logFailure("Reading the page's address"));
  };

  const tapTabCount = () => {
    const device = {
      ...deviceForTabViewer,
      blurFocusedField: () => {
        field.current?.blur();
        deviceForTabViewer.blurFocusedField();
      },
    };
    openTabViewer(browserModel, device).catch(logFailure('Opening the tab viewer'));
  };
  const longPressTabCount = () => {
    const open = async () => {
      const rect = await windowRectOf(tabCountButton.current);
      // The menu's right edge is the button's width from the screen's right edge, not the button's own right.
      const choice = await openTabCountMenu({ left: rect.x, top: rect.y + rect.height, right: rect.width, bottom: 0 });
      actOnTabCountChoice(choice, browserModel);
    };
    runChoice('The tab menu', open());
  };
  const openMenu = () => {
    const open = async () => {
      const rect = await windowRectOf(menuButton.current);
      const screen = Dimensions.get('window');
      const choice = await openAddressBarMenu(positionOverRect(rect, screen), browserModel, mirror);
      await actOnAddressBarChoice(choice, operations, onFindRequested);
    };
    runChoice('The browser menu', open());
  };

  return (
    <View style={[styles.bar, { backgroundColor: barColor(mirror.isIncognitoMode) }]} testID="browser-bar">
      <BarBackButton shown={!homePageEnabled} testID="browser-back" />
      {homePageEnabled ? (
        <BarIconButton
          icon="home"
          onPress={() => void goHome(browserModel)}
          accessibilityLabel="Home page"
          style={barIconStyles.leading}
          testID="browser-home"
        />
      ) : (
        <View style={styles.titleGap} />
      )}
      <View style={styles.field}>
        <TextInput
          ref={field}
          value={text}
          onChangeText={setText}
          onFocus={onFocus}
          onBlur={onBlur}
          onSelectionChange={onSelectionChange}
          selection={selection}
          selectTextOnFocus
          onSubmitEditing={() => void submitAddress(browserModel, text)}
          placeholder={HINT}
          {...ADDRESS_FIELD_PROPS}
          keyboardType="url"
          numberOfLines={1}
          style={[styles.input, noFocusRing]}
          accessibilityLabel="Address"
          testID="browser-address"
        />
        <IconButton
          icon={securityIcon(mirror)}
          iconColor={mirror.isSecure ? SIGNAL_GREEN : GREY}
          size={20}
          onPress={() => operations.showUrlInfo()}
          accessibilityLabel={securityLabel(mirror)}
          style={styles.security}
          testID="browser-secure"
        />
      </View>
      {homePageEnabled ? <View style={styles.titleGap} /> : null}
      <TabCountBox
        ref={tabCountButton}
        count={tabCount}
        onPress={tapTabCount}
        onLongPress={longPressTabCount}
        testID="browser-tab-count"
      />
      <MenuButton ref={menuButton} onPress={openMenu} testID="browser-menu" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  titleGap: { width: 10 },
  field: { flex: 1, minWidth: 0, height: 40, borderRadius: 10, backgroundColor: WHITE, justifyContent: 'center' },
  input: {
    height: 40,
    paddingLeft: 45,
    paddingRight: 10,
    paddingVertical: 0,
    fontSize: 16,
    color: GREY,
  },
  security: { position: 'absolute', left: 2, top: 0, margin: 0, width: 40, height: 40 },
});
