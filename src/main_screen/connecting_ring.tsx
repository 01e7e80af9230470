import { StyleSheet } from 'react-native';

import { type ConnectingRingComponent, ringLook, ringTurn, ringTurnMs } from './connecting_ring_types';
import { motion } from './motion';
import { useReducedMotion } from '../platform/reduced_motion';

/**
 * A quarter arc turning once a second for as long as it is shown, on the UI thread on
 * phones and by a CSS animation on the web. It holds still while the listener asks for
 * reduced motion: the button's label says it is connecting.
 */
export const ConnectingRing: ConnectingRingComponent = function ConnectingRing() {
  const reducedMotion = useReducedMotion();
  const turn = motion.useLoop(1, ringTurnMs, !reducedMotion);
  const turning = motion.useTrack(turn, ringTurn);
  return <motion.View testID="connecting-ring" aria-hidden style={[styles.ring, turning]} />;
};

const styles = StyleSheet.create({
  ring: ringLook,
});
