// A build that asks no tracking question (askTrackingConsent false) leaves out the
// native tracking module on iOS: its code calls App Tracking Transparency and reads the
// advertising identifier, and App Store Connect wants a tracking usage text from any
// app whose code does. The app loads the library only when it asks (tracking.ios.ts).
import { type ConfigPlugin, withPodfile } from 'expo/config-plugins';

export const trackingModule = 'expo-tracking-transparency';

const plainCall = /^(\s*)use_expo_modules!\s*$/m;

export const withoutTrackingModule: ConfigPlugin = (config) =>
  withPodfile(config, (podfileConfig) => {
    const podfile = podfileConfig.modResults.contents;
    if (podfile.includes(`exclude: ['${trackingModule}']`)) return podfileConfig;
    if (!plainCall.test(podfile)) throw new Error('use_expo_modules! not found in the Podfile');
    podfileConfig.modResults.contents = podfile.replace(
      plainCall,
      `$1use_expo_modules!(exclude: ['${trackingModule}'])`,
    );
    return podfileConfig;
  });
