// Test helpers for the main screen's motion (src/main_screen/motion*.tsx).
import { Animated, NativeModules } from 'react-native';

import type { MotionValue } from '../../src/main_screen/motion';

/** A phone value the test moves by hand, as the native driver would: `set` tells its views and listeners. */
export function movableValue(start = 0): MotionValue & { set(value: number): void } {
  const animated = new Animated.Value(start);
  let current = start;
  return {
    animated,
    get: () => current,
    set(value) {
      current = value;
      animated.setValue(value);
    },
  };
}

export type NativeAnimation = {
  id: number;
  /** Where the value goes, and in how long (the native driver gets one frame per 1/60 s). */
  toValue: number;
  ms: number;
  /** -1: over and over. */
  iterations: number;
  stopped: boolean;
};

/** The animations handed to React Native's native driver so far in this test (the preset's mock module). */
export function nativeAnimations(): NativeAnimation[] {
  const module = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
  const stopped = new Set(module.stopAnimation!.mock.calls.map(([id]) => id as number));
  return module.startAnimatingNode!.mock.calls.map(([id, , config]) => ({
    id,
    toValue: config.toValue,
    ms: Math.round(((config.frames.length - 1) * 1000) / 60),
    iterations: config.iterations,
    stopped: stopped.has(id),
  }));
}

/** The ones still running. */
export const runningNativeAnimations = () => nativeAnimations().filter((animation) => !animation.stopped);
