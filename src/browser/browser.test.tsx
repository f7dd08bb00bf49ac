import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ModelSetProvider } from '../core/modelSetContext';
import { Styles, ThemeDataContext } from '../core/resources/styles';
import { createModelSet } from '../main';
import { PreferenceStore } from '../platform/preferences';
import { Browser } from './browser';
import { BROWSER_STATE_KEY, SAVE_DELAY_MS } from './models/browser_model';
import { WebViewModel } from './models/webview_model';
import { WebViewTab } from './webview_tab';

function renderBrowser() {
  const models = createModelSet();
  render(
    <ThemeDataContext.Provider value={Styles.themeData(false)}>
      <PaperProvider>
        <ModelSetProvider models={models}>
          <Browser />
        </ModelSetProvider>
      </PaperProvider>
    </ThemeDataContext.Provider>,
  );
  return models;
}

/** Enough tabs with long titles to be well over what the store keeps. */
function crowdedTabs(): WebViewTab[] {
  return Array.from({ length: 200 }, (_, i) => {
    const m = new WebViewModel({ url: `https://t${i}.example/` });
    m.title = `Tab ${i} `.padEnd(8_000, '.');
    return new WebViewTab({ webViewModel: m });
  });
}

beforeEach(() => {
  // Saves wait on timers; fake ones leave nothing running after a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the browser shell', () => {
  it('tells the user in a message bar when not all tabs could be saved, until dismissed', async () => {
    const models = renderBrowser();
    expect(screen.queryByText(/were not saved/)).toBeNull();

    await act(async () => {
      models.browserModel.addTabs(crowdedTabs());
      await models.browserModel.flush();
    });
    const message = await screen.findByText(/^\d+ of your 200 tabs were not saved because too many are open; /);
    expect(message).toHaveTextContent(/your favorites, settings and current tab are saved\.$/);

    fireEvent.press(screen.getByText('OK'));
    expect(models.browserModel.saveNotice.message).toBeUndefined();
    models.dispose();
  });

  it('saves the browser state after a change while it is shown', async () => {
    const models = renderBrowser();
    await act(async () => {
      models.browserModel.addTab(new WebViewTab({ webViewModel: new WebViewModel({ url: 'https://a.example/' }) }));
    });
    await act(() => jest.advanceTimersByTimeAsync(SAVE_DELAY_MS));
    const store = await PreferenceStore.getInstance();
    expect(store.getString(BROWSER_STATE_KEY)).toContain('https://a.example/');
    models.dispose();
  });
});
