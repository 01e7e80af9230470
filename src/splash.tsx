import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from './config';
import type { RouteProps } from './routes';

const handOverDelayMs = 1000;

export function SplashScreen({ navigation, route }: RouteProps<'SplashScreen'>) {
  // Web: the page named by the address the app was started on, opened after the hand-over.
  const openPage = route.params?.openPage;
  useEffect(() => {
    const timer = setTimeout(() => {
      // Replace the whole stack: back from the main screen leaves the app.
      navigation.reset({ index: 0, routes: [{ name: 'ChatScreen', params: openPage ? { openPage } : undefined }] });
    }, handOverDelayMs);
    return () => clearTimeout(timer);
  }, [navigation, openPage]);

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
