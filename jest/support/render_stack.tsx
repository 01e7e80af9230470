// Test helper: the app's stack with chosen screens, and a handle on its state.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, createRef, StrictMode } from 'react';

import type { RootStackParamList } from '../../src/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Screens = { [Name in keyof RootStackParamList]?: ComponentType<any> };

type InitialRoute = { name: keyof RootStackParamList; params?: object };

/**
 * Renders a stack of the app's screens, starting on `initial` (or the first screen);
 * `strict` wraps it in StrictMode, as the app runs in development.
 */
export function renderStack(screens: Screens, initial?: InitialRoute[], { strict = false } = {}) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  const initialState = initial && {
    index: initial.length - 1,
    routes: initial.map((route) => ({ name: route.name, params: route.params })),
  };
  const stack = (
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  const result = render(strict ? <StrictMode>{stack}</StrictMode> : stack);
  const routes = () => navigation.current?.getRootState()?.routes ?? [];
  return { ...result, navigation, routes };
}
