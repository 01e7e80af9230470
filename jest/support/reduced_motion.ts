// The listener's reduced-motion setting, on each platform, for one test.
import { AccessibilityInfo } from 'react-native';

type Listener = (enabled: boolean) => void;

/**
 * Phones: AccessibilityInfo answers `enabled` when asked and `change` sends the change
 * event. The preset's mocks keep what a test gives them: call `restore` after the test.
 */
export function fakePhoneReducedMotion(enabled: boolean) {
  const listeners = new Set<Listener>();
  const info = AccessibilityInfo as unknown as Record<'isReduceMotionEnabled' | 'addEventListener', unknown>;
  const before = { ask: info.isReduceMotionEnabled, listen: info.addEventListener };
  info.isReduceMotionEnabled = () => Promise.resolve(enabled);
  info.addEventListener = (event: string, listener: Listener) => {
    if (event !== 'reduceMotionChanged') return { remove: () => {} };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  };
  return {
    change(next: boolean) {
      enabled = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
    restore() {
      info.isReduceMotionEnabled = before.ask;
      info.addEventListener = before.listen;
    },
  };
}

type ChangeListener = () => void;

/** The web: `matchMedia('(prefers-reduced-motion: reduce)')` matches `reduce`; call `restore` after the test. */
export function fakeWebReducedMotion(reduce: boolean) {
  const listeners = new Set<ChangeListener>();
  const host = globalThis as { matchMedia?: unknown };
  const before = host.matchMedia;
  host.matchMedia = (query: string) => ({
    get matches() {
      return query === '(prefers-reduced-motion: reduce)' && reduce;
    },
    addEventListener: (_event: 'change', listener: ChangeListener) => listeners.add(listener),
    removeEventListener: (_event: 'change', listener: ChangeListener) => listeners.delete(listener),
  });
  return {
    change(next: boolean) {
      reduce = next;
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
    restore: () => {
      host.matchMedia = before;
    },
  };
}
