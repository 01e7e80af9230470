// Test helper: the app's stack with chosen screens, and a handle on its state.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, createRef, type ReactNode, StrictMode } from 'react';

import type { RootStackParamList } from '../../src/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Screens = { [Name in keyof RootStackParamList]?: ComponentType<any> };

type InitialRoute = { name: keyof RootStackParamList; params?: object };

type StackOptions = {
  /** Wrap it in StrictMode, as the app runs in development. */
  readonly strict?: boolean;
  /** What the app lays each screen out in (its `PhoneColumn`); none by default. */
  readonly layout?: ComponentType<{ children: ReactNode }>;
};

/** Renders a stack of the app's screens, starting on `initial` (or the first screen). */
export function renderStack(
  screens: Screens,
  initial?: InitialRoute[],
  { strict = false, layout: Layout }: StackOptions = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  const initialState = initial && {
    index: initial.length - 1,
    routes: initial.map((route) => ({ name: route.name, params: route.params })),
  };
  const stack = (
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={Layout && (({ children }) => <Layout>{children}</Layout>)}
      >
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
