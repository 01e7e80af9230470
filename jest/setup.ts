jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// jsdom has no TextEncoder, which Expo's URL (installed over jsdom's) needs.
if (typeof globalThis.TextEncoder === 'undefined') {
  Object.assign(globalThis, { TextEncoder: require('node:util').TextEncoder });
}
