import { fastOutSlowInPoints, gapOpeningMs, gapOpensAfterMs } from './intro_timing';
import { logoSheetTiming, type LogoTiming } from './logo_frames';
import { motion, type MotionValue } from './motion';
import { useReducedMotion } from '../platform/reduced_motion';

export type IntroAnimations = {
  /** The logo's ramp, 0 → frame count once per loop of the GIF, for as long as the screen exists. */
  readonly gifController: MotionValue;
  /** The bar's centre gap, 0 closed .. 1 open; opens once, a second after set-up. */
  readonly borderRadiusAnimation: MotionValue;
};

/**
 * The main screen's animations, from set-up to tear-down: the logo's ramp (resting at 0,
 * the first frame, while the listener asks for reduced motion) and the bar's gap, which
 * opens once. The logo's ramp is the committed sheet's unless told otherwise.
 */
export function useIntroAnimations(logo: LogoTiming = logoSheetTiming): IntroAnimations {
  const reducedMotion = useReducedMotion();
  const gifController = motion.useLoop(logo.rampEnd, logo.rampMs, !reducedMotion);
  const borderRadiusAnimation = motion.useOnce(gapOpensAfterMs, gapOpeningMs, fastOutSlowInPoints);
  return { gifController, borderRadiusAnimation };
}
