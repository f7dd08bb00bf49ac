import React, { memo, ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  ACCENT,
  DRAWER_GRADIENT,
  GREY,
  PURPLE_ACCENT,
  WHITE,
  WHITE_30,
  WHITE_8,
} from '../../../core/resources/palette';
import { logFailure } from '../../../core/utils/report';
import { images } from '../../assets';
import { AnimatedDrawer } from '../../components/animatedDrawer';
import { ColumnDivider } from '../../components/customDivider';
import { privacyPolicyClick, tosClick } from './navigationActions';
import { rateUsClick } from './shareAndRate';
import type { AppNavigation } from '../../navigation/routes';

/** What the drawer's rows do beyond opening a page: they belong to the screen. */
export interface DrawerActions {
  navigation: AppNavigation;
  share: () => void;
  checkForUpdate: () => void;
}

interface DrawerRow {
  title: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  run: (actions: DrawerActions) => void;
}

/** The drawer's rows, top to bottom. */
export const DRAWER_ROWS: readonly DrawerRow[] = [
  { title: 'Kill Switch', icon: 'cog', run: ({ navigation }) => navigation.push('KillSwitchScreen') },
  { title: 'Share Us', icon: 'share-outline', run: ({ share }) => share() },
  { title: 'Update', icon: 'download-outline', run: ({ checkForUpdate }) => checkForUpdate() },
  { title: 'Terms of Services', icon: 'shield', run: ({ navigation }) => tosClick(navigation) },
  { title: 'Privacy Policy', icon: 'note-outline', run: ({ navigation }) => privacyPolicyClick(navigation) },
  {
    title: 'About Us',
    icon: 'account-supervisor-circle-outline',
    run: ({ navigation }) => navigation.push('AboutScreen'),
  },
  {
    title: 'Rate Us',
    icon: 'star',
    run: () => {
      rateUsClick().catch(logFailure('Opening the store listing'));
    },
  },
];

/**
 * Where the rows sit. The open page's left edge runs down and to the right
 * (it is turned about its top left corner, 150 to the right and 80 down), so
 * there is more room beside it the lower a row is: the gap under the header,
 * the row height and the rows' tight left inset bring the longest title
 * ("Terms of Services") down to where it clears the page by about 20 and the
 * slower shadow page behind it by about 8. On a window too short for the
 * rows, the menu scrolls.
 */
const ROWS_TOP_GAP = 48;
const ROW_HEIGHT = 60;

/** The menu lying behind the main page: a header with the app's name, then the rows. */
export const DrawerMenu = memo(function DrawerMenu({
  actions,
  onClose,
}: {
  actions: DrawerActions;
  onClose: () => void;
}) {
  return (
    <SafeAreaView edges={['top', 'left']} style={styles.menu} testID="drawer-menu">
      <ScrollView
        style={styles.menuScroll}
        contentContainerStyle={styles.menuContent}
        bounces={false}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.menuHeader}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={styles.menuClose}
          >
            <MaterialIcons name="arrow-back-ios" size={22} color={GREY} />
          </Pressable>
          <Image source={images.drawerIcon} resizeMode="cover" style={styles.menuIcon} />
          <Text style={styles.menuTitle}>Velmora</Text>
        </View>
        <View style={styles.menuDivider} />
        <ColumnDivider space={ROWS_TOP_GAP} />
        {DRAWER_ROWS.map((row) => (
          <Pressable
            key={row.title}
            onPress={() => row.run(actions)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.menuRow, pressed && styles.menuRowPressed]}
            testID={`drawer-${row.title}`}
          >
            <MaterialCommunityIcons name={row.icon} size={25} color={PURPLE_ACCENT} />
            <Text style={styles.menuRowTitle} testID={`drawer-title-${row.title}`}>
              {row.title}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * The main screen's drawer: opening slides the page right and down and turns
 * it back, with the accent shadow page following more slowly.
 */
export function MainDrawer({
  open,
  onClose,
  actions,
  children,
}: {
  open: boolean;
  onClose: () => void;
  actions: DrawerActions;
  children: ReactNode;
}) {
  return (
    <AnimatedDrawer
      open={open}
      onRequestClose={onClose}
      menu={<DrawerMenu actions={actions} onClose={onClose} />}
      gradient={DRAWER_GRADIENT}
      shadowColor={ACCENT}
      mainOffset={{ dx: 150, dy: 80, angle: -0.2 }}
      shadowOffset={{ dx: 122, dy: 110, angle: -0.275 }}
      mainDurationMs={250}
      shadowDurationMs={550}
      testID="drawer"
    >
      {children}
    </AnimatedDrawer>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  menuScroll: { flex: 1 },
  menuContent: { alignItems: 'flex-start' },
  menuHeader: { height: 150, width: 240, justifyContent: 'center', alignItems: 'center' },
  menuClose: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuIcon: { width: 40, height: 40 },
  menuTitle: { position: 'absolute', left: 16, bottom: 12, color: WHITE, fontWeight: 'bold', fontSize: 18 },
  menuDivider: { height: StyleSheet.hairlineWidth, width: 240, backgroundColor: WHITE_30 },
  menuRow: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingHorizontal: 8, width: 240 },
  menuRowPressed: { backgroundColor: WHITE_8 },
  menuRowTitle: { color: WHITE, fontSize: 18, fontFamily: 'Franklin-Gothic', marginLeft: 10 },
});
