// Lets Node load the TypeScript settings module below.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';
import type { withBuildProperties } from 'expo-build-properties';

import { withAndroidSplashIcon } from './plugins/android_splash';
import { withoutUndefinedTeam } from './plugins/apple_team';
import { withReleaseSigning } from './plugins/release_signing';
import { palette } from './src/config/palette';
import { overridesFromEnvironment, readNativeBuildSettings, readSettings } from './src/config/settings';

// Throws with the setting's name and rule when a build-time value is bad: no build
// is made with it.
const settings = readSettings(overridesFromEnvironment(process.env));
const nativeBuild = readNativeBuildSettings(process.env);

type BuildProperties = NonNullable<Parameters<typeof withBuildProperties>[1]>;

// Hermes V1 stays on. Its known regression in this SDK is the memory its `eval` keeps for
// each function it returns, which react-native-worklets pays per worklet; the app has no
// worklets (its animations are React Native's Animated) and evaluates no code. Leaving V1
// means building React Native and legacy Hermes from source, with a matching older
// bytecode compiler, none of it testable on this stack.
// Cleartext is refused in release (Android 7 and 8 allow it by default); the debug
// manifests turn it back on for the development server.
export const buildProperties = {
  useHermesV1: true,
  android: { usesCleartextTraffic: false },
} satisfies BuildProperties;

export const trackingUsageDescription =
  'Velko FM size daha uygun bildirimler ve içerikler sunmak için bu izni kullanır.';

const config: ExpoConfig = {
  name: settings.appTitle,
  slug: 'velko-fm',
  scheme: 'velkofm',
  version: '1.0.0',
  orientation: 'portrait',
  backgroundColor: palette.mainBackground,
  // iOS takes it as it is; Android only before 8, which has no adaptive icons.
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'fm.velko.radio',
    supportsTablet: false,
    // Signs the app and, through the OneSignal plugin, its notification service extension.
    ...(nativeBuild.appleTeamId ? { appleTeamId: nativeBuild.appleTeamId } : {}),
  },
  android: {
    package: 'fm.velko.radio',
    adaptiveIcon: {
      foregroundImage: './assets/icon_foreground.png',
      backgroundImage: './assets/icon_background.png',
      monochromeImage: './assets/icon_monochrome.png',
    },
    // Android 13+ asks for this at run time before push notifications can show.
    // WAKE_LOCK: the player holds a wake and a Wi-Fi lock while it streams (patches/).
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.WAKE_LOCK'],
    // The app records nothing and keeps no files. It draws over no other app (the
    // template asks for that) and has no advertising id: Android never asks for
    // tracking consent, yet the tracking plugin adds AD_ID for every platform.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: {
    name: settings.appTitle,
    shortName: settings.appTitle,
    bundler: 'metro',
    output: 'single',
    backgroundColor: palette.mainBackground,
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        backgroundColor: palette.splashBackground,
        // iOS: the launch screen is the splash picture itself, full screen and scaled to
        // cover, as the app's splash draws it. Android: plugins/android_splash.ts.
        ios: { image: './assets/splash.png', enableFullScreenImage_legacy: true, resizeMode: 'cover' },
      },
    ],
    ['expo-audio', { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false }],
    ['expo-tracking-transparency', { userTrackingPermission: trackingUsageDescription }],
    [
      'onesignal-expo-plugin',
      {
        mode: process.env.NODE_ENV === 'production' ? 'production' : 'development',
        // The status bar shows only the icon's shape; the accent tints it in the shade.
        smallIcons: ['./assets/notification_icon.png'],
        smallIconAccentColor: palette.accent,
      },
    ],
    'expo-asset',
    ['expo-build-properties', buildProperties],
  ],
};

// Our own plugins wrap the config here, before Expo applies the list above; a mod
// added first runs last, so these see the native projects as the plugins left them.
export default withAndroidSplashIcon(withReleaseSigning(withoutUndefinedTeam(config)));
