import type { ReactNode } from 'react';

/** A quarter arc around the play button's edge, turning once a second while it is shown. */
export type ConnectingRingComponent = () => ReactNode;

export const ringTurnMs = 1000;
export const ringWidth = 3;
