import React, { useMemo, useRef, useState } from 'react';
import {
  Image,
  ImageSourcePropType,
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Asset } from 'expo-asset';
import { useNavigation } from '@react-navigation/native';
import { Portal, Snackbar } from 'react-native-paper';

import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { useThemeData } from '../../core/resources/styles';
import { crashReporter } from '../../platform/crash';
import { inAppReview } from '../../platform/review';
import { storeListingLink } from '../../platform/review/storeLink';
import { shareSheet, ShareOutcome } from '../../platform/share';
import { inAppUpdate } from '../../platform/update';
import { animations, flagAsset, images } from '../assets';
import { AnimatedDrawer } from '../components/animatedDrawer';
import { accentToBlackShader, TextShader } from '../components/gradientText';
import { LottiePlayer, LottieSource } from '../components/lottie';
import { ModalBottomSheet, SheetHandle } from '../components/modalBottomSheet';
import { ModalProgressBox } from '../components/modalDialogs';
import { RollingSwitch } from '../components/RollingSwitch';
import { BerandaPage } from '../page/berandaPage';
import { SelectVpnScreen } from './selectVpnScreen';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootRoutes } from '../navigation/routes';

const ACCENT = '#3F2B4F';
const DRAWER_END = '#1F186F';
const PURPLE_ACCENT = '#E040FB';
const HANDLE = '#4A484D';

/** Accent to black: the text shader the terms page paints its texts with. */
export const linearGradient: TextShader = accentToBlackShader;

/** The first line of the shared text; the store link follows on the next line. */
export const SHARE_TEXT = 'Velmora - Best Unlimited Vpn Service!';

type Navigation = StackNavigationProp<RootRoutes>;

function record(error: unknown): void {
  void crashReporter().recordError(error);
}

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

// ---------------------------------------------------------------------------
// Actions.

/** The browser shell, on top of the main screen, with the iOS-style slide. */
export function openChromeClick(navigation: Navigation): void {
  navigation.push('Browser');
}

/** The downloader screen, with the iOS-style slide. */
export function openDown(navigation: Navigation): void {
  navigation.push('InstagramDownloader');
}

export function tosClick(navigation: Navigation): void {
  navigation.push('Tos');
}

export function privacyPolicyClick(navigation: Navigation): void {
  navigation.push('Privacy');
}

/** Offers the share text with the store link to other applications. */
export async function shareClick(): Promise<ShareOutcome> {
  const link = await storeListingLink();
  return shareSheet().shareText(`${SHARE_TEXT}\n${link}`);
}

/** Opens the application's store listing. */
export async function rateUsClick(): Promise<void> {
  await inAppReview().openStoreListing();
}

/** Opens the store link (the same the share text carries) with the URL launcher. */
export async function checkUpdate(): Promise<void> {
  await Linking.openURL(await storeListingLink());
}

/** What the update check needs from the screen. */
export interface UpdateUi {
  /** Shows the modal progress box; the returned function closes it. */
  showProgress(): () => void;
  showNoUpdate(): void;
}

/**
 * Asks the store for an update under a modal progress box. An available update
 * is installed (flexibly when allowed, else immediately when allowed); no
 * update, or a check that fails (always so on the web and on iOS), closes the
 * box and shows the "No Update" sheet.
 */
export async function checkUpdateClick(ui: UpdateUi): Promise<void> {
  const updates = inAppUpdate();
  const closeProgress = ui.showProgress();
  let info;
  try {
    info = await updates.checkForUpdate();
  } catch (error) {
    logFailure('The update check')(error);
    info = undefined;
  } finally {
    closeProgress();
  }
  if (info?.updateAvailable) {
    if (info.flexibleUpdateAllowed) {
      await updates.startFlexibleUpdate();
      await updates.completeFlexibleUpdate();
    } else if (info.immediateUpdateAllowed) {
      await updates.performImmediateUpdate();
    }
    return;
  }
  ui.showNoUpdate();
}

// ---------------------------------------------------------------------------
// Views.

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

/** The bar above the bottom bar: the current server, a tap away from the selection. */
function CurrentLocationBar({ onPress }: { onPress(): void }) {
  const provider = useListenable(useModels().vpnProvider);
  const config = provider.vpnConfig;
  return (
    <Pressable onPress={onPress} style={styles.locationBar} accessibilityRole="button" testID="location-bar">
      <Text style={styles.locationTitle}>Select Location</Text>
      <View style={styles.locationRow}>
        {config ? <Image source={flagAsset(config.flag)} style={styles.locationFlag} testID="location-flag" /> : null}
        <View style={{ width: 5 }} />
        <Text style={styles.locationName} numberOfLines={1} testID="location-name">
          {config ? config.name : 'Select server...'}
        </Text>
      </View>
    </Pressable>
  );
}

interface BottomEntry {
  label: 'Browser' | 'Statistic' | 'Downloader';
  icon: LottieSource;
  size: number;
  open(navigation: Navigation): void;
}

const BOTTOM_ENTRIES: readonly BottomEntry[] = [
  { label: 'Browser', icon: animations.browser, size: 35, open: openChromeClick },
  { label: 'Statistic', icon: animations.chart, size: 30, open: (navigation) => navigation.push('ConnectView') },
  { label: 'Downloader', icon: animations.download, size: 30, open: openDown },
];

function BottomBar({ navigation }: { navigation: Navigation }) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomBar} testID="bottom-bar">
      <View style={styles.bottomRow}>
        {BOTTOM_ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            onPress={() => entry.open(navigation)}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            style={styles.bottomEntry}
            testID={`bottom-${entry.label}`}
          >
            <View style={styles.bottomIcon}>
              <LottiePlayer source={entry.icon} autoPlay loop style={{ width: entry.size, height: entry.size }} />
            </View>
            <Text style={styles.bottomLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

interface DrawerRow {
  title: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  run(): void;
}

function DrawerMenu({ rows, onClose }: { rows: DrawerRow[]; onClose(): void }) {
  return (
    <SafeAreaView edges={['top', 'left']} style={styles.menu} testID="drawer-menu">
      <View style={styles.menuHeader}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          style={styles.menuClose}
        >
          <MaterialIcons name="arrow-back-ios" size={22} color="#9E9E9E" />
        </Pressable>
        <Image source={images.drawerIcon} resizeMode="cover" style={styles.menuIcon} />
        <Text style={styles.menuTitle}>Velmora</Text>
      </View>
      <View style={styles.menuDivider} />
      {rows.map((row) => (
        <Pressable
          key={row.title}
          onPress={row.run}
          accessibilityRole="button"
          style={({ pressed }) => [styles.menuRow, pressed && styles.menuRowPressed]}
          testID={`drawer-${row.title}`}
        >
          <MaterialCommunityIcons name={row.icon} size={25} color={PURPLE_ACCENT} />
          <Text style={styles.menuRowTitle}>{row.title}</Text>
        </Pressable>
      ))}
    </SafeAreaView>
  );
}

/** The "No Update" sheet's content. */
function NoUpdateContent({ dragHandlers }: { dragHandlers: object }) {
  return (
    <View style={styles.noUpdate} testID="no-update-sheet">
      <View {...dragHandlers} style={styles.noUpdateHandle}>
        <SheetHandle color={HANDLE} />
      </View>
      <View style={{ height: 10 }} />
      <Text style={styles.noUpdateTitle} numberOfLines={1}>
        No Update
      </Text>
      <View style={{ height: 10 }} />
      <Text style={styles.noUpdateText} numberOfLines={3} ellipsizeMode="tail">
        you are in the latest version
      </Text>
      <View style={{ height: 10 }} />
      <Pressable
        onPress={() => checkUpdate().catch(logFailure('Opening the store'))}
        accessibilityRole="button"
        style={({ pressed }) => [styles.playstoreButton, pressed && { opacity: 0.85 }]}
      >
        <Text style={styles.playstoreText}>Check in Playstore</Text>
      </Pressable>
    </View>
  );
}

type Sheet = 'location' | 'no-update' | undefined;

/** The screen the user lives on: the home page in a drawer, with its bars. */
export function MainScreen() {
  const models = useModels();
  const themeProvider = useListenable(models.darkThemeProvider);
  const theme = useThemeData();
  const navigation = useNavigation<Navigation>();
  const { height } = useWindowDimensions();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(undefined);
  const [progress, setProgress] = useState(false);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  const switchImages = useMemo(() => ({ on: sizedImage(images.moon, 27), off: sizedImage(images.sun, 27) }), []);
  const live = useRef(true);
  React.useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const updateUi: UpdateUi = {
    showProgress: () => {
      setProgress(true);
      return () => live.current && setProgress(false);
    },
    showNoUpdate: () => live.current && setSheet('no-update'),
  };

  const rows: DrawerRow[] = [
    { title: 'Kill Switch', icon: 'cog', run: () => navigation.push('KillSwitchScreen') },
    {
      title: 'Share Us',
      icon: 'share-outline',
      run: () =>
        shareClick().then((outcome) => {
          if (outcome === 'copied' && live.current) setSnack('Share text copied to the clipboard');
        }, logFailure('Sharing')),
    },
    { title: 'Update', icon: 'download-outline', run: () => checkUpdateClick(updateUi).catch(record) },
    { title: 'Terms of Services', icon: 'shield', run: () => tosClick(navigation) },
    { title: 'Privacy Policy', icon: 'note-outline', run: () => privacyPolicyClick(navigation) },
    { title: 'About Us', icon: 'account-supervisor-circle-outline', run: () => navigation.push('AboutScreen') },
    { title: 'Rate Us', icon: 'star', run: () => rateUsClick().catch(logFailure('Opening the store listing')) },
  ];

  return (
    <View style={styles.screen}>
      <AnimatedDrawer
        open={drawerOpen}
        onRequestClose={() => setDrawerOpen(false)}
        menu={<DrawerMenu rows={rows} onClose={() => setDrawerOpen(false)} />}
        gradient={[ACCENT, DRAWER_END]}
        shadowColor={ACCENT}
        mainOffset={{ dx: 150, dy: 80, angle: -0.2 }}
        shadowOffset={{ dx: 122, dy: 110, angle: -0.275 }}
        mainDurationMs={250}
        shadowDurationMs={550}
        testID="drawer"
      >
        <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="main-screen">
          <SafeAreaView edges={['top']} style={styles.topBar}>
            <View style={styles.topBarRow}>
              <Pressable
                onPress={() => setDrawerOpen(true)}
                accessibilityRole="button"
                accessibilityLabel="Open menu"
                style={styles.menuButton}
                testID="open-drawer"
              >
                <MaterialIcons name="menu" size={26} color="#FFFFFF" />
              </Pressable>
              <Text style={styles.title} accessibilityRole="header">
                Velmora
              </Text>
              <View style={styles.themeSwitch}>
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
              </View>
            </View>
          </SafeAreaView>
          <View style={styles.body}>
            <View style={styles.home}>
              <BerandaPage />
            </View>
            <CurrentLocationBar onPress={() => setSheet('location')} />
            <View style={{ height: 50 }} />
            <BottomBar navigation={navigation} />
          </View>
        </View>
      </AnimatedDrawer>

      <ModalBottomSheet
        open={sheet === 'location'}
        onRequestClose={() => setSheet(undefined)}
        height={height * 0.9}
        radius={20}
        background={
          <LinearGradient
            colors={['rgba(33, 33, 33, 0.9)', 'rgba(255, 235, 59, 0.9)']}
            start={{ x: 1, y: 0.5 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        }
        testID="location-sheet"
      >
        {(dragHandlers) => (
          <>
            <View {...dragHandlers} style={styles.sheetHeader}>
              <SheetHandle color={HANDLE} />
              <View style={{ height: 10 }} />
              <Text style={styles.sheetTitle}>Select Location</Text>
            </View>
            <View style={{ height: 10 }} />
            <View style={styles.sheetBody}>
              <SelectVpnScreen />
            </View>
          </>
        )}
      </ModalBottomSheet>

      <ModalBottomSheet
        open={sheet === 'no-update'}
        onRequestClose={() => setSheet(undefined)}
        height={height * 0.25}
        radius={20}
        background={
          <LinearGradient
            colors={['rgba(63, 43, 79, 0.7)', 'rgba(255, 235, 59, 0.7)']}
            start={{ x: 1, y: 0.5 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        }
        testID="update-sheet"
      >
        {(dragHandlers) => <NoUpdateContent dragHandlers={dragHandlers} />}
      </ModalBottomSheet>

      <ModalProgressBox visible={progress} testID="update-progress" />
      <Portal>
        <Snackbar visible={snack !== undefined} onDismiss={() => setSnack(undefined)} duration={3000}>
          {snack ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  topBar: { backgroundColor: ACCENT },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
  themeSwitch: { height: 40, width: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  home: { flex: 1 },
  locationBar: {
    height: 60,
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locationTitle: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  locationRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4, maxWidth: '90%' },
  locationFlag: { width: 25, height: 25, borderRadius: 12.5 },
  locationName: { color: '#FFFFFF', fontSize: 15 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ACCENT,
    elevation: 55,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
  },
  bottomRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bottomEntry: { alignItems: 'center', justifyContent: 'center', minWidth: 72 },
  bottomIcon: { height: 35, alignItems: 'center', justifyContent: 'center' },
  bottomLabel: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold', fontFamily: 'purple' },
  menu: { flex: 1, alignItems: 'flex-start' },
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
  menuTitle: { position: 'absolute', left: 16, bottom: 12, color: '#FFFFFF', fontWeight: 'bold', fontSize: 18 },
  menuDivider: { height: StyleSheet.hairlineWidth, width: 240, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  menuRow: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 12, width: 240 },
  menuRowPressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  menuRowTitle: { color: '#FFFFFF', fontSize: 18, fontFamily: 'Franklin-Gothic', marginLeft: 12 },
  sheetHeader: { paddingTop: 10, alignItems: 'center' },
  sheetTitle: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  sheetBody: { flex: 1 },
  noUpdate: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  noUpdateHandle: { paddingTop: 10, alignSelf: 'stretch', alignItems: 'center' },
  noUpdateTitle: { color: '#000000', fontSize: 17, fontFamily: 'purple', textAlign: 'center' },
  noUpdateText: { color: '#000000', fontSize: 13, fontWeight: 'normal', fontFamily: 'purple', textAlign: 'center' },
  playstoreButton: {
    backgroundColor: '#424242',
    borderRadius: 4,
    paddingHorizontal: 20,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playstoreText: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
