/*
 * Drives the find bar by its field and buttons and checks what reaches a fake controller, the log
 * and the `onFindClosed` mock. A test that needs a page opens its tab before it renders, because
 * the bar picks up the current tab's controller while it is drawn and does not follow the browser
 * model. Gestures then go through `press` or `typeAndSubmit`, which return once the promises they
 * started have settled, so the checks can follow directly.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { ModelSetProvider } from '../../core/modelSetContext';
import { DEEP_PURPLE_ACCENT } from '../../core/resources/palette';
import { FakeWebViewController } from '../../platform/webview/fake';
import { WebViewModel } from '../models/webview_model';
import { WebViewTab } from '../webview_tab/tab';
import { barSuite, openLiveTab } from './bars.testing';
import { FindOnPageAppBar } from './find_on_page_app_bar';
import type { ModelSet } from '../../core/context';

const suite = barSuite();

const Stack = createStackNavigator();

/** The find bar alone on a browser page; `onFindClosed` records the bar's asks to close. */
function renderFindBar(models: ModelSet) {
  // Being a bare mock, it leaves the bar mounted after a close, which is what lets a test look at
  // the emptied field afterwards.
  const onFindClosed = jest.fn();
  // Created once per call, so its identity holds across redraws; a new component type on each
  // drawing would remount the bar and lose the typed text.
  const Page = () => <FindOnPageAppBar onFindClosed={onFindClosed} />;
  render(
    <ModelSetProvider models={models}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Browser" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ModelSetProvider>,
  );
  return { onFindClosed };
}

function field() {
  return screen.getByTestId('find-bar-field');
}

/** Presses the bar's button `testId` and lets the calls it starts settle. */
async function press(testId: string) {
  // The async form of `act` matters: a rejected controller call is logged in a promise callback,
  // after the press handler has returned.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

async function typeAndSubmit(text: string) {
  // Typing has to be drawn before the submit. The bar's submit handler searches for the text of
  // the drawing it belongs to, so sending both events in one batch would search for the old text.
  fireEvent.changeText(field(), text);
  await act(async () => {
    fireEvent(field(), 'submitEditing');
  });
}

/** Opens a tab whose web view is not created yet: it has no controller. */
function openTabWithoutController() {
  const tab = new WebViewTab({ webViewModel: new WebViewModel({ url: 'https://b.test/' }) });
  act(() => suite.models.browserModel.addTab(tab));
}

function logged(): string[] {
  // `jest.mocked` changes only the type, so `console.log` must already be a mock here. Just the
  // first argument of each call is kept.
  return jest.mocked(console.log).mock.calls.map((args) => String(args[0]));
}

describe('the find bar', () => {
  it('finds every match of the submitted text in the current page', async () => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    renderFindBar(suite.models);
    expect(field()).toHaveProp('placeholder', 'Find on page ...');
    await typeAndSubmit('needle');
    expect(controller.callsOf('findAll')).toEqual([['needle']]);
  });

  it.each([
    ['find-bar-previous', false],
    ['find-bar-next', true],
  ])('moves the highlight with %s (forward: %s)', async (testId, forward) => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    renderFindBar(suite.models);
    await press(testId);
    expect(controller.callsOf('findNext')).toEqual([[forward]]);
  });

  it('clears the matches, empties the field and closes with its cross', async () => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    const { onFindClosed } = renderFindBar(suite.models);
    await typeAndSubmit('needle');
    await press('find-bar-close');
    // The full ordered list also shows that emptying the field starts no second search.
    expect(controller.ops).toEqual(['findAll', 'clearMatches']);
    expect(field()).toHaveDisplayValue('');
    expect(onFindClosed).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of another tab while the current one has no controller, and its cross still closes', async () => {
    const { controller: other } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    openTabWithoutController();
    const { onFindClosed } = renderFindBar(suite.models);
    await typeAndSubmit('needle');
    await press('find-bar-previous');
    await press('find-bar-next');
    // Checked before the cross is pressed, so the single call counted at the end can only come
    // from the cross.
    expect(onFindClosed).not.toHaveBeenCalled();
    await press('find-bar-close');
    expect(other.calls).toEqual([]);
    expect(field()).toHaveDisplayValue('');
    expect(onFindClosed).toHaveBeenCalledTimes(1);
  });

  it('closes with no tab at all', async () => {
    const { onFindClosed } = renderFindBar(suite.models);
    await press('find-bar-close');
    expect(onFindClosed).toHaveBeenCalledTimes(1);
  });

  // Each row holds the title's wording, how the controller is broken, the gesture that reaches it
  // and the exact log line.
  it.each<[string, (c: FakeWebViewController) => void, () => Promise<void>, string]>([
    [
      'finding',
      (c) => (c.findAll = () => Promise.reject(new Error('page gone'))),
      () => typeAndSubmit('needle'),
      'Finding on the page failed: page gone',
    ],
    [
      'moving to a match',
      (c) =>
        (c.findNext = () => {
          // Throws at once, where the other rows reject later. The bar makes its call inside a
          // promise executor, which turns the throw into a rejection that ends in the same log.
          throw new Error('page gone');
        }),
      () => press('find-bar-next'),
      'Moving to a match failed: page gone',
    ],
    [
      'clearing the matches',
      (c) => (c.clearMatches = () => Promise.reject(new Error('page gone'))),
      () => press('find-bar-close'),
      'Clearing the matches failed: page gone',
    ],
  ])('logs a page that fails at %s', async (_name, fail, act_, line) => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    fail(controller);
    renderFindBar(suite.models);
    await act_();
    expect(logged()).toContain(line);
  });

  it('still closes when the page fails to clear its matches', async () => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    // Closing does not wait for the clearing, so a rejection cannot hold back `onFindClosed`.
    controller.clearMatches = () => Promise.reject(new Error('page gone'));
    const { onFindClosed } = renderFindBar(suite.models);
    await press('find-bar-close');
    expect(onFindClosed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a normal tab', false, DEEP_PURPLE_ACCENT],
    ['an incognito tab', true, 'rgba(0, 0, 0, 0.87)'],
  ])('is drawn in the colour of %s', (_name, incognito, color) => {
    // The bar takes its colour from the shared web view model, so the incognito row passes only if
    // opening the tab carries the flag there.
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/', isIncognitoMode: incognito });
    renderFindBar(suite.models);
    expect(screen.getByTestId('find-bar')).toHaveStyle({ backgroundColor: color });
  });

  it.each([
    ['find-bar-previous', 'Previous match'],
    ['find-bar-next', 'Next match'],
    ['find-bar-close', 'Close find on page'],
  ])('names %s for a screen reader: %s', (testId, label) => {
    renderFindBar(suite.models);
    expect(screen.getByTestId(testId)).toHaveAccessibleName(label);
  });
});
