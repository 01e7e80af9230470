import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useDerivedValue,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import type { IntroAnimationsHook } from './intro_animations_types';
import { fastOutSlowInPoints, gapControllerMs, gapDelayMs, gapStillShare } from './intro_timing';
import { logoSheetTiming, type LogoTiming } from './logo_frames';

export { logoRampEnd, logoRampMs } from './intro_timing';

const fastOutSlowIn = Easing.bezierFn(...fastOutSlowInPoints);

/** The gap opening: still for the first half of its controller's run, then eased to 1. */
export function gapCurve(t: number): number {
  'worklet';
  if (t <= gapStillShare) return 0;
  if (t >= 1) return 1;
  return fastOutSlowIn((t - gapStillShare) / (1 - gapStillShare));
}

/** The main screen's animations, run on the UI thread from set-up to tear-down. */
export const useIntroAnimations = function useIntroAnimations(logo: LogoTiming = logoSheetTiming) {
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
} satisfies IntroAnimationsHook;
