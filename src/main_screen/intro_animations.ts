import type { IntroAnimationsHook } from './intro_animations_types';
import { fastOutSlowInPoints, gapOpeningMs, gapOpensAfterMs } from './intro_timing';
import { logoSheetTiming, type LogoTiming } from './logo_frames';
import { motion } from './motion';
import { useReducedMotion } from '../platform/reduced_motion';

/**
 * The main screen's animations, from set-up to tear-down: the logo's ramp (resting at 0,
 * the first frame, while the listener asks for reduced motion) and the bar's gap, which
 * opens once.
 */
export const useIntroAnimations: IntroAnimationsHook = function useIntroAnimations(logo: LogoTiming = logoSheetTiming) {
  const reducedMotion = useReducedMotion();
  const gifController = motion.useLoop(logo.rampEnd, logo.rampMs, !reducedMotion);
  const borderRadiusAnimation = motion.useOnce(gapOpensAfterMs, gapOpeningMs, fastOutSlowInPoints);
  return { gifController, borderRadiusAnimation };
};
