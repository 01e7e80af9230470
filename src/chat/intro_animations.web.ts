import { useEffect, useMemo, useRef } from 'react';

import type { AnimationValue, IntroAnimationsHook } from './intro_animations_types';
import { cubicBezier, fastOutSlowInPoints, gapControllerMs, gapDelayMs, gapStillShare } from './intro_timing';
import { logoSheetTiming, type LogoTiming } from './logo_frames';

const fastOutSlowIn = cubicBezier(...fastOutSlowInPoints);

// The logo and the bar run these as CSS animations from the screen's set-up (no script
// per frame); the values only tell where they stand, from the same clock.
export const useIntroAnimations = function useIntroAnimations(logo: LogoTiming = logoSheetTiming) {
  const setUpAt = useRef<number | null>(null);
  useEffect(() => {
    setUpAt.current ??= performance.now();
  }, []);
  return useMemo(() => {
    const elapsed = () => (setUpAt.current === null ? 0 : performance.now() - setUpAt.current);
    const gifController: AnimationValue = {
      get: () => ((elapsed() % logo.rampMs) / logo.rampMs) * logo.rampEnd,
    };
    const borderRadiusAnimation: AnimationValue = {
      get: () => {
        const run = (elapsed() - gapDelayMs) / gapControllerMs;
        return run <= gapStillShare ? 0 : fastOutSlowIn((run - gapStillShare) / (1 - gapStillShare));
      },
    };
    return { gifController, borderRadiusAnimation };
  }, [logo]);
} satisfies IntroAnimationsHook;
