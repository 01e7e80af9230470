import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { palette } from '../config';
import type { Track } from './motion_types';
import { dockedButtonSize } from './tab_bar_shape';

/** A quarter arc around the play button's edge, turning once a second while it is shown. */
export type ConnectingRingComponent = () => ReactNode;

export const ringTurnMs = 1000;
/** One turn along the ring's loop of 0 → 1. */
export const ringTurn: Track = { at: [0, 1], rotate: [0, 360] };
const ringWidth = 3;

/** The ring's look on every platform: a white quarter over the button's rim. */
export const ringLook = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: dockedButtonSize,
  height: dockedButtonSize,
  borderRadius: dockedButtonSize / 2,
  borderWidth: ringWidth,
  borderColor: palette.textTransparent,
  borderTopColor: palette.text,
  pointerEvents: 'none',
} as const satisfies ViewStyle;
