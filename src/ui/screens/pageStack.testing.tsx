/**
 * For page tests: a page stack whose first page has one button per route
 * ("open <route>"), so a test opens a page the way the app does (a push) and
 * closes it with the back control, which removes the page.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';

import { ModelSetProvider } from '../../core/modelSetContext';
import { Styles, ThemeDataContext } from '../../core/resources/styles';
import type { ModelSet } from '../../core/context';

export interface StackPage {
  name: string;
  component: React.ComponentType;
}

type Nav = { navigate(name: string): void };

export function PageStack({ models, pages, dark = false }: { models: ModelSet; pages: StackPage[]; dark?: boolean }) {
  const Stack = React.useMemo(() => createStackNavigator(), []);
  const Start = React.useCallback(
    ({ navigation }: { navigation: Nav }) => (
      <View testID="start-page">
        {pages.map((p) => (
          <Pressable key={p.name} accessibilityRole="button" onPress={() => navigation.navigate(p.name)}>
            <Text>{`open ${p.name}`}</Text>
          </Pressable>
        ))}
      </View>
    ),
    [pages],
  );
  const BrowserStub = React.useCallback(() => <View testID="browser-stub" />, []);
  return (
    <ThemeDataContext.Provider value={Styles.themeData(dark)}>
      <PaperProvider>
        <ModelSetProvider models={models}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Start" component={Start as React.ComponentType} />
              {pages.map((p) => (
                <Stack.Screen key={p.name} name={p.name} component={p.component} />
              ))}
              <Stack.Screen name="Browser" component={BrowserStub} />
            </Stack.Navigator>
          </NavigationContainer>
        </ModelSetProvider>
      </PaperProvider>
    </ThemeDataContext.Provider>
  );
}
