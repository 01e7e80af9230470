import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from './config';
import { launchClock } from './platform/launch_clock';
import { pageSplash } from './platform/page_splash';
import type { RouteProps } from './routes';

const handOverDelayMs = 1000;

export function SplashScreen({ navigation }: RouteProps<'SplashScreen'>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The second counts from when the listener first saw the picture (the web page's first
    // paint, the phone's native splash), and the hand-over never comes before this screen's
    // first frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () => {
          // Replace the whole stack: back from the main screen leaves the app.
          navigation.reset({ index: 0, routes: [{ name: 'ChatScreen' }] });
          // The web page's own splash, the same picture, covered this one until now.
          pageSplash.remove();
        },
        Math.max(0, handOverDelayMs - launchClock.sinceLaunchMs()),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <Image
        source={require('../assets/splash.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.splashBackground },
});
