/*
 * Tests the About, Kill Switch, Privacy and Tos pages by opening them through a real press in a
 * page stack and reading what is on screen. Each test starts with a fresh in-memory engine, fresh
 * models and a known contact address. The engine's answer to a kill switch request goes through a
 * variable that a test can replace, which is how slow and failing engines are played. Replace it
 * before pressing the button, since the answer is looked up when the call arrives.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideSettings, settings } from '../../config/settings';
import { createModelSet } from '../../main';
import { setChannelTransport } from '../../platform/channels';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { PlatformException } from '../../platform/channels/types';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { KILL_SWITCH_TEXTS } from '../texts/killSwitchText';
import { AboutScreen } from './aboutScreen';
import { KillSwitchScreen } from './killSwtichScreen';
import { PageStack } from './pageStack.testing';
import { Privacy } from './Privacy';
import { Tos } from './Tos';
import { quietActWarnings } from '../../../tests/jest/quietAct';
import type { PackageInfo } from '../../platform/packageInfo';
import type { ModelSet } from '../../core/context';

jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

const CONTROL = 'id.halvard.tunl/vpncontrol';
const CONTACT = 'legal@example.test';

let engine: MemoryChannelTransport;
/**
 * What the engine does on 'kill_switch': a returned value answers the call, a rejected promise
 * fails it, and an open promise leaves it waiting.
 */
let killSwitch: () => unknown;
let models: ModelSet;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  quietActWarnings();
  // Spreads the current settings so that only the contact address differs; the Privacy and Tos
  // tests look for it in the page text.
  overrideSettings({ ...settings(), contactAddress: CONTACT });
  killSwitch = () => null;
  engine = new MemoryChannelTransport();
  // Calls killSwitch() inside the handler instead of passing the function itself, so an assignment
  // made later in a test still takes effect. 'stage' reports a disconnected tunnel, and other
  // methods get null.
  engine.setMethodHandler(CONTROL, (method) =>
    method === 'kill_switch' ? killSwitch() : method === 'stage' ? 'disconnected' : null,
  );
  // The transport is put in place before the models are created, so that anything they send while
  // being set up meets this engine.
  setChannelTransport(engine);
  models = createModelSet();
});

afterEach(() => {
  // Also undoes the spy on fromPlatform, whose promise would otherwise stay open for the tests
  // that follow.
  jest.restoreAllMocks();
});

/**
 * The names are route names too: open() presses the text 'open ' plus the name, and the chevron
 * test navigates to 'KillSwitchScreen' itself.
 */
const PAGES = [
  { name: 'AboutScreen', component: AboutScreen as React.ComponentType },
  { name: 'KillSwitchScreen', component: KillSwitchScreen },
  { name: 'Privacy', component: Privacy },
  { name: 'Tos', component: Tos },
];

/**
 * Waits for the page's own test id, because the page need not be mounted right after the press.
 * Uses the models of the current test, so it works only after beforeEach has run.
 */
async function open(name: string, testID: string) {
  render(<PageStack models={models} pages={PAGES} />);
  fireEvent.press(screen.getByText(`open ${name}`));
  await screen.findByTestId(testID);
}

describe('About', () => {
  it('shows the version line only once the package information has arrived', async () => {
    // Filled with the promise's resolve function when the page asks for the package information.
    // The test thus decides when the answer arrives and can look at the page before and after.
    let deliver: ((info: PackageInfo) => void) | undefined;
    jest
      .spyOn(platformFakes().packageInfo, 'fromPlatform')
      .mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    await open('AboutScreen', 'about-screen');
    expect(screen.getByTestId('about-heading')).toHaveTextContent('Ostrel VPN');
    expect(screen.queryByText(/^Version/)).toBeNull();
    // Resolving inside an async act lets the promise callbacks and the render they cause finish
    // before the next check.
    await act(async () =>
      deliver!({ appName: 'Velmora', packageName: 'com.velmora.vpn', version: '4.0.1', buildNumber: '41' }),
    );
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 4.0.1');
  });

  it('without package information shows no version line and the rest of the page', async () => {
    platformFakes().packageInfo.info = new Error('no manifest');
    await open('AboutScreen', 'about-screen');
    // Gives the failed request time to settle. Without the pause, the missing version line would
    // prove nothing, as it is also missing while the request is still running.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(/^Version/)).toBeNull();
    expect(screen.getByText(/Check out our Play Store page for more info\.$/)).toBeTruthy();
  });

  it('shows the view it was given at the bottom', async () => {
    // Renders its own stack, because open() uses PAGES, where AboutScreen gets no bottom view.
    render(
      <PageStack
        models={models}
        pages={[{ name: 'AboutScreen', component: () => <AboutScreen bottom={<Text>bottom slot</Text>} /> }]}
      />,
    );
    fireEvent.press(screen.getByText('open AboutScreen'));
    expect(await screen.findByText('bottom slot')).toBeTruthy();
  });
});

describe('Kill Switch', () => {
  it('shows its instructions and the button', async () => {
    await open('KillSwitchScreen', 'kill-switch-screen');
    for (const text of [
      KILL_SWITCH_TEXTS.intro,
      ...KILL_SWITCH_TEXTS.steps,
      KILL_SWITCH_TEXTS.missing,
      'Open Android Settings',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('"Open Android Settings" asks the engine at once, does not wait for it, and leaves the page open', async () => {
    // The engine never answers: the page must not be waiting on it.
    const pending: ((value: null) => void)[] = [];
    // Each press adds its own unanswered promise, so the test can answer them all later.
    killSwitch = () => new Promise((resolve) => pending.push(resolve));
    await open('KillSwitchScreen', 'kill-switch-screen');
    fireEvent.press(screen.getByText('Open Android Settings'));
    fireEvent.press(screen.getByText('Open Android Settings'));
    // Two presses must give two calls, which shows that the button is not locked while an earlier
    // request is open.
    expect(engine.calls.filter((c) => c.method === 'kill_switch')).toEqual([
      { channel: CONTROL, method: 'kill_switch', args: undefined },
      { channel: CONTROL, method: 'kill_switch', args: undefined },
    ]);
    // Leaves time for a wrong reaction, such as closing the page or showing the failure bar, to
    // appear before checking that there was none.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('kill-switch-screen')).toBeTruthy();
    expect(screen.queryByText(KILL_SWITCH_TEXTS.failed)).toBeNull();
    // The settings close again; the answers come, and change nothing.
    await act(async () => pending.forEach((answer) => answer(null)));
    expect(screen.getByTestId('kill-switch-screen')).toBeTruthy();
    expect(screen.queryByText(KILL_SWITCH_TEXTS.failed)).toBeNull();
  });

  it.each([
    ['the engine refuses', () => Promise.reject(new PlatformException('no_settings', 'Settings activity not found'))],
    ['no engine is there', undefined],
  ])('a failed request (%s) shows the message bar once it fails; the page stays', async (_label, answer) => {
    // With no answer given, the whole channel handler is removed, so the request finds nobody to
    // take it. Both cases must end in the same message.
    if (answer) killSwitch = answer;
    else engine.setMethodHandler(CONTROL, undefined);
    await open('KillSwitchScreen', 'kill-switch-screen');
    fireEvent.press(screen.getByText('Open Android Settings'));
    expect(await screen.findByText(KILL_SWITCH_TEXTS.failed)).toBeTruthy();
    expect(screen.getByTestId('kill-switch-screen')).toBeTruthy();
  });

  it('the chevron closes only this page', async () => {
    // A page under the kill switch page, which opens it.
    function Under({ navigation }: { navigation: { navigate(name: string): void } }) {
      // Stands between the stack's first page and the kill switch page. If the chevron went back
      // to the start instead of one step, page-under would be gone as well.
      return (
        <View testID="page-under">
          <Pressable onPress={() => navigation.navigate('KillSwitchScreen')}>
            <Text>to the kill switch</Text>
          </Pressable>
        </View>
      );
    }
    render(
      <PageStack
        models={models}
        pages={[
          { name: 'Under', component: Under as React.ComponentType },
          { name: 'KillSwitchScreen', component: KillSwitchScreen },
        ]}
      />,
    );
    fireEvent.press(screen.getByText('open Under'));
    fireEvent.press(await screen.findByText('to the kill switch'));
    await screen.findByTestId('kill-switch-screen');
    fireEvent.press(screen.getByTestId('kill-switch-back'));
    // Leaving the page may take more than one render, so its absence is polled for; the page below
    // is checked only afterwards.
    await waitFor(() => expect(screen.queryByTestId('kill-switch-screen')).toBeNull());
    expect(screen.getByTestId('page-under')).toBeTruthy();
    expect(screen.getByText('to the kill switch')).toBeVisible();
  });
});

describe('Privacy Policy and Terms', () => {
  // Title and heading are separate columns because they can differ: Tos has 'Term Of Service' as
  // its title, but its text begins with 'Terms & Conditions'.
  it.each([
    ['Privacy', 'privacy-screen', 'Privacy Policy', 'Privacy Policy', '2021-10-05'],
    ['Tos', 'tos-screen', 'Term Of Service', 'Terms & Conditions', '2020-11-02'],
  ])(
    '%s shows its title and its text with the effective date and the contact address',
    async (name, testID, title, heading, date) => {
      await open(name, testID);
      expect(screen.getByText(title)).toBeTruthy();
      // Reads the raw children, so the page must pass its text as one string; split into several
      // children, it would arrive as an array and startsWith would fail.
      const text: string = screen.getByTestId(`${testID}-text`).props.children;
      expect(text.startsWith(`${heading}\n\n`)).toBe(true);
      expect(text).toContain(date);
      // Paragraphs are separated by blank lines, and the address must stand in the last one, not
      // just anywhere in the text.
      expect(text.split('\n\n').at(-1)).toContain(CONTACT);
      fireEvent.press(screen.getByTestId('open-chrome'));
      expect(await screen.findByTestId('browser-stub')).toBeTruthy();
    },
  );
});
