/*
 * Checks the web view half of the settings page: single option changes, the section following the
 * current tab, the two text inputs and the menu's reset. A live tab brings a fake controller that
 * records its calls and holds the options it was given, and the tests compare it with the shared
 * model, the tab's own model and the stored state. Spies replace the controller's methods where
 * the order of applying, reading back and saving matters. They are installed after rendering, so
 * that only the change under test is counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { barSuite, choose, elapse, openLiveTab, openMenu } from '../../app_bar/bars.testing';
import { WebViewOptions } from '../../models/webview_options';
import {
  flip,
  openTabWithoutView,
  renderSettings,
  storedState,
  submitText,
  subtitleOf,
  switchShown,
} from './settings.testing';
import type { FakeWebViewController } from '../../../platform/webview/fake';

// The test renderer does no layout, so the place of the menu's button is supplied here.
jest.mock('../../app_bar/measure', () => ({
  windowRectOf: async () => ({ x: 364, y: 4, width: 48, height: 48 }),
}));

const suite = barSuite();
const ALL = { includeHiddenElements: true };
const JS = 'settings-option-javaScriptEnabled';

/** A page that takes options but never reports back that it applied them: nothing may wait for it. */
function neverFinishesApplying(controller: FakeWebViewController) {
  return jest.spyOn(controller, 'setOptions').mockImplementation((options) => {
    // Keeps the options although the promise never settles, so that a read-back has the changed
    // set to report.
    controller.options = options;
    return new Promise(() => undefined);
  });
}

/** A stand-in for a phone's page: it reads back what it was given, with the cache switched off. */
function readsBackWithoutCache(controller: FakeWebViewController) {
  return jest.spyOn(controller, 'getOptions').mockImplementation(async () => {
    // The copy matters: the controller holds the very set it was given, so switching the cache off
    // without copying would alter the tab's own options too.
    const options = controller.options?.copy();
    if (options) options.crossPlatform.cacheEnabled = false;
    return options;
  });
}

describe('a web view option change', () => {
  it('applies without waiting, then reads back, keeps what was read and saves, in that order', async () => {
    const { tab, controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    const mirror = suite.models.webViewModel;
    // Taken before the change, because the read-back puts another set in its place on the tab.
    const tabOptions = tab.webViewModel.options;
    await renderSettings(suite.models);
    const apply = neverFinishesApplying(controller);
    const readBack = readsBackWithoutCache(controller);
    // Notes which options the shared model held at the moment of each save, which the order of
    // calls alone could not tell.
    const seenBySave: (WebViewOptions | undefined)[] = [];
    const save = jest.spyOn(suite.models.browserModel, 'save');
    save.mockImplementation(function (this: typeof suite.models.browserModel) {
      seenBySave.push(mirror.options);
      return Promise.resolve();
    });

    await flip(JS, false);
    // The option was changed in place, in the current tab's own set, before it was applied.
    expect(apply).toHaveBeenCalledWith(tabOptions);
    expect(tabOptions?.crossPlatform.javaScriptEnabled).toBe(false);
    // Jest numbers calls across all mocks with one counter, so the numbers of different spies can
    // be compared.
    expect(apply.mock.invocationCallOrder[0]).toBeLessThan(readBack.mock.invocationCallOrder[0]);
    expect(readBack.mock.invocationCallOrder[0]).toBeLessThan(save.mock.invocationCallOrder[0]);
    // The save comes after the read-back was kept.
    const kept = await readBack.mock.results[0].value;
    expect(seenBySave).toEqual([kept]);
    // Identity shows that the set present at the save is still the one kept afterwards, so nothing
    // replaced it in between.
    expect(seenBySave[0]).toBe(mirror.options);
    // The list was built again from what was read back.
    expect(switchShown(JS)).toBe(false);
    // The test never touched this switch. It is off only because the page's answer said so, which
    // proves that the list shows the read-back and not the requested values.
    expect(switchShown('settings-option-cacheEnabled')).toBe(false);
  });

  it("stores the change with the tab's options, and keeps the tab sharing the set read back", async () => {
    const { tab } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await renderSettings(suite.models);
    await flip(JS, false);
    // The stored state is read only after this wait, which gives the save time to be written.
    await elapse(600);
    expect((await storedState()).webViewTabs[0].options).toMatchObject({ javaScriptEnabled: false });
    // Both models must hold the same object, since a change is made in place on the shared model's
    // set and has to reach the tab through it.
    expect(tab.webViewModel.options).toBe(suite.models.webViewModel.options);

    // A second change reaches the tab's stored options too.
    await flip('settings-option-supportZoom', false);
    await elapse(600);
    // The first change is still there: the second one started from the set read back, not from a
    // fresh one.
    expect((await storedState()).webViewTabs[0].options).toMatchObject({
      javaScriptEnabled: false,
      supportZoom: false,
    });
  });

  it('without a controller changes the options in place, leaves them absent after the read-back, and saves', async () => {
    const tab = openTabWithoutView(suite.models, { url: 'https://a.test/' });
    // Kept aside because the shared model drops this set during the change, after which the test
    // could not reach it there.
    const tabOptions = tab.webViewModel.options;
    await renderSettings(suite.models);
    const save = jest.spyOn(suite.models.browserModel, 'save');
    await flip(JS, false);
    // The change was written to the old set before the read-back, which has nothing to ask without
    // a controller and so leaves the shared model without options.
    expect(tabOptions?.crossPlatform.javaScriptEnabled).toBe(false);
    expect(suite.models.webViewModel.options).toBeUndefined();
    expect(save).toHaveBeenCalledTimes(1);
    // Without options the switches show the web view's defaults.
    expect(switchShown(JS)).toBe(true);
    expect(switchShown('settings-option-disableContextMenu')).toBe(false);
    expect(subtitleOf('settings-option-userAgent')).toBe('Set a custom user agent ...');
  });
});

describe('the web view section', () => {
  it('appears once a tab opens, and shows the options of the tab made current', async () => {
    await renderSettings(suite.models);
    expect(screen.queryByTestId('settings-header-webview')).toBeNull();

    const agent = new WebViewOptions({ crossPlatform: { javaScriptEnabled: false, userAgent: 'First/1' } });
    // The page was rendered before this tab existed, so the section appears by following the
    // model, with no second render by the test.
    openLiveTab(suite.models.browserModel, { url: 'https://a.test/', options: agent });
    expect(switchShown(JS)).toBe(false);
    expect(subtitleOf('settings-option-userAgent')).toBe('First/1');

    // This tab is opened without options, so the first tab's values must give way to the defaults.
    openLiveTab(suite.models.browserModel, { url: 'https://b.test/' });
    expect(switchShown(JS)).toBe(true);
    expect(subtitleOf('settings-option-userAgent')).toBe('Set a custom user agent ...');

    // Back to the first tab, whose set was left as it was while the second one was current.
    act(() => suite.models.browserModel.showTab(0));
    expect(switchShown(JS)).toBe(false);
    // The dialog starts from the current tab's user agent.
    fireEvent.press(screen.getByTestId('settings-option-userAgent'));
    expect(screen.getByTestId('user-agent-field', ALL)).toHaveDisplayValue('First/1');
  });
});

describe('the minimum font size', () => {
  const FIELD = 'settings-minimum-font-size-field';

  // Most of these fail the digits-only pattern, blanks and signs included. The last one passes it
  // but becomes 1e20, beyond the largest safe integer, and is refused for that.
  it.each(['', 'abc', '1.5', '-3', '+3', ' 12', '12 ', '99999999999999999999'])(
    'changes nothing for %j while there are options',
    async (text) => {
      const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
      await renderSettings(suite.models);
      const save = jest.spyOn(suite.models.browserModel, 'save');
      const before = suite.models.webViewModel.options;
      await submitText(FIELD, text);
      // No operation at all was recorded: a refused text stops before the options are applied or
      // read back.
      expect(controller.ops).toEqual([]);
      expect(save).not.toHaveBeenCalled();
      // The same object is still in place, whereas a change that had run would have put the
      // read-back there.
      expect(suite.models.webViewModel.options).toBe(before);
      expect(before?.crossPlatform.minimumFontSize).toBe(WebViewOptions.crossPlatformDefaults.minimumFontSize);
    },
  );

  it('starts from the current size, and applies, reads back and saves a whole number', async () => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await renderSettings(suite.models);
    expect(screen.getByTestId(FIELD)).toHaveDisplayValue('8');
    const save = jest.spyOn(suite.models.browserModel, 'save');
    // The leading zero is allowed and the digits are read as decimal: `Number('012')` is 12.
    await submitText(FIELD, '012');
    // Shows the order as well as the calls: the options are applied first, then read back.
    expect(controller.ops).toEqual(['setOptions', 'getOptions']);
    expect(suite.models.webViewModel.options?.crossPlatform.minimumFontSize).toBe(12);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('while there are no options, starts empty and runs the change without reading the text', async () => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    // Only the options go. The controller stays, so the change still has a page to work on.
    suite.models.webViewModel.options = undefined;
    await renderSettings(suite.models);
    expect(screen.getByTestId(FIELD)).toHaveDisplayValue('');
    const save = jest.spyOn(suite.models.browserModel, 'save');
    // This text would be refused if there were options. Here it is never parsed, and the change
    // runs with a default set.
    await submitText(FIELD, 'abc');
    expect(controller.ops).toEqual(['setOptions', 'getOptions']);
    // The recorded arguments need the cast, and the set is compared by content because the change
    // builds a new one.
    expect((controller.callsOf('setOptions')[0][0] as WebViewOptions).equals(new WebViewOptions())).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('the custom user agent', () => {
  // One full round through the dialog: open it from its row, submit the text, wait, and make sure
  // it has closed, so the caller goes on with only the page showing.
  async function submitUserAgent(text: string): Promise<void> {
    fireEvent.press(screen.getByTestId('settings-option-userAgent'));
    await submitText('user-agent-field', text);
    await elapse(200);
    expect(screen.queryByTestId('user-agent-dialog', ALL)).toBeNull();
  }

  it('sets the typed user agent, and an empty text clears it', async () => {
    const { controller } = openLiveTab(suite.models.browserModel, { url: 'https://a.test/' });
    await renderSettings(suite.models);
    expect(subtitleOf('settings-option-userAgent')).toBe('Set a custom user agent ...');

    await submitUserAgent('Agent/1.0 (test)');
    expect(subtitleOf('settings-option-userAgent')).toBe('Agent/1.0 (test)');
    // The row and the page agree: the text reached the controller as well as the shared model.
    expect(controller.options?.crossPlatform.userAgent).toBe('Agent/1.0 (test)');

    fireEvent.press(screen.getByTestId('settings-option-userAgent'));
    // Opening the dialog again starts from the agent set before, taken from the options read back
    // after that change.
    expect(screen.getByTestId('user-agent-field', ALL)).toHaveDisplayValue('Agent/1.0 (test)');
    await submitText('user-agent-field', '');
    await elapse(200);
    expect(subtitleOf('settings-option-userAgent')).toBe('Set a custom user agent ...');
    expect(controller.options?.crossPlatform.userAgent).toBe('');
  });
});

describe('"Reset WebView Settings"', () => {
  it('keeps an incognito page incognito with download and resource events on, waiting for the page first', async () => {
    // Scripts off and an old agent differ from the defaults, so their return shows the reset.
    // Incognito is set both on the tab and in its options, but the reset takes it from the model's
    // mode.
    const { tab, controller } = openLiveTab(suite.models.browserModel, {
      url: 'https://a.test/',
      isIncognitoMode: true,
      options: new WebViewOptions({ crossPlatform: { javaScriptEnabled: false, userAgent: 'Old/1', incognito: true } }),
    });
    await renderSettings(suite.models);
    // Assigned when the mocked `setOptions` runs, which lets the test decide when the page has
    // finished applying.
    let applied!: () => void;
    jest.spyOn(controller, 'setOptions').mockImplementation((options) => {
      controller.options = options;
      return new Promise((resolve) => (applied = resolve));
    });
    const read = jest.spyOn(controller, 'getOptions');
    const save = jest.spyOn(suite.models.browserModel, 'save');

    await openMenu('settings-menu', 'settings-menu-list');
    await choose('menu-entry-Reset WebView Settings');
    // The reset set is already with the controller at this point, while its promise is still open.
    const reset = controller.options!;
    // The whole set is compared, so an old value that survived, such as the agent, would fail
    // here.
    expect(reset.crossPlatform).toEqual({
      ...WebViewOptions.crossPlatformDefaults,
      incognito: true,
      useOnDownloadStart: true,
      useOnLoadResource: true,
    });
    expect(reset.android).toEqual(WebViewOptions.androidDefaults);
    // Unlike a single option change, the reset awaits the page, so until `applied` is called there
    // is neither a read-back nor a save.
    expect(read).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();

    // Resolving inside an async `act` lets the read-back, the save and the rebuild run before the
    // checks.
    await act(async () => applied());
    expect(read).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(switchShown(JS)).toBe(true);
    expect(subtitleOf('settings-option-userAgent')).toBe('Set a custom user agent ...');
    // The tab's own model received the set too, because its controller is the one that was read
    // from.
    expect(tab.webViewModel.options?.crossPlatform).toMatchObject({ javaScriptEnabled: true, incognito: true });
  });

  it('without a controller only clears the options, and saves', async () => {
    openTabWithoutView(suite.models, { url: 'https://a.test/' });
    await renderSettings(suite.models);
    const save = jest.spyOn(suite.models.browserModel, 'save');
    await openMenu('settings-menu', 'settings-menu-list');
    await choose('menu-entry-Reset WebView Settings');
    // With no page to apply the reset to, the read-back yields nothing, and that replaces the
    // options before the one save.
    expect(suite.models.webViewModel.options).toBeUndefined();
    expect(save).toHaveBeenCalledTimes(1);
  });
});
