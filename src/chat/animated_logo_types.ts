import type { ReactNode } from 'react';

import type { AnimationValue } from './intro_animations_types';

export type AnimatedLogoProps = {
  /** The frame to show: its whole part, wrapped into the logo's frames. */
  gifController: AnimationValue;
  height: number;
};

export type AnimatedLogoComponent = (props: AnimatedLogoProps) => ReactNode;
