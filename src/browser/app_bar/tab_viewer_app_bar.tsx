/*
 * Draws the bar shown over the tab viewer and turns its presses into changes of the browser model.
 * It listens to that model, so the count is redrawn when the model notifies. The plus and the
 * count act at once, while the menu runs in steps: measure the button, open the menu over it,
 * await the choice, then act on it.
 */
import React, { useRef } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { DEEP_PURPLE_ACCENT } from '../../core/resources/palette';
import { useAppNavigation } from '../../ui/navigation/routes';
import { positionOverRect } from '../popup_menu';
import { addNewTab, hideTabViewer } from './actions';
import { BarIconButton } from './bar_icon_button';
import { actOnTabViewerChoice, runChoice } from './choices';
import { windowRectOf } from './measure';
import { openTabViewerMenu } from './menus';
import { MenuButton } from './menu_button';
import { TabCountBox } from './tab_count_box';
import type { BrowserModel } from '../models/browser_model';

/** The viewer's tab count: with no tab it only hides the viewer, otherwise it shows or hides it. */
export function toggleTabViewer(browserModel: BrowserModel): void {
  // With no tab the flag is forced off rather than negated, so a press cannot bring up an empty
  // viewer.
  browserModel.showTabScroller = browserModel.webViewTabs.length === 0 ? false : !browserModel.showTabScroller;
}

/**
 * The bar over the tab viewer: a new tab at the start; at the end the tab
 * count, which goes back to the tabs, and the viewer's menu.
 */
export function TabViewerAppBar() {
  const models = useModels();
  const browserModel = useListenable(models.browserModel);
  const navigation = useAppNavigation();
  const menuButton = useRef<View>(null);
  const tabCount = browserModel.webViewTabs.length;
  // Only affects the gap before the tab count: 20 when the home page is enabled, 10 otherwise.
  const homePageEnabled = browserModel.getSettings().homePageEnabled;

  const openMenu = () => {
    const open = async () => {
      // Measured at each press, so the menu lands on the button even after a rotation. The tab
      // count passed on below is that of the render whose button was pressed; it is not read again
      // after this wait.
      const rect = await windowRectOf(menuButton.current);
      const choice = await openTabViewerMenu(positionOverRect(rect, Dimensions.get('window')), tabCount);
      await actOnTabViewerChoice(choice, browserModel, () => navigation.navigate('BrowserSettings'));
    };
    runChoice('The tab viewer menu', open());
  };

  return (
    <View style={styles.bar} testID="viewer-bar">
      <View style={styles.titleGap} />
      <BarIconButton
        icon="plus"
        onPress={() => {
          // Hiding comes first, so the tab is added with the viewer flag already off.
          hideTabViewer(browserModel);
          addNewTab(browserModel);
        }}
        accessibilityLabel="New tab"
        testID="viewer-new-tab"
      />
      <View style={styles.grow} />
      <TabCountBox
        count={tabCount}
        onPress={() => toggleTabViewer(browserModel)}
        marginLeft={homePageEnabled ? 20 : 10}
        testID="viewer-tab-count"
      />
      <MenuButton ref={menuButton} onPress={openMenu} testID="viewer-menu" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: DEEP_PURPLE_ACCENT },
  titleGap: { width: 10 },
  grow: { flex: 1 },
});
