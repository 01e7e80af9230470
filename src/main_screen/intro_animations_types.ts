import type { LogoTiming } from './logo_frames';
import type { MotionValue } from './motion';

/** A number one of the main screen's animations moves (see motion_types.ts). */
export type AnimationValue = MotionValue;

export type IntroAnimations = {
  /** The logo's ramp, 0 → frame count once per loop of the GIF, for as long as the screen exists. */
  readonly gifController: AnimationValue;
  /** The bar's centre gap, 0 closed .. 1 open; opens once, a second after set-up. */
  readonly borderRadiusAnimation: AnimationValue;
};

/** The logo's ramp is the committed sheet's unless told otherwise. */
export type IntroAnimationsHook = (logo?: LogoTiming) => IntroAnimations;
