/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/each_test.ts'],
  // Before each test: calls forgotten, spies and replaced properties undone.
  clearMocks: true,
  restoreMocks: true,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
    '<rootDir>/native/',
  ],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|react-native-svg|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation))',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^expo-audio$': '<rootDir>/jest/mocks/expo_audio.ts',
    '^expo-asset$': '<rootDir>/jest/mocks/expo_asset.ts',
    '^@react-native-async-storage/async-storage$': '<rootDir>/jest/mocks/async_storage.ts',
    '^expo-network$': '<rootDir>/jest/mocks/expo_network.ts',
    // The native half of the phones' scheduler.
    '/modules/playback-waits$': '<rootDir>/jest/mocks/playback_waits.ts',
    '^react-native-webview$': '<rootDir>/jest/mocks/react_native_webview.tsx',
    '^react-native-onesignal$': '<rootDir>/jest/mocks/react_native_onesignal.ts',
  },
};
