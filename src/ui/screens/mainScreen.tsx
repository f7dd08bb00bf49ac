/*
 * Builds the app's main view: the home page sits inside the drawer, and two bottom sheets and the
 * dialogs are laid beside it. The hooks own the changing state, and their callbacks go down as
 * props, so a press below ends in a hook and returns as a new render here. Both sheets read the
 * same `sheets.sheet` value, which means at most one of them is open. The page is split off behind
 * `memo` to stay out of those renders. Functions from sibling modules are re-exported for other
 * importers.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { SHEET_GRADIENTS } from '../../core/resources/palette';
import { useThemeData } from '../../core/resources/styles';
import { accentToBlackShader, TextShader } from '../components/gradientText';
import { ModalBottomSheet } from '../components/modalBottomSheet';
import { type AppNavigation, useAppNavigation } from '../navigation/routes';
import { BerandaPage } from '../page/berandaPage';
import { BottomBar, BottomBarSpace } from './main/bottomBar';
import { CurrentLocationBar } from './main/currentLocationBar';
import { DrawerActions, MainDrawer } from './main/drawerMenu';
import { MainDialogs } from './main/mainDialogs';
import { LocationSheetContent, NoUpdateSheetContent, SheetGradient } from './main/mainSheets';
import { MainTopBar } from './main/mainTopBar';
import { useDrawer } from './main/useDrawer';
import { useMainSheets } from './main/useMainSheets';
import { useShare } from './main/useShare';
import { useUpdateCheck } from './main/useUpdateCheck';

export { openChromeClick, openDown, privacyPolicyClick, tosClick } from './main/navigationActions';
export { rateUsClick, SHARE_TEXT, shareClick } from './main/shareAndRate';
export { checkUpdate, checkUpdateClick, type UpdateUi } from './main/updateCheck';

/** Accent to black: the text shader the terms page paints its texts with. */
export const linearGradient: TextShader = accentToBlackShader;

/** The screen the user lives on: the home page in a drawer, with its bars. */
export function MainScreen() {
  const theme = useThemeData();
  const navigation = useAppNavigation();
  // Read through the hook, so a rotation or window resize renders again and the sheets follow: at
  // a height of 800 they get 720 and 200.
  const { height } = useWindowDimensions();
  const drawer = useDrawer();
  const sheets = useMainSheets();
  // Needs `sheets` first, because the check is handed the function that opens the no-update sheet.
  const update = useUpdateCheck(sheets.showNoUpdate);
  const share = useShare();
  // Depends on the two functions, not on the `share` and `update` objects, which also carry the
  // changing `message` and `checking`. An object written inline would be new on each render.
  const actions: DrawerActions = useMemo(
    () => ({ navigation, share: share.share, checkForUpdate: update.check }),
    [navigation, share.share, update.check],
  );

  return (
    <View style={styles.screen}>
      <MainDrawer open={drawer.open} onClose={drawer.hide} actions={actions}>
        <MainPage
          background={theme.backgroundColor}
          navigation={navigation}
          onOpenMenu={drawer.show}
          onSelectLocation={sheets.showLocation}
        />
      </MainDrawer>
      <ModalBottomSheet
        open={sheets.sheet === 'location'}
        onRequestClose={sheets.close}
        height={height * 0.9}
        radius={20}
        background={<SheetGradient colors={SHEET_GRADIENTS.location} />}
        testID="location-sheet"
        keepMounted
        preload
      >
        {(dragHandlers) => <LocationSheetContent dragHandlers={dragHandlers} />}
      </ModalBottomSheet>
      <ModalBottomSheet
        open={sheets.sheet === 'no-update'}
        onRequestClose={sheets.close}
        height={height * 0.25}
        radius={20}
        background={<SheetGradient colors={SHEET_GRADIENTS.update} />}
        testID="update-sheet"
      >
        {(dragHandlers) => <NoUpdateSheetContent dragHandlers={dragHandlers} />}
      </ModalBottomSheet>
      <MainDialogs checking={update.checking} message={share.message} onDismissMessage={share.dismiss} />
    </View>
  );
}

/**
 * The page inside the drawer. Its props stay the same while sheets, dialogs
 * and the drawer open and close, so opening the location sheet draws the
 * sheet and nothing of the page.
 */
const MainPage = memo(function MainPage({
  background,
  navigation,
  onOpenMenu,
  onSelectLocation,
}: {
  background: string;
  navigation: AppNavigation;
  /**
   * This and the other function props must keep their identity between renders: `memo` compares
   * shallowly, so an inline arrow in the parent would redraw the page each time.
   */
  onOpenMenu: () => void;
  onSelectLocation: () => void;
}) {
  // Within the body only the home box is given `flex: 1` here, so it takes the height that the
  // bars leave over.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="main-screen">
      <MainTopBar onOpenMenu={onOpenMenu} />
      <View style={styles.body}>
        <View style={styles.home}>
          <BerandaPage />
        </View>
        <CurrentLocationBar onPress={onSelectLocation} />
        <BottomBarSpace />
        <BottomBar navigation={navigation} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  body: { flex: 1 },
  home: { flex: 1 },
});
