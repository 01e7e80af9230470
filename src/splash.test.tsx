import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from './routes';
import { SplashScreen } from './splash';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Main = () => <Text>main screen</Text>;

function renderStack() {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="ChatScreen" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routes = () => navigation.current?.getRootState()?.routes ?? [];
  return { navigation, routes };
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('after one second leaves only the main screen on the stack', async () => {
    const { navigation, routes } = renderStack();
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(screen.queryByText('main screen')).toBeNull();
    expect(routes().map((r) => r.name)).toEqual(['SplashScreen']);

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('main screen')).toBeOnTheScreen();
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
    expect(navigation.current!.canGoBack()).toBe(false);
  });

  it('does not hand over once it has gone away', async () => {
    const { navigation, routes } = renderStack();
    await act(async () => {
      navigation.current!.navigate('ChatScreen');
    });
    // Removing the splash from under the main screen unmounts it.
    await act(async () => {
      navigation.current!.reset({ index: 0, routes: [{ name: 'ChatScreen', key: 'only' }] });
    });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // A late hand-over would have replaced the route with a new one.
    expect(routes().map((r) => r.key)).toEqual(['only']);
  });
});
