import type { ReactNode } from 'react';

import type { AnimationValue } from './intro_animations_types';
import type { LogoFit } from './logo_frames';

export type AnimatedLogoProps = {
  /** The logo's ramp value (see `logoTiming`): which frame shows. */
  gifController: AnimationValue;
  height: number;
  /** `cover` (across the full width, cropped) unless told to show the whole frame. */
  fit?: LogoFit;
};

export type AnimatedLogoComponent = (props: AnimatedLogoProps) => ReactNode;
