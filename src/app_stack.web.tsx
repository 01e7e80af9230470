import { createContext, memo, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppStackComponent, StackNavigationHook } from './app_stack_types';
import { palette, settings } from './config';
import { historyEntry, keepRunning, pathForScreens, type SavedRoute, screensForEntry, screensForPath } from './linking';
import { PhoneColumn } from './phone_column';
import type { StackNavigation, StackRoute, StackScreens } from './routes';

// The web: the stack is the app's own screen switch over the browser's history. Every
// screen in the stack stays mounted, the ones under the top out of sight, so the main
// screen's radio and chat go on under a page; each push is a history entry of its own,
// and back, forward and a reload come back through the entry's address and state.

const StackContext = createContext<StackNavigation | null>(null);

let lastKey = 0;
const newKey = (name: string) => `${name}-${(lastKey += 1)}`;

/** The stack and the navigation that changes it; the navigation is the same object for the stack's whole life. */
function useHistoryStack(): [readonly StackRoute[], StackNavigation] {
  const [routes, setRoutes] = useState<readonly StackRoute[]>(() =>
    keepRunning(screensForPath(location.pathname, []), [], newKey),
  );
  const current = useRef(routes);
  const listeners = useRef(new Set<() => void>());

  const [{ navigation, show }] = useState(() => {
    const show = (next: readonly SavedRoute[], entry: 'push' | 'replace') => {
      const running = keepRunning(next, current.current, newKey);
      current.current = running;
      setRoutes(running);
      const write = entry === 'push' ? history.pushState : history.replaceState;
      write.call(history, historyEntry(running), '', pathForScreens(running));
    };
    const navigation: StackNavigation = {
      push: (name: 'UrlViewer' | 'NowPlayingCard', params?: object) =>
        show([...current.current, { name, params } as SavedRoute], 'push'),
      // Back is the browser's: its entry below shows the stack without this screen.
      goBack: () => {
        if (current.current.length > 1) history.back();
      },
      reset: ({ routes: next }) => show(next, 'replace'),
      addListener: (_, listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    };
    return { navigation, show };
  });

  useEffect(() => {
    document.title = settings.appTitle;
    // The address the app was opened on, as the stack reads it ("/iletisim?utm…" is "/iletisim").
    show(current.current, 'replace');
    const comeBack = (event: PopStateEvent) =>
      show(screensForEntry(event.state, location.pathname, current.current), 'replace');
    window.addEventListener('popstate', comeBack);
    return () => window.removeEventListener('popstate', comeBack);
  }, [show]);

  // As soon as the change is in the page, before the screens' own effects (the main
  // screen's are many): the splash's hand-over times the page's picture from here.
  useLayoutEffect(() => {
    for (const listener of [...listeners.current]) listener();
  }, [routes]);

  return [routes, navigation];
}

export const AppStack: AppStackComponent = function AppStack({ screens }) {
  const [routes, navigation] = useHistoryStack();
  return (
    <StackContext.Provider value={navigation}>
      {routes.map((route, index) => (
        <StackScreen
          key={route.key}
          route={route}
          navigation={navigation}
          screens={screens}
          shown={index === routes.length - 1}
        />
      ))}
    </StackContext.Provider>
  );
};

// Memoised: a push or a back leaves the screens under it as they are.
const StackScreen = memo(function StackScreen({
  route,
  navigation,
  screens,
  shown,
}: {
  route: StackRoute;
  navigation: StackNavigation;
  screens: StackScreens;
  shown: boolean;
}) {
  const Screen = screens[route.name] as (props: { route: StackRoute; navigation: StackNavigation }) => ReactNode;
  const screen = <Screen route={route} navigation={navigation} />;
  return (
    <View style={[styles.screen, !shown && styles.hidden]} aria-hidden={!shown}>
      {route.name === 'SplashScreen' ? screen : <PhoneColumn>{screen}</PhoneColumn>}
    </View>
  );
});

export const useStackNavigation: StackNavigationHook = function useStackNavigation() {
  const navigation = useContext(StackContext);
  if (!navigation) throw new Error('useStackNavigation outside the app stack');
  return navigation;
};

const styles = StyleSheet.create({
  // The light theme's ground behind every screen, as React Navigation's own stack had.
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.themeBackground },
  hidden: { display: 'none' },
});
