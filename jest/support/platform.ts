import type { PlatformOSType } from 'react-native';

type PlatformModule = { OS: PlatformOSType };

/**
 * Runs the test as if on `os`. Restored after the test (restoreMocks). Pass the
 * Platform of a fresh module registry when the test made one.
 */
export function setPlatformOS(os: PlatformOSType, platform: PlatformModule = require('react-native').Platform): void {
  jest.replaceProperty(platform, 'OS', os);
}
