import type { LogoTiming } from './logo_frames';

/**
 * A number one of the main screen's animations moves. On phones it is a Reanimated
 * shared value, read on the UI thread; on the web the browser runs the same curve as a
 * CSS animation and this only tells where it stands.
 */
export type AnimationValue = { get(): number };

export type IntroAnimations = {
  /** The logo's frame index, ramping for as long as the screen exists. */
  readonly gifController: AnimationValue;
  /** The bar's centre gap, 0 closed .. 1 open; opens once, a second after set-up. */
  readonly borderRadiusAnimation: AnimationValue;
};

/** The logo's ramp is the committed sheet's unless told otherwise. */
export type IntroAnimationsHook = (logo?: LogoTiming) => IntroAnimations;
