import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  type SharedValue,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { logoSheetTiming, type LogoTiming } from './logo_frames';

/**
 * The logo ramp runs 0 → frame count once per loop of the GIF, from the sheet: for the
 * station's 60 frames of 50 ms, 0 → 60 every 3 s.
 */
export const logoRampEnd = logoSheetTiming.rampEnd;
export const logoRampMs = logoSheetTiming.rampMs;
const gapDelayMs = 1000;
const gapControllerMs = 500;
const fastOutSlowIn = Easing.bezierFn(0.4, 0, 0.2, 1);

/** The gap opening: still for the first half of its controller's run, then eased to 1. */
export function gapCurve(t: number): number {
  'worklet';
  if (t <= 0.5) return 0;
  if (t >= 1) return 1;
  return fastOutSlowIn((t - 0.5) / 0.5);
}

export type IntroAnimations = {
  /** The logo's frame index, ramping for as long as the screen exists. */
  readonly gifController: SharedValue<number>;
  /** The bar's centre gap, 0 closed .. 1 open; opens once, a second after set-up. */
  readonly borderRadiusAnimation: SharedValue<number>;
};

/** The main screen's animations, run on the UI thread from set-up to tear-down. */
export function useIntroAnimations(logo: LogoTiming = logoSheetTiming): IntroAnimations {
  const gifController = useSharedValue(0);
  const _borderRadiusAnimationController = useSharedValue(0);
  const borderRadiusAnimation = useDerivedValue(() => gapCurve(_borderRadiusAnimationController.get()));

  useEffect(() => {
    gifController.set(
      withRepeat(withTiming(logo.rampEnd, { duration: logo.rampMs, easing: Easing.linear }), -1, false),
    );
    const gapTimer = setTimeout(() => {
      _borderRadiusAnimationController.set(withTiming(1, { duration: gapControllerMs, easing: Easing.linear }));
    }, gapDelayMs);
    return () => {
      clearTimeout(gapTimer);
      cancelAnimation(gifController);
      cancelAnimation(_borderRadiusAnimationController);
    };
  }, [gifController, _borderRadiusAnimationController, logo]);

  return { gifController, borderRadiusAnimation };
}
