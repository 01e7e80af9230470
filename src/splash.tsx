import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from './config';
import { prewarmLivePlayback } from './playback/live_playback';
import type { RouteProps } from './routes';

const handOverDelayMs = 1000;

export function SplashScreen({ navigation }: RouteProps<'SplashScreen'>) {
  useEffect(() => {
    const timer = setTimeout(() => {
      // Replace the whole stack: back from the main screen leaves the app.
      navigation.reset({ index: 0, routes: [{ name: 'ChatScreen' }] });
    }, handOverDelayMs);
    return () => clearTimeout(timer);
  }, [navigation]);

  // The stream warms up behind the picture; the main screen's first open takes it.
  useEffect(() => prewarmLivePlayback(), []);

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
