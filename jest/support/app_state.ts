import type { AppStateStatus } from 'react-native';

type AppStateModule = typeof import('react-native').AppState;
type Listener = (state: AppStateStatus) => void;

/**
 * Runs the test with the app in `state` (React Native's Jest preset mocks AppState
 * without one). `change` moves it on and tells the listeners. Pass the AppState of a
 * fresh module registry when the test made one.
 */
export function fakeAppState(state: AppStateStatus, appState: AppStateModule = require('react-native').AppState) {
  const listeners = new Set<Listener>();
  let current = state;
  // The preset's mock has a function there, which replaceProperty refuses.
  Object.defineProperty(appState, 'currentState', { configurable: true, get: () => current });
  jest.mocked(appState.addEventListener).mockImplementation((_type, listener: Listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  });
  return {
    change(next: AppStateStatus) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
