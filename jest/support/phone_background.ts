// A model of what a phone does to the app's JavaScript in the background. Android fires
// JavaScript timers from a frame callback that stops at onHostPause; those that come due
// meanwhile fire when the app is back (JavaTimerManager: onHostPause, onHostResume,
// TimerFrameCallback.doFrame). Native events still reach JavaScript: the player's
// statuses, the native waits of the phones' scheduler. Install after jest.useFakeTimers().
import type { AppStateStatus } from 'react-native';

import { fakeAppState } from './app_state';

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

let native: Timers | null = null;

/** The timers native code runs on: the model never freezes them. */
export function nativeTimers(): Timers {
  return native ?? globalThis;
}

export type PhoneBackground = {
  /** The app moves to `state`; back from the background, the timers that came due fire. */
  change(state: AppStateStatus): void;
  /** JavaScript timers that came due in the background and wait for the app. */
  frozenCount(): number;
  /** Puts the timers back. */
  uninstall(): void;
};

/**
 * The app starts `active`; AppState is faked (jest/support/app_state.ts). With
 * `freezes: false` only AppState moves: the same tests, as if timers ran everywhere.
 */
export function modelPhoneBackground({ freezes = true }: { freezes?: boolean } = {}): PhoneBackground {
  const appState = fakeAppState('active');
  let background = false;
  const real: Timers = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  native = real;
  // By the timer's handle: a clear takes a frozen timer back too; an interval waits once.
  const frozen = new Map<unknown, () => void>();

  function due(handle: unknown, fire: () => void): void {
    if (background && freezes) frozen.set(handle, fire);
    else fire();
  }

  const frozenTimers: Timers = {
    setTimeout: ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const handle = real.setTimeout(() => due(handle, () => callback(...args)), ms);
      return handle;
    }) as typeof setTimeout,
    clearTimeout: ((handle?: Parameters<typeof clearTimeout>[0]) => {
      frozen.delete(handle);
      real.clearTimeout(handle);
    }) as typeof clearTimeout,
    setInterval: ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const handle = real.setInterval(() => due(handle, () => callback(...args)), ms);
      return handle;
    }) as typeof setInterval,
    clearInterval: ((handle?: Parameters<typeof clearInterval>[0]) => {
      frozen.delete(handle);
      real.clearInterval(handle);
    }) as typeof clearInterval,
  };
  Object.assign(globalThis, frozenTimers);

  return {
    change(state) {
      background = state === 'background';
      appState.change(state);
      if (background) return;
      const fires = [...frozen.values()];
      frozen.clear();
      for (const fire of fires) fire();
    },
    frozenCount: () => frozen.size,
    uninstall() {
      Object.assign(globalThis, real);
      native = null;
    },
  };
}
