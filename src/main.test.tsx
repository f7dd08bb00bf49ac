/*
 * Runs the real start-up against fakes of the platform services and checks its call order, what it
 * waits for, how it copes with failing services, its error reporting and the screens that follow.
 * The start-up tests pass their own mount callback to main and inspect the fakes afterwards. The
 * root tests go through start, which renders the mounted element, and then move the fake clock
 * with advance. The theme flag, the preference store and AsyncStorage outlive a test, so they are
 * reset beforehand; a test that needs stored consent or a stored theme must write it before
 * calling start.
 */
import React from 'react';
import * as ReactNative from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { _messageHandler, main, themeChangeProvider } from './main';
import { PreferenceStore } from './platform/preferences';
import { Preferences } from './core/utils/preferences';
import { channelTransport } from './platform/channels';
import { platformFakes } from '../tests/jest/platformFakes';
import type { MemoryChannelTransport } from './platform/channels/memory';

/** Runs start-up and renders what it mounts. */
async function start() {
  let element: React.ReactElement | undefined;
  // main hands its finished tree to the mount callback rather than returning it, so the callback
  // keeps it for rendering here.
  await main((e) => (element = e));
  if (!element) throw new Error('main() mounted nothing');
  render(element);
  // The page stack settles its first route asynchronously.
  await act(async () => undefined);
}

/**
 * Moves the fake clock inside an async act, so state updates set off by the timers, and promise
 * work that follows them, are applied before the next expectation. Needs the fake timers installed
 * in beforeEach.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  // The theme flag lives for the whole process: put it back to light, then
  // start again from an empty store.
  themeChangeProvider.darkTheme = false;
  // Pending writes go out before the clear: a theme change is stored, so a write landing
  // afterwards would leave an old value for the next test.
  await (await PreferenceStore.getInstance()).flush();
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
  // Installed after the awaited storage work, which could hang if any of it depended on a timer
  // that nobody advances.
  jest.useFakeTimers();
  // Silences the console and also serves as the spy that the background message tests read.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up order', () => {
  it('prepares the outside services in order, then mounts the app', async () => {
    const fakes = platformFakes();
    const journal: string[] = [];
    // Wraps a method of a fake so that a call notes its name and then still runs the original; the
    // state checks on the fakes below depend on that.
    const trace = <T extends object>(name: string, target: T, method: keyof T) => {
      // Taken before the spy replaces the method; looked up inside the mock it would be the spy
      // itself and call itself without end.
      const original = target[method] as unknown as (...args: unknown[]) => unknown;
      jest.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        // Noted before the original runs, so the journal shows the order in which calls start, not
        // the order in which their promises settle.
        journal.push(name);
        return original.apply(target, args);
      }) as never);
    };
    trace('system bars', fakes.systemBars, 'setSystemUIOverlayStyle');
    trace('ads', fakes.ads, 'initialize');
    trace('downloads', fakes.downloads, 'initialize');
    trace('push log level', fakes.push, 'setLogLevel');
    trace('push app id', fakes.push, 'setAppId');
    trace('push permission', fakes.push, 'promptUserForPushNotificationPermission');
    trace('push foreground', fakes.push, 'setNotificationWillShowInForegroundHandler');
    trace('push opened', fakes.push, 'setNotificationOpenedHandler');
    trace('push permission observer', fakes.push, 'setPermissionObserver');
    trace('push subscription observer', fakes.push, 'setSubscriptionObserver');
    trace('push email observer', fakes.push, 'setEmailSubscriptionObserver');
    trace('firebase', fakes.firebase, 'initializeApp');
    trace('background messages', fakes.messaging, 'setBackgroundMessageHandler');
    trace('crash reports', fakes.crash, 'setCollectionEnabled');

    await main(() => journal.push('mount'));

    // Compares the whole journal, so a repeated call of a traced method fails as surely as a
    // misplaced one. "push log level" appears once although two levels are checked below: both go
    // in with a single call.
    expect(journal).toEqual([
      'system bars',
      'ads',
      'downloads',
      'push log level',
      'push app id',
      'push permission',
      'push foreground',
      'push opened',
      'push permission observer',
      'push subscription observer',
      'push email observer',
      'firebase',
      'background messages',
      'crash reports',
      'mount',
    ]);
    expect(fakes.systemBars.style).toEqual({ statusBarColor: '#3F2B4F', systemNavigationBarColor: '#3F2B4F' });
    expect(fakes.downloads.initializedWith).toEqual({ debug: false });
    expect(fakes.push.logLevels).toEqual(['verbose', 'none']);
    expect(fakes.push.promptedWithFallback).toBe(false);
    expect(fakes.crash.collectionEnabled).toBe(true);
  });

  it('does not wait for the ads SDK, the download manager or the push permission', async () => {
    const fakes = platformFakes();
    // A promise that never settles: if main awaited any of the three calls mocked with it, the
    // await below would not return and the test would time out.
    const never = () => new Promise<never>(() => undefined);
    jest.spyOn(fakes.ads, 'initialize').mockImplementation(never);
    jest.spyOn(fakes.downloads, 'initialize').mockImplementation(never);
    jest.spyOn(fakes.push, 'promptUserForPushNotificationPermission').mockImplementation(never);
    const mount = jest.fn();
    await main(mount);
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it('waits for Firebase before anything that needs it', async () => {
    const fakes = platformFakes();
    let finish!: () => void;
    jest.spyOn(fakes.firebase, 'initializeApp').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const mount = jest.fn();
    // Not awaited here. main runs synchronously up to its first await, the Firebase one, so
    // initializeApp has already been called and `finish` is set when this line is done.
    const done = main(mount);
    await Promise.resolve();
    expect(fakes.messaging.backgroundHandler).toBeUndefined();
    expect(mount).not.toHaveBeenCalled();
    finish();
    await done;
    expect(fakes.messaging.backgroundHandler).toBe(_messageHandler);
    expect(mount).toHaveBeenCalled();
  });

  // Each row gives the name for the title, the key of the fake, the method that fails and the
  // warning expected from main.
  it.each([
    ['Firebase', 'firebase', 'initializeApp', 'Firebase did not start:'],
    ['crash reporting', 'crash', 'setCollectionEnabled', 'Crash reporting did not start:'],
  ] as const)('mounts the app, saying why, when %s cannot start', async (_name, fake, method, warning) => {
    const fakes = platformFakes();
    const failure = new Error('not configured');
    // Rejects instead of throwing, because main attaches its catch to the returned promise.
    jest.spyOn(fakes[fake], method as never).mockImplementation((() => Promise.reject(failure)) as never);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const mount = jest.fn();
    await main(mount);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(fakes.messaging.backgroundHandler).toBe(_messageHandler);
    expect(warn).toHaveBeenCalledWith(warning, failure);
  });

  it('records uncaught errors once the error zone is up', async () => {
    await main(() => undefined);
    const error = new Error('boom');
    // Fetches the installed global handler and calls it directly, which imitates an uncaught error
    // without really throwing one outside the test.
    const handler = (
      globalThis as unknown as { ErrorUtils: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void } }
    ).ErrorUtils.getGlobalHandler();
    handler(error, false);
    expect(platformFakes().crash.errors).toContain(error);
  });

  it('logs a crash report that cannot be sent, once, instead of reporting that failure again', async () => {
    const fakes = platformFakes();
    const sendFailure = new Error('no crash reporting here');
    const record = jest.spyOn(fakes.crash, 'recordError').mockImplementation(() => Promise.reject(sendFailure));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await main(() => undefined);
    const handler = (
      globalThis as unknown as { ErrorUtils: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void } }
    ).ErrorUtils.getGlobalHandler();
    handler(new Error('boom'), false);
    // Lets the rejected send travel through its promise chain; a timer could not be used for
    // waiting, as the clock is fake. A failure reported again within these turns would show up as
    // a second recordError call.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(record).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Crash report not sent:', sendFailure);
  });

  it('records errors the UI reports with the framework recorder', async () => {
    function Broken(): React.ReactElement {
      throw new Error('cannot build');
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let element: React.ReactElement | undefined;
    await main((e) => (element = e));
    // The mounted tree's outermost view is the framework error boundary; put a failing view in it.
    const boundary = element as React.ReactElement<{ children: React.ReactNode }>;
    // The clone keeps the boundary's own type and props and swaps only its children, so the error
    // meets the same boundary main mounts.
    render(React.cloneElement(boundary, {}, <Broken />));
    expect(platformFakes().crash.frameworkErrors.map((e) => (e.error as Error).message)).toEqual(['cannot build']);
  });

  it('tells the user when a view cannot be built, and builds it again on "Try again"', async () => {
    let fail = true;
    function Flaky(): React.ReactElement {
      if (fail) throw new Error('cannot build');
      return <ReactNative.Text>built</ReactNative.Text>;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let element: React.ReactElement | undefined;
    await main((e) => (element = e));
    const boundary = element as React.ReactElement<{ children: React.ReactNode }>;
    render(React.cloneElement(boundary, {}, <Flaky />));
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    // Flaky reads the variable when it renders, so this must come before the press that renders it
    // again.
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('built')).toBeTruthy();
    expect(screen.queryByTestId('framework-error')).toBeNull();
  });

  it('shows a notification that arrives while the app is in front', async () => {
    await main(() => undefined);
    const notification = { notificationId: 'n1', title: 'Hello', body: 'World' };
    // toBe asks for the very same object, so the handler has to pass the notification on
    // unchanged.
    expect(platformFakes().push.deliverInForeground(notification)).toBe(notification);
  });
});

describe('background message handler', () => {
  it('logs the body of the notification part', async () => {
    await _messageHandler({ notification: { title: 't', body: 'Server list updated' } });
    expect(console.log).toHaveBeenCalledWith('background message Server list updated');
  });

  it('takes a message without a notification part without failing or logging', async () => {
    await expect(_messageHandler({ data: { kind: 'sync' } })).resolves.toBeUndefined();
    // Rules out only the handler's own message; other log output would not fail the test.
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('background message'));
  });
});

describe('root', () => {
  it('shows the splash for 2 seconds, then the consent, then the main screen after acceptance', async () => {
    await start();
    expect(screen.getByText('Unlimited Fastest & Secure VPN')).toBeTruthy();
    // 1900 ms is just short of the 2000 ms splash, so the consent must still be absent; the
    // further 100 ms reach the limit exactly.
    await advance(1900);
    expect(screen.queryByText('Your privacy comes first')).toBeNull();
    await advance(100);
    expect(screen.getByText('Your privacy comes first')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();

    fireEvent.press(screen.getByText('Accept and Continue'));
    // Advances no time; it only lets the promise work started by the press finish and render.
    await act(async () => undefined);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    // The write may still be pending, so it is flushed before the raw storage is read.
    await (await PreferenceStore.getInstance()).flush();
    expect(await AsyncStorage.getItem('privacy-policy')).toBe('true');
  });

  it('goes from the splash straight to the main screen once consent is stored', async () => {
    await AsyncStorage.setItem('privacy-policy', 'true');
    await start();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(2000);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(screen.queryByText('Your privacy comes first')).toBeNull();
  });

  it('shows the main screen once when "Accept and Continue" is pressed twice', async () => {
    await start();
    await advance(2000);
    // Looked up once, so the second press goes to the same element even if the first has already
    // replaced the screen.
    const button = screen.getByText('Accept and Continue');
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => undefined);
    expect(screen.getAllByTestId('main-screen')).toHaveLength(1);
    expect((await Preferences.init()).privacyPolicy).toBe(true);
  });

  it('logs "app_open", refreshes the VPN state on the next turn and shows the version line', async () => {
    await start();
    expect(platformFakes().analytics.events).toEqual([{ name: 'app_open' }]);
    const engine = channelTransport() as MemoryChannelTransport;
    // Nothing may reach the VPN channel during start itself; advancing by 0 ms then runs the
    // timers already due, and the "stage" call appears.
    expect(engine.calls).toEqual([]);
    await advance(0);
    expect(engine.calls.map((c) => c.method)).toContain('stage');
    expect(screen.getByTestId('splash-version').props.children).toBe('1.2.3');
  });

  it('leaves the version line empty when the package information cannot be read', async () => {
    // An Error in place of the package information makes the read fail.
    platformFakes().packageInfo.info = new Error('no package');
    await start();
    await advance(0);
    expect(screen.getByTestId('splash-version').props.children).toBe('');
  });

  it('applies the stored theme once it is read', async () => {
    await AsyncStorage.setItem('THEMESTATUS', 'true');
    await AsyncStorage.setItem('privacy-policy', 'true');
    await start();
    await advance(2000);
    expect(themeChangeProvider.darkTheme).toBe(true);
    expect(screen.getByTestId('main-screen')).toHaveStyle({ backgroundColor: '#01130F' });
  });

  it('starts in the light theme on an empty store', async () => {
    await AsyncStorage.setItem('privacy-policy', 'true');
    await start();
    await advance(2000);
    expect(themeChangeProvider.darkTheme).toBe(false);
    expect(screen.getByTestId('main-screen')).toHaveStyle({ backgroundColor: '#F1F5FB' });
  });

  it('uses the plain dark theme while the device is in dark mode, whatever the flag says', async () => {
    const scheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    try {
      await AsyncStorage.setItem('privacy-policy', 'true');
      await start();
      await advance(2000);
      // This grey differs from both '#01130F' and '#F1F5FB', the colours the stored flag chooses
      // between, so it shows that the device's scheme decided.
      expect(screen.getByTestId('main-screen')).toHaveStyle({ backgroundColor: '#616161' });
      act(() => {
        themeChangeProvider.darkTheme = false;
      });
      expect(screen.getByTestId('main-screen')).toHaveStyle({ backgroundColor: '#616161' });
    } finally {
      scheme.mockReset();
      scheme.mockRestore();
    }
  });

  it('keeps the main screen on a theme change: no splash, no new main screen', async () => {
    await AsyncStorage.setItem('privacy-policy', 'true');
    await start();
    await advance(2000);
    const before = screen.getByTestId('main-screen');
    act(() => {
      themeChangeProvider.darkTheme = true;
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => undefined);
    const after = screen.getByTestId('main-screen');
    // Identity, not equality: a main screen that was unmounted and built again would be a
    // different instance, even if it looked the same.
    expect(after).toBe(before);
    expect(after).toHaveStyle({ backgroundColor: '#01130F' });
    // Setting the flag also stores it, as the text 'true', which is the form the stored theme test
    // starts from.
    expect(await AsyncStorage.getItem('THEMESTATUS')).toBe('true');
  });
});
