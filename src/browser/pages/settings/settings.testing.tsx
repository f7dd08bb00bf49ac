/**
 * For the settings page's suites: the page on top of a small page stack
 * (a stand-in browser page below it), over a model set; and what the
 * suites read of it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { ModelSetProvider } from '../../../core/modelSetContext';
import { Styles, ThemeDataContext } from '../../../core/resources/styles';
import { PreferenceStore } from '../../../platform/preferences';
import { WebViewModel, type WebViewModelInit } from '../../models/webview_model';
import { WebViewTab } from '../../webview_tab/tab';
import { SettingsPage } from './settings_page';
import type { ModelSet } from '../../../core/context';
import type { OptionMap } from '../../models/webview_options';

type Routes = { Browser: undefined; BrowserSettings: undefined };
const Stack = createStackNavigator<Routes>();
const BrowserStandIn = () => <Text>Browser</Text>;

/** Renders the settings page over a browser page, and lets the platform's answers (user agent, package) arrive. */
export async function renderSettings(models: ModelSet): Promise<void> {
  render(
    <ModelSetProvider models={models}>
      <ThemeDataContext.Provider value={Styles.themeData(false)}>
        <PaperProvider>
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Browser' }, { name: 'BrowserSettings' }] }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Browser" component={BrowserStandIn} />
              <Stack.Screen name="BrowserSettings" component={SettingsPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ThemeDataContext.Provider>
    </ModelSetProvider>,
  );
  await act(async () => undefined);
}

/** Opens a tab whose web view has not been created: its model has no controller. */
export function openTabWithoutView(models: ModelSet, init: WebViewModelInit = {}): WebViewTab {
  const tab = new WebViewTab({ webViewModel: new WebViewModel(init) });
  act(() => models.browserModel.addTab(tab));
  return tab;
}

/** A row's subtitle text. */
export function subtitleOf(rowTestId: string): string {
  const subtitle = screen.getByTestId(`${rowTestId}-subtitle`);
  return [subtitle.props.children].flat().join('');
}

/** Whether a switch row's switch shows on. */
export function switchShown(rowTestId: string): boolean {
  // The platform's switch: Android's native one takes its value as `on`.
  const props = screen.getByTestId(`${rowTestId}-switch`, { includeHiddenElements: true }).props;
  return (props.value ?? props.on) as boolean;
}

/** Flips a switch row's switch to `value` and lets what it starts run. */
export async function flip(rowTestId: string, value: boolean): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(`${rowTestId}-switch`, { includeHiddenElements: true }), 'valueChange', value);
  });
}

/** Types `text` into a field and submits it. */
export async function submitText(testId: string, text: string): Promise<void> {
  const field = screen.getByTestId(testId, { includeHiddenElements: true });
  fireEvent.changeText(field, text);
  await act(async () => {
    fireEvent(field, 'submitEditing', { nativeEvent: { text } });
  });
}

/** The browser state in the preference store, decoded. */
export interface StoredSettingsState {
  webViewTabs: { options: OptionMap | null }[];
  settings: {
    searchEngineIndex: number;
    homePageEnabled: boolean;
    customUrlHomePage: string;
    debuggingEnabled: boolean;
  };
}

export async function storedState(): Promise<StoredSettingsState> {
  const text = (await PreferenceStore.getInstance()).getString('browser');
  if (text === undefined) throw new Error('Nothing is stored');
  return JSON.parse(text) as StoredSettingsState;
}
