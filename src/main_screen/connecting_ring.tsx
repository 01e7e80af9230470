import { StyleSheet } from 'react-native';

import { palette } from '../config';
import { motion } from './motion';
import type { Track } from './motion_types';
import { dockedButtonSize } from './tab_bar_shape';
import { useReducedMotion } from '../platform/reduced_motion';

const ringTurnMs = 1000;
/** One turn along the ring's loop of 0 → 1. */
const ringTurn: Track = { at: [0, 1], rotate: [0, 360] };
const ringWidth = 3;

/**
 * A quarter arc turning once a second for as long as it is shown, on the UI thread on
 * phones and by a CSS animation on the web. It holds still while the listener asks for
 * reduced motion: the button's label says it is connecting.
 */
export function ConnectingRing() {
  const reducedMotion = useReducedMotion();
  const turn = motion.useLoop(1, ringTurnMs, !reducedMotion);
  const turning = motion.useTrack(turn, ringTurn);
  return <motion.View testID="connecting-ring" aria-hidden style={[styles.ring, turning]} />;
}

const styles = StyleSheet.create({
  // A white quarter over the button's rim.
  ring: {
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
  },
});
