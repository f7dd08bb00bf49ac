/**
 * The bare app the web benchmarks hold Velmora against: the same libraries
 * (Paper, a React Navigation stack, react-native-web, the dotlottie player
 * with Velmora's toggle animation, a gradient, AsyncStorage) and the same
 * flow (a 2 s splash, then a main screen whose "Select Location" button opens
 * a bottom sheet with a search field and one plain row per country), with
 * nothing else. It carries the testIDs of Velmora's screens, so one driver
 * measures both.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The JSON is bundled and handed to the player as a parsed object through `data`, so the player
 * has no animation address to fetch.
 */
const toggleAnimation = require('../../assets/images/toggle-switch.json') as Record<string, unknown>;
// The player's WebAssembly from our own origin, as Velmora serves it.
const wasm = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm') as string | number;
// Runs at module load, before any player mounts, because the player loads its WebAssembly from the
// address set by then. The require gives either a ready address or an asset number, and only the
// number has to go through Asset.
setWasmUrl(typeof wasm === 'string' ? wasm : Asset.fromModule(wasm).uri);

/** The catalogue's flag keys (one group per country in Velmora's sheet), sorted as its groups are. */
const COUNTRIES = [
  'africa', 'albania', 'argentina', 'australia', 'austria', 'belgium', 'brazil', 'bulgaria', 'canada', 'chile',
  'colombia', 'costa', 'croatia', 'czech', 'denmark', 'estonia', 'finland', 'france', 'germany', 'greece',
  'hungary', 'iceland', 'india', 'ireland', 'italy', 'japan', 'korea', 'latvia', 'luxembourg', 'malaysia',
  'mexico', 'moldova', 'netherlands', 'nigeria', 'norway', 'peru', 'poland', 'portugal', 'romania', 'serbia',
  'singapore', 'slovakia', 'slovenia', 'spain', 'sweden', 'switzerland', 'taiwan', 'uk', 'ukraine', 'us',
  'zealand',
]; // prettier-ignore

const SPLASH_MS = 2000;
const ENTER_MS = 250;
const EXIT_MS = 200;
/**
 * Holds the count as decimal text, which outlasts a reload.
 */
const OPENS_KEY = 'bare-opens';

/**
 * Being mounted is what makes the sheet open. One animated value drives both the barrier's opacity
 * and the sheet's slide, and the parent must unmount the sheet when `onClosed` runs.
 */
function LocationSheet({ onClosed }: { onClosed: () => void }) {
  const window = useWindowDimensions();
  // In a window 800 high the sheet is 450 high. A resize renders again with the new height.
  const height = window.height * (9 / 16);
  // The ref keeps one value across renders, so typing in the search field does not restart the
  // slide. 0 is hidden, 1 fully open.
  const shown = useRef(new Animated.Value(0)).current;
  const [search, setSearch] = useState('');
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: ENTER_MS, useNativeDriver: false }).start();
  }, [shown]);
  // The sheet stays mounted until the exit ends, or the slide down would not be seen. The callback
  // ignores whether the animation finished, so a second press, which cuts the first exit short,
  // also leads to `onClosed`; it has to bear repeated calls.
  const close = () =>
    Animated.timing(shown, { toValue: 0, duration: EXIT_MS, useNativeDriver: false }).start(() => onClosed());
  // The keys are lower case, so the input is lowered to match: " Us " becomes "us" and keeps
  // australia, austria and us. An empty needle is part of every key and keeps the whole list.
  const needle = search.trim().toLowerCase();
  // For a height of 450, 0 puts the sheet 450 down, just past the bottom edge, 0.5 gives 225 and 1
  // gives 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: shown }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close sheet" />
      </Animated.View>
      <Animated.View style={[styles.sheet, { height, transform: [{ translateY }] }]} testID="select-vpn-screen">
        <View style={styles.searchBar}>
          <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
            <Text style={styles.closeText}>‹</Text>
          </Pressable>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search Country..."
            style={styles.search}
            testID="search-field"
            accessibilityLabel="Search Country"
          />
        </View>
        <ScrollView style={styles.list} testID="group-list">
          {COUNTRIES.filter((key) => key.includes(needle)).map((key) => (
            <View key={key} style={styles.row} testID={`group-${key}`}>
              <Text style={styles.rowText}>{key.toUpperCase()}</Text>
            </View>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Splash and main screen are two results of one component, so the stored count is already being
 * read while the splash shows.
 */
function MainScreen() {
  const [splashDone, setSplashDone] = useState(false);
  // Undefined until the storage answers; the note stays blank meanwhile.
  const [opens, setOpens] = useState<number | undefined>(undefined);
  const [sheet, setSheet] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSplashDone(true), SPLASH_MS);
    AsyncStorage.getItem(OPENS_KEY)
      .then((stored) => {
        // A first run finds null and gives 1; a stored "4" gives 5.
        const count = Number(stored ?? 0) + 1;
        setOpens(count);
        // Returned so that a failed write also ends in the catch below. The count is on screen by
        // then either way.
        return AsyncStorage.setItem(OPENS_KEY, String(count));
      })
      .catch(() => undefined);
    return () => clearTimeout(timer);
  }, []);
  // Must stay below the hooks, which React needs in the same order on each render. The player
  // mounts only after this branch is passed.
  if (!splashDone) {
    return (
      <View style={[styles.page, styles.splash]} testID="splash">
        <Text style={styles.title}>Bare</Text>
      </View>
    );
  }
  // The sheet comes last so that it draws over the button and the animation. Each opening mounts
  // it anew, with an empty search and a fresh entrance.
  return (
    <View style={styles.page} testID="main-screen">
      <LinearGradient colors={['#3a1c71', '#0b0b1e']} style={StyleSheet.absoluteFill} />
      <Text style={styles.title}>Bare</Text>
      <Text style={styles.note}>{opens === undefined ? '' : `Opened ${opens} times`}</Text>
      <View style={styles.toggle}>
        <DotLottieReact data={toggleAnimation} autoplay={false} loop={false} style={styles.fill} />
      </View>
      <Pressable onPress={() => setSheet(true)} accessibilityRole="button" style={styles.button} testID="location-bar">
        <Text style={styles.buttonText}>Select Location</Text>
      </Pressable>
      {sheet ? <LocationSheet onClosed={() => setSheet(false)} /> : null}
    </View>
  );
}

/**
 * Created once, outside the components: a new navigator on each render would remount its screens
 * and lose their state.
 */
const Stack = createStackNavigator();

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={MainScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * On the main page the button is the only child in normal flow, so `flex-end` puts it at the
 * bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  splash: { justifyContent: 'center', backgroundColor: '#3a1c71' },
  title: { color: '#ffffff', fontSize: 25, position: 'absolute', top: 80 },
  note: { color: '#ffffff', fontSize: 12, position: 'absolute', top: 120 },
  toggle: { height: 120, width: '100%', position: 'absolute', top: 300 },
  fill: { width: '100%', height: '100%' },
  button: { height: 60, width: '100%', alignItems: 'center', justifyContent: 'center', backgroundColor: '#6a3de8' },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: 'bold' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#1b1030', overflow: 'hidden' },
  searchBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#ffffff', fontSize: 30 },
  search: { flex: 1, height: 40, marginHorizontal: 4, paddingHorizontal: 14, borderRadius: 8, color: '#ffffff' },
  list: { flex: 1 },
  row: { height: 48, justifyContent: 'center', paddingHorizontal: 16, marginBottom: 1, backgroundColor: '#2a1a4a' },
  rowText: { color: '#ffffff', fontSize: 13, fontWeight: 'bold' },
});

// Comes after `styles`, a const that must be set before the first render reads it.
registerRootComponent(App);
