import { StatusBar } from 'expo-status-bar';
import { StrictMode, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack } from './app_stack';
import { settings } from './config';
import { observableValue } from './core/observable';
import { logger } from './logger';
import { ChatScreen } from './main_screen/chat_screen';
import { NowPlayingCard } from './now_playing_card/now_playing_card';
import { nativeSplash } from './platform/native_splash';
import { pageSplash } from './platform/page_splash';
import { push } from './platform/push';
import { tracking } from './platform/tracking';
import { prewarmLivePlayback } from './playback/live_playback';
import type { StackScreens } from './routes';
import { SplashScreen } from './splash';
import { UrlViewer } from './url_viewer';

// OneSignal's own level numbers.
const consoleLogLevel = 6; // verbose
const visualLogLevel = 0; // none

// The root is registered with React Native when the bundle loads, but shows
// nothing (the native splash stays up) until start-up lets it.
const rootShown = observableValue(false);

/** What React Native renders: nothing until `main` shows the root, then `MyApp`. */
export function AppRoot() {
  const shown = useSyncExternalStore(rootShown.subscribe, rootShown.get);
  // StrictMode checks only in development: effects run twice, so a lifetime that is
  // not owned by one effect shows at once.
  return shown ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : null;
}

/** Start-up: push service, tracking consent on iOS when asked for (before the push permission there), then the root. */
export async function main(): Promise<void> {
  // The native splash stays up while the tracking question is open, until the app's
  // splash picture has drawn (SplashScreen).
  nativeSplash.keep();

  // Sent one after the other, none waited for.
  push.setLogLevels(consoleLogLevel, visualLogLevel);
  push.register(settings.pushAppId);
  const askPushPermission = () =>
    void push.requestPermission(false).then((accepted) => {
      // The app's one line of its own on the console (not a diagnostic: always written).
      console.log(`Accepted permission: ${accepted}`);
    });

  // iOS asks for tracking first, once the app is active, and the push alert waits for
  // the answer: an alert already up would make iOS skip the tracking question. A station
  // that does not track builds without the question (askTrackingConsent).
  const asksTracking = settings.askTrackingConsent;
  const pushWaits = asksTracking && tracking.asksBeforePushPermission;
  if (!pushWaits) askPushPermission();
  if (asksTracking) {
    // Asked on iOS only; resolves at once elsewhere.
    try {
      await tracking.request();
    } catch (error) {
      // The answer is ignored anyway: a failing request must not keep the app closed.
      logger.warn('Tracking request failed', error);
    }
  }
  if (pushWaits) askPushPermission();
  // Web: nothing of the app's own build before the page's stream has been told to play.
  await pageSplash.soundDue();

  // The stream starts loading now rather than at the splash screen's first frame, which a
  // slow phone takes a while to build; the splash screen holds it from there, so this
  // hold ends once the root is asked for.
  const letGoOfStream = prewarmLivePlayback();
  rootShown.set(true);
  letGoOfStream();
}

const screens: StackScreens = { SplashScreen, ChatScreen, UrlViewer, NowPlayingCard };

export function MyApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <AppStack screens={screens} />
    </SafeAreaProvider>
  );
}
