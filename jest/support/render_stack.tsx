// Test helper: the app's stack with chosen screens, and a handle on its state.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, createRef } from 'react';

import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Screens = { [Name in keyof RootStackParamList]?: ComponentType<any> };

export function renderStack(screens: Screens, initial?: { name: keyof RootStackParamList; params?: object }[]) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  const initialState = initial && {
    index: initial.length - 1,
    routes: initial.map((route) => ({ name: route.name, params: route.params })),
  };
  const result = render(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routes = () => navigation.current?.getRootState()?.routes ?? [];
  return { ...result, navigation, routes };
}
