/*
 * Drives the main screen as a whole, placed in a stack navigator with stub destination pages and
 * backed by fakes of the platform services. A typical test prepares the models or fakes, renders,
 * presses something, then checks what is drawn, what a fake recorded or what the models hold.
 * `models` and `review` are module variables refilled before each test, and `renderMain` picks up
 * the current `models`, so preparation that the first draw depends on has to come before it.
 * Timers are real unless a test or suite asks for fake ones.
 */
import React from 'react';
import * as ReactNative from 'react-native';
import { Linking, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { overrideSettings, settings } from '../../config/settings';
import { VpnServerHttp } from '../../core/https/vpnServerHttp';
import { ModelSetProvider } from '../../core/modelSetContext';
import { createModelSet } from '../../main';
import { assetBundle } from '../../platform/assets';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { MainScreen, SHARE_TEXT } from './mainScreen';
import type { ModelSet } from '../../core/context';
import type { FakeInAppReview } from '../../platform/review/fake';

// Jest lifts this call above the imports, so the factory requires `View` itself instead of using
// an imported name. The stub keeps the `testID` but plays no animation.
jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});
// The home page has suites of its own; here it is only the body's filler.
jest.mock('../page/berandaPage', () => {
  const { View } = require('react-native');
  return { BerandaPage: () => <View testID="beranda-page" /> };
});

const PREFIX = 'https://store.test/store/apps/details';
const PACKAGE = 'com.velmora.vpn';

let models: ModelSet;
let review: FakeInAppReview;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Spreading the current settings changes the store prefix alone; `storeLink` builds its expected
  // links from the same constant.
  overrideSettings({ ...settings(), storeListingPrefix: PREFIX });
  review = platformFakes().review;
  models = createModelSet();
});

afterEach(() => {
  // A test may have switched to fake timers; a failed assertion must not leave them on for the next.
  jest.useRealTimers();
  // Puts back what the tests spied on, such as `console.log`, `Linking.openURL` and
  // `useColorScheme`, so that one test's device scheme or stubbed launcher does not leak into the
  // next.
  jest.restoreAllMocks();
});

const Stack = createStackNavigator();
/**
 * These must match the route names the screen pushes: a push to a name not registered here would
 * show no page, and the test waiting for it would fail.
 */
const PAGES = [
  'Browser',
  'ConnectView',
  'InstagramDownloader',
  'KillSwitchScreen',
  'Tos',
  'Privacy',
  'AboutScreen',
] as const;
const pageOf = (name: string) =>
  function Page() {
    return <Text>page {name}</Text>;
  };
/**
 * Built once, outside any render: a component function created while rendering would be a new type
 * each time, and React would remount the page.
 */
const pageComponents = Object.fromEntries(PAGES.map((name) => [name, pageOf(name)]));

/**
 * Supplies the insets through their context directly, so a test chooses the bottom inset by number
 * instead of depending on a device. "/" is the first screen listed and therefore the one the
 * navigator starts on.
 */
function renderMain(bottomInset = 0) {
  return render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: bottomInset }}>
      <PaperProvider>
        <ModelSetProvider models={models}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={MainScreen} />
              {PAGES.map((name) => (
                <Stack.Screen key={name} name={name} component={pageComponents[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ModelSetProvider>
      </PaperProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

/** Opens the drawer and taps one of its rows. */
function pressDrawerRow(title: string) {
  fireEvent.press(screen.getByTestId('open-drawer'));
  // The search is confined to the menu, so the same words elsewhere on the screen cannot be
  // matched by mistake.
  fireEvent.press(within(screen.getByTestId('drawer-menu')).getByText(title));
}

/**
 * Spelled out here rather than taken from the application's own link builder, so a change in the
 * link's form makes the tests fail.
 */
const storeLink = (id: string) => `${PREFIX}?id=${id}`;

describe('bottom bar', () => {
  it('has exactly the entries "Browser", "Statistic" and "Downloader"', () => {
    renderMain();
    const labels = within(screen.getByTestId('bottom-bar'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    // Comparing the whole array checks the order from left to right and also that no further
    // button has appeared in the bar.
    expect(labels).toEqual(['Browser', 'Statistic', 'Downloader']);
  });

  // The expected padding is the bar's own 8 plus the device inset: 0 + 8 = 8, and 34 + 8 = 42.
  it.each([
    ['no inset (the web)', 0, 8],
    ['a home indicator inset', 34, 42],
  ])('with %s (inset %d) keeps its labels %d above the bottom edge', (_name, inset, padding) => {
    renderMain(inset);
    // The bar's style is an array of a fixed part and a computed part, so it has to be merged
    // before `paddingBottom` can be read.
    expect(StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style).paddingBottom).toBe(padding);
  });

  it.each([
    ['Browser', 'Browser'],
    ['Statistic', 'ConnectView'],
    ['Downloader', 'InstagramDownloader'],
  ])('"%s" opens the %s page', async (label, page) => {
    renderMain();
    fireEvent.press(within(screen.getByTestId('bottom-bar')).getByLabelText(label));
    expect(await screen.findByText(`page ${page}`)).toBeTruthy();
  });
});

describe('drawer', () => {
  const TITLES = ['Kill Switch', 'Share Us', 'Update', 'Terms of Services', 'Privacy Policy', 'About Us', 'Rate Us'];

  it('opens and closes, and holds the seven rows in order', () => {
    renderMain();
    expect(screen.getByTestId('drawer').props.accessibilityState).toEqual({ expanded: false });
    fireEvent.press(screen.getByTestId('open-drawer'));
    expect(screen.getByTestId('drawer').props.accessibilityState).toEqual({ expanded: true });
    // The menu's close button has the button role too, but no `testID`; filtering out the empty
    // values leaves just the rows, in drawn order.
    const rows = within(screen.getByTestId('drawer-menu'))
      .getAllByRole('button')
      .map((b) => b.props.testID)
      .filter(Boolean);
    expect(rows).toEqual(TITLES.map((t) => `drawer-${t}`));
    fireEvent.press(within(screen.getByTestId('drawer-menu')).getByLabelText('Close menu'));
    expect(screen.getByTestId('drawer').props.accessibilityState).toEqual({ expanded: false });
  });

  it.each([
    ['Kill Switch', 'KillSwitchScreen'],
    ['Terms of Services', 'Tos'],
    ['Privacy Policy', 'Privacy'],
    ['About Us', 'AboutScreen'],
  ])('"%s" opens the %s page', async (title, page) => {
    renderMain();
    pressDrawerRow(title);
    expect(await screen.findByText(`page ${page}`)).toBeTruthy();
  });

  it.each([
    ['the package name', PACKAGE, storeLink(PACKAGE)],
    ['an empty package name', '', storeLink('')],
  ])('"Share Us" shares the text and the store link with %s', async (_name, packageName, link) => {
    // Has to be in place before the press, because the link is built at the moment of sharing.
    platformFakes().packageInfo.info = { appName: 'Velmora', packageName, version: '1.0.0', buildNumber: '1' };
    renderMain();
    pressDrawerRow('Share Us');
    // The share sheet is reached after the store link has been awaited, so the record is not there
    // yet when the press returns.
    await waitFor(() => expect(platformFakes().share.shared).toHaveLength(1));
    expect(platformFakes().share.shared[0]).toBe(`Velmora - Best Unlimited Vpn Service!\n${link}`);
    expect(SHARE_TEXT).toBe('Velmora - Best Unlimited Vpn Service!');
  });

  it('says so when the share text went to the clipboard instead', async () => {
    // "copied" is the one outcome for which the screen puts up a note.
    platformFakes().share.outcome = 'copied';
    renderMain();
    pressDrawerRow('Share Us');
    expect(await screen.findByText('Share text copied to the clipboard')).toBeTruthy();
  });

  it('a failing share shows nothing', async () => {
    platformFakes().share.error = new Error('no sheet');
    renderMain();
    pressDrawerRow('Share Us');
    // The fake records the attempt even though it is set to fail, which proves that sharing was
    // really tried.
    await waitFor(() => expect(platformFakes().share.shared).toHaveLength(1));
    // Gives the rejection time to be handled. Without the pause, the absence check could pass
    // before a wrong note had a chance to appear.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Share text copied to the clipboard')).toBeNull();
  });

  it('"Rate Us" opens the store listing', async () => {
    renderMain();
    pressDrawerRow('Rate Us');
    await waitFor(() => expect(review.storeListingOpenings).toBe(1));
  });
});

describe('update check', () => {
  it('a check that fails closes the progress box and shows the "No Update" sheet', async () => {
    // Filled in by the promise's executor, which runs as soon as `checkForUpdate` is called; the
    // `!` tells TypeScript that this happens before first use.
    let fail!: (error: Error) => void;
    platformFakes().update.checkForUpdate = () => new Promise((_resolve, reject) => (fail = reject));
    renderMain();
    pressDrawerRow('Update');
    // No waiting is needed: the press runs the check synchronously up to its first `await`, by
    // which point the progress box has been asked for. The unsettled promise then keeps it up.
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    expect(screen.queryByTestId('no-update-sheet')).toBeNull();
    // Rejecting inside an async `act` lets the follow-up run: the error is logged, the box closes
    // and the sheet is requested.
    await act(async () => fail(new Error('In-app updates are not supported on this platform')));
    await waitFor(() => expect(screen.getByTestId('no-update-sheet')).toBeTruthy());
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByText('No Update')).toBeTruthy();
    expect(screen.getByText('you are in the latest version')).toBeTruthy();
  });

  it('"Check in Playstore" opens the store link and leaves the sheet open', async () => {
    // Resolves without launching anything, and records the link it was given.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderMain();
    pressDrawerRow('Update');
    fireEvent.press(await screen.findByText('Check in Playstore'));
    // No package information is set in this test, so the expected id relies on the fake starting
    // out with `PACKAGE`.
    await waitFor(() => expect(open).toHaveBeenCalledWith(storeLink(PACKAGE)));
    expect(screen.getByTestId('no-update-sheet')).toBeTruthy();
  });

  // Each row gives a name, whether the sheet shows, the store's answer and the calls expected on
  // the updater. Availability is looked at first, so in the first row the two permissions make no
  // difference. With both allowed, flexible wins over immediate. An update that is available but
  // allowed neither way ends quietly: nothing is installed and no sheet appears.
  it.each([
    [
      'no update',
      true,
      { updateAvailable: false, flexibleUpdateAllowed: true, immediateUpdateAllowed: true },
      ['check'],
    ],
    [
      'a flexible update',
      false,
      { updateAvailable: true, flexibleUpdateAllowed: true, immediateUpdateAllowed: true },
      ['check', 'startFlexible', 'completeFlexible'],
    ],
    [
      'an immediate update only',
      false,
      { updateAvailable: true, flexibleUpdateAllowed: false, immediateUpdateAllowed: true },
      ['check', 'immediate'],
    ],
    [
      'an update allowed neither way',
      false,
      { updateAvailable: true, flexibleUpdateAllowed: false, immediateUpdateAllowed: false },
      ['check'],
    ],
  ])('with %s the "No Update" sheet shows: %p', async (_name, sheet, info, steps) => {
    platformFakes().update.info = info;
    renderMain();
    pressDrawerRow('Update');
    // The box is already up when the press returns, so its absence here means that the check has
    // finished.
    await waitFor(() => expect(screen.queryByTestId('update-progress')).toBeNull());
    await waitFor(() => expect(platformFakes().update.steps).toEqual(steps));
    // Three of the rows expect no sheet, so a late one must be given time to show before the look.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('no-update-sheet') !== null).toBe(sheet);
  });
});

describe('top bar theme switch', () => {
  it('two taps return to the first theme, storing "THEMESTATUS" each time', async () => {
    // `nextTick` and `setImmediate` stay real, so asynchronous work that relies on them can still
    // finish while the other timers stand still.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    renderMain();
    // Read rather than assumed, so the test holds whichever theme the models start with.
    const first = models.darkThemeProvider.darkTheme;
    fireEvent.press(screen.getByTestId('theme-switch'));
    expect(models.darkThemeProvider.darkTheme).toBe(!first);
    // The switch rolls for 600 ms; 700 takes it past the end, so the second tap meets a switch at
    // rest.
    act(() => jest.advanceTimersByTime(700));
    fireEvent.press(screen.getByTestId('theme-switch'));
    expect(models.darkThemeProvider.darkTheme).toBe(first);
    await act(async () => {
      jest.advanceTimersByTime(700);
    });
    // From here the test waits for the stored values in real time.
    jest.useRealTimers();
    // Other keys may be written as well, so the calls are narrowed to this one. Starting from
    // false, the expected values are "true" and then "false".
    await waitFor(() =>
      expect(setItem.mock.calls.filter(([key]) => key === 'THEMESTATUS').map(([, value]) => value)).toEqual([
        JSON.stringify(!first),
        JSON.stringify(first),
      ]),
    );
  });
});

/**
 * The device's colour scheme, with a way to change it. The test preset
 * replaces `useColorScheme` with a stub; this one behaves like the real hook,
 * which reads the scheme from an external store and re-renders on a change.
 */
function deviceScheme(initial: 'light' | 'dark') {
  let scheme: 'light' | 'dark' = initial;
  // Holds the subscribed components' callbacks; React removes its own through the function that
  // `subscribe` returns.
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  jest
    .spyOn(ReactNative, 'useColorScheme')
    .mockImplementation(() => React.useSyncExternalStore(subscribe, () => scheme));
  return (next: 'light' | 'dark') => {
    // The value changes before the listeners are told, because React reads the scheme again when
    // notified. In the other order it would find the old value and skip the redraw.
    scheme = next;
    act(() => listeners.forEach((listener) => listener()));
  };
}

const NOTE = 'Dark mode is set by the system';

describe("theme switch and the device's colour scheme", () => {
  // Runs after the file-wide `beforeEach`, so the models are created under real timers; the
  // file-wide `afterEach` turns real timers on again.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate'] }));

  // The switch shows dark when the device is dark or the flag is set, and is disabled by the
  // device alone. A dark device with the flag false therefore still reads as checked, and the flag
  // decides the position just in the two light rows.
  it.each([
    // device, stored flag, switch shows dark, disabled, note shown
    ['dark', false, true, true, true],
    ['dark', true, true, true, true],
    ['light', false, false, false, false],
    ['light', true, true, false, false],
  ] as const)(
    'with the device %s and the flag %p the switch shows dark: %p, disabled: %p, note: %p',
    (scheme, flag, checked, disabled, note) => {
      // Called before rendering, so that the first draw already sees the chosen scheme.
      deviceScheme(scheme);
      models.darkThemeProvider.darkTheme = flag;
      renderMain();
      // Moves past the 600 ms roll, so the pictures' opacities have reached exactly 0 or 1.
      act(() => jest.advanceTimersByTime(700));
      const themeSwitch = screen.getByTestId('theme-switch');
      expect(themeSwitch.props.accessibilityState).toEqual({ checked, disabled });
      // The moon shows in the dark position, the sun in the light one.
      expect(screen.getByTestId('theme-switch-on').props.style.opacity).toBe(checked ? 1 : 0);
      expect(screen.queryByText(NOTE) !== null).toBe(note);
      expect(themeSwitch.props.accessibilityHint).toBe(note ? NOTE : undefined);
    },
  );

  /** Lets the preference writes already started land. */
  const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

  it('under a dark device a tap changes nothing; back in light mode the switch works again', async () => {
    const setScheme = deviceScheme('dark');
    models.darkThemeProvider.darkTheme = false;
    // Setting the flag may have started a write of its own. It has to land before the spy is
    // cleared, or it could be counted as the tap's.
    await settle();
    // The storage mock's own function: it keeps the calls of earlier tests.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    renderMain();
    act(() => jest.advanceTimersByTime(700));
    fireEvent.press(screen.getByTestId('theme-switch'));
    act(() => jest.advanceTimersByTime(700));
    // A write wrongly started by the tap gets the chance to land before the check that there was
    // none.
    await settle();
    expect(models.darkThemeProvider.darkTheme).toBe(false);
    expect(setItem.mock.calls.filter(([key]) => key === 'THEMESTATUS')).toEqual([]);
    // The moon is shown although the stored flag is still false: the device overrides the picture
    // without touching the preference.
    expect(screen.getByTestId('theme-switch-on').props.style.opacity).toBe(1);

    // The switch's `key` changes with the device mode, so a new switch is mounted and takes its
    // position from the stored flag, here false.
    setScheme('light');
    act(() => jest.advanceTimersByTime(700));
    expect(screen.getByTestId('theme-switch').props.accessibilityState).toEqual({ checked: false, disabled: false });
    expect(screen.getByTestId('theme-switch-on').props.style.opacity).toBe(0);
    expect(screen.queryByText(NOTE)).toBeNull();
    fireEvent.press(screen.getByTestId('theme-switch'));
    expect(models.darkThemeProvider.darkTheme).toBe(true);
  });
});

describe('current-location bar', () => {
  it('without a configuration shows "Select server..." and no flag', () => {
    renderMain();
    expect(screen.getByTestId('location-name')).toHaveTextContent('Select server...');
    expect(screen.queryByTestId('location-flag')).toBeNull();
  });

  it("shows the current server's flag and name, following the provider", async () => {
    renderMain();
    const server = VpnServerHttp.localServers().find((s) => s.flag === 'zealand')!;
    const config = await new VpnServerHttp({ models, assets: assetBundle() }).detailVpn(server);
    // The assignment comes from outside any press, so `act` is what makes sure the listening bar
    // is redrawn before the checks below.
    act(() => {
      models.vpnProvider.vpnConfig = config;
    });
    expect(screen.getByTestId('location-name')).toHaveTextContent(server.name);
    expect(screen.getByTestId('location-flag')).toBeTruthy();
  });

  it('opens the "Select Location" sheet with the selection, and a tap outside closes it', async () => {
    // Filled before rendering, so the model already holds a server list when the selection opens.
    models.vpnProvider.vpnServers = VpnServerHttp.localServers();
    renderMain();
    fireEvent.press(screen.getByTestId('location-bar'));
    const sheet = screen.getByTestId('location-sheet');
    expect(within(sheet).getByText('Select Location')).toBeTruthy();
    expect(within(sheet).getByTestId('select-vpn-screen')).toBeTruthy();
    // The barrier is hidden from screen readers (the sheet is modal), yet takes taps.
    fireEvent.press(screen.getByTestId('location-sheet-barrier', { includeHiddenElements: true }));
    // Polled, since the sheet need not be gone as soon as the tap returns.
    await waitFor(() => expect(screen.queryByTestId('location-sheet')).toBeNull());
  });
});
