import type { ReactNode } from 'react';

import type { AnimationValue } from './intro_animations_types';

export type TabBarProps = {
  /** Number of items; must be even when the gap is in the centre. */
  itemCount: number;
  activeIndex: number;
  /** Content of item `index`, drawn differently when it is the active one. */
  renderItem: (index: number, active: boolean) => ReactNode;
  /** Accessible name of item `index`; the items show no text of their own. */
  itemLabel: (index: number) => string;
  onTap: (index: number) => void;
  backgroundColor: string;
  /** Colour of the ring that marks a newly active item. */
  splashColor: string;
  /** `none` spreads the items evenly with no gap and no notch. */
  gapLocation: 'center' | 'none';
  /** Opening of the centre gap and notch, 0 closed .. 1 open. */
  gapAnimation: AnimationValue;
  /** Round button sitting in the gap, half above the bar. */
  dockedButton?: ReactNode;
};

export type TabBarComponent = (props: TabBarProps) => ReactNode;
