import { useEffect } from 'react';
import { AppState, Image, StyleSheet, View } from 'react-native';

import { palette, settings } from './config';
import { splashShownMs } from './core/page_stream';
import { launchClock } from './platform/launch_clock';
import { nativeSplash } from './platform/native_splash';
import { pageSplash } from './platform/page_splash';
import { playPrewarmedLivePlayback, prewarmLivePlayback } from './playback/live_playback';
import type { RouteProps } from './routes';

/** One frame of a 60 Hz screen. */
const frameMs = 16;

export function SplashScreen({ navigation, route }: RouteProps<'SplashScreen'>) {
  // Web: the page named by the address the app was started on, opened after the hand-over.
  const openPage = route.params?.openPage;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The stream plays 1 s after the launch (on the web the navigation, when the page's
    // launch script plays it too if this bundle is late) and the main screen is built then,
    // but the listener sees the splash for its second from when the picture first showed
    // (the page's first paint, the phone's launch screen): on the web the page's picture
    // covers the main screen until then. Nothing comes before this screen's first frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () => {
          // At the latest: had the picture never reported, the launch screen would cover the app.
          nativeSplash.hide();
          // The sound first: it starts, and says so, before the main screen's build takes
          // the thread (a while on a slow phone).
          playPrewarmedLivePlayback();
          timer = setTimeout(() => {
            // The web page's own splash covers this screen until the main screen is in the page.
            // A frame early: the page shows the change at its next frame.
            const covered = navigation.addListener('state', () => {
              covered();
              pageSplash.remove(Math.max(0, splashShownMs - frameMs - launchClock.sinceShownMs()));
            });
            // Replace the whole stack: back from the main screen leaves the app.
            navigation.reset({
              index: 0,
              routes: [{ name: 'ChatScreen', params: openPage ? { openPage } : undefined }],
            });
          }, 0);
        },
        Math.max(0, splashShownMs - launchClock.sinceLaunchMs()),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [navigation, openPage]);

  // The stream warms up behind the picture; the main screen's first open takes it. Sent to
  // the background meanwhile, the app lets go of it there and then.
  useEffect(() => {
    const letGo = prewarmLivePlayback();
    const leaving = AppState.addEventListener('change', (state) => {
      if (state === 'background') letGo();
    });
    return () => {
      leaving.remove();
      letGo();
    };
  }, []);

  // The web page paints the picture itself until the hand-over: fetched again, it would
  // only take the link from the stream.
  if (pageSplash.paintsPicture) {
    return <View style={styles.screen} role="img" aria-label={settings.appTitle} testID="splash-screen" />;
  }
  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={require('../assets/splash.png')}
        role="img"
        aria-label={settings.appTitle}
        style={styles.picture}
        resizeMode="cover"
        // The launch screen shows the same picture: it goes once this one is drawn.
        onLoadEnd={nativeSplash.hide}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.splashBackground },
  // Image puts the picture's own size (1080 × 2970) before this style, on phones and on
  // the web alike, and a width and height win over the four edges: both are given.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
