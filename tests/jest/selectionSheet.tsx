/**
 * The server selection as the main screen shows it, for the selection's
 * suites: in a bottom sheet over a page of a page stack, with the
 * downloader page to push. A suite mocks the animation player itself.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { ModelSetProvider } from '../../src/core/modelSetContext';
import { ModalBottomSheet } from '../../src/ui/components/modalBottomSheet';
import { SelectVpnScreen } from '../../src/ui/screens/selectVpnScreen';
import type { ModelSet } from '../../src/core/context';

/** What the downloader page shows. */
export const DOWNLOADER_PAGE = 'downloader page';

/**
 * The sheet, open at first. "sheet-state" says "open" or "closed"; "reopen"
 * opens it again; with `keepMounted` it keeps its content while closed.
 */
function SheetHost({ keepMounted }: { keepMounted: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text testID="sheet-state">{open ? 'open' : 'closed'}</Text>
      <Pressable testID="reopen" onPress={() => setOpen(true)} />
      <ModalBottomSheet open={open} onRequestClose={() => setOpen(false)} height={800} keepMounted={keepMounted}>
        {() => <SelectVpnScreen />}
      </ModalBottomSheet>
    </>
  );
}

const Stack = createStackNavigator();
const Downloader = () => <Text>{DOWNLOADER_PAGE}</Text>;

/** Renders the selection's sheet over its page, with `models` at the root. */
export function renderSelectionSheet(models: ModelSet, { keepMounted = false } = {}) {
  return render(
    <PaperProvider>
      <ModelSetProvider models={models}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main">{() => <SheetHost keepMounted={keepMounted} />}</Stack.Screen>
            <Stack.Screen name="InstagramDownloader" component={Downloader} />
          </Stack.Navigator>
        </NavigationContainer>
      </ModelSetProvider>
    </PaperProvider>,
  );
}
