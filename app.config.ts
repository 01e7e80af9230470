// Lets Node load the TypeScript settings module below.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { overridesFromEnvironment, readSettings } from './src/config/settings';
import { palette } from './src/config/palette';

// Throws with the setting's name and rule when a build-time value is bad: no build
// is made with it.
const settings = readSettings(overridesFromEnvironment(process.env));

export const trackingUsageDescription =
  'Velko FM size daha uygun bildirimler ve içerikler sunmak için bu izni kullanır.';

const config: ExpoConfig = {
  name: settings.appTitle,
  slug: 'velko-fm',
  scheme: 'velkofm',
  version: '1.0.0',
  orientation: 'portrait',
  backgroundColor: palette.mainBackground,
  ios: {
    bundleIdentifier: 'fm.velko.radio',
    supportsTablet: false,
  },
  android: {
    package: 'fm.velko.radio',
    // Android 13+ asks for this at run time before push notifications can show.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
      { image: './assets/splash.png', resizeMode: 'cover', backgroundColor: palette.splashBackground },
    ],
    [
      'expo-audio',
      { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: trackingUsageDescription }],
    ['onesignal-expo-plugin', { mode: process.env.NODE_ENV === 'production' ? 'production' : 'development' }],
    'expo-asset',
    'expo-font',
  ],
};

export default config;
