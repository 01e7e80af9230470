import { DefaultTheme, NavigationContainer, type Theme, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AppStackComponent, StackNavigationHook } from './app_stack_types';
import { palette } from './config';
import { PhoneColumn } from './phone_column';
import type { RootStackParamList } from './routes';

// The phones: React Navigation's native stack. They take no deep links (the `velkofm`
// scheme opens the app as it always did); the web's addresses are its own twin's.

const Stack = createNativeStackNavigator<RootStackParamList>();

const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: palette.themePrimary, background: palette.themeBackground },
};

export const AppStack: AppStackComponent = function AppStack({ screens }) {
  return (
    <NavigationContainer theme={appTheme}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={screens.SplashScreen} />
        <Stack.Screen name="ChatScreen" component={screens.ChatScreen} layout={PhoneColumn} />
        <Stack.Screen name="UrlViewer" component={screens.UrlViewer} layout={PhoneColumn} />
        <Stack.Screen name="NowPlayingCard" component={screens.NowPlayingCard} layout={PhoneColumn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
};

export const useStackNavigation: StackNavigationHook = function useStackNavigation() {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
};
