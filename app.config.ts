// Lets Node load the TypeScript settings module below.
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';
import type { withBuildProperties } from 'expo-build-properties';

import { withAndroidSplashIcon } from './plugins/android_splash';
import { withoutUndefinedTeam } from './plugins/apple_team';
import { withoutBackup } from './plugins/no_backup';
import { withPushExtensionDevices } from './plugins/push_extension';
import { withReleaseSigning } from './plugins/release_signing';
import { withoutTrackingModule } from './plugins/tracking_module';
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

// A page's file input (the chat site's) offers the camera and the photo library, and
// iOS ends an app that reaches for either without saying why.
export const mediaUsageDescriptions = {
  NSCameraUsageDescription: 'Velko FM, sohbette paylaşacağınız fotoğrafları çekebilmeniz için kameranızı kullanır.',
  NSPhotoLibraryUsageDescription:
    'Velko FM, sohbette paylaşacağınız fotoğrafları seçebilmeniz için fotoğraflarınıza erişir.',
  // The file input can offer "Take Video", and the visible chat browser may let a page ask for
  // the microphone: iOS ends an app that records sound without this text.
  NSMicrophoneUsageDescription:
    'Velko FM, sohbette paylaşacağınız videoların sesini kaydedebilmeniz için mikrofonunuzu kullanır.',
} as const;

// The app's and, through the OneSignal plugin, its notification extension's: the
// template's own, which the libraries' pods ask for too.
export const iosDeploymentTarget = '16.4';

// A station that does not track builds without the question and its usage text
// (askTrackingConsent, docs/phones.md).
const trackingPlugins: NonNullable<ExpoConfig['plugins']> = settings.askTrackingConsent
  ? [['expo-tracking-transparency', { userTrackingPermission: trackingUsageDescription }]]
  : [];

const config: ExpoConfig = {
  name: settings.appTitle,
  slug: 'velko-fm',
  scheme: 'velkofm',
  version: '1.0.0',
  // Any way the phone is held: Android 16 ignores a fixed orientation on screens 600 dp
  // and wider anyway, and the layouts follow the window (docs/platforms.md).
  orientation: 'default',
  backgroundColor: palette.mainBackground,
  // iOS takes it as it is; Android only before 8, which has no adaptive icons.
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'fm.velko.radio',
    supportsTablet: false,
    deploymentTarget: iosDeploymentTarget,
    // Its only encryption is the system's HTTPS, which is exempt: App Store Connect then
    // stops asking about it at every upload.
    config: { usesNonExemptEncryption: false },
    infoPlist: mediaUsageDescriptions,
    // Signs the app and, through the OneSignal plugin, its notification service extension.
    ...(nativeBuild.appleTeamId ? { appleTeamId: nativeBuild.appleTeamId } : {}),
  },
  android: {
    package: 'fm.velko.radio',
    // Nothing to back up, and nothing of one phone may reach another (plugins/no_backup.ts).
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/icon_foreground.png',
      backgroundImage: './assets/icon_background.png',
      monochromeImage: './assets/icon_monochrome.png',
    },
    // Android 13+ asks for this at run time before push notifications can show.
    // WAKE_LOCK: the player holds a wake and a Wi-Fi lock while it streams (patches/), and
    // the playback's waits keep the CPU up while one is pending (modules/playback-waits).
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
    // The plugin sets the microphone text itself (false would delete ours): the same text.
    [
      'expo-audio',
      {
        enableBackgroundPlayback: true,
        microphonePermission: mediaUsageDescriptions.NSMicrophoneUsageDescription,
        recordAudioAndroid: false,
      },
    ],
    ...trackingPlugins,
    [
      'onesignal-expo-plugin',
      {
        mode: process.env.NODE_ENV === 'production' ? 'production' : 'development',
        iPhoneDeploymentTarget: iosDeploymentTarget,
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
const withOurPlugins = withoutBackup(
  withAndroidSplashIcon(withReleaseSigning(withPushExtensionDevices(withoutUndefinedTeam(config)))),
);

export default settings.askTrackingConsent ? withOurPlugins : withoutTrackingModule(withOurPlugins);
