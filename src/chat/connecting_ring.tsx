import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { type ConnectingRingComponent, ringLook, ringTurnMs } from './connecting_ring_types';

/** A quarter arc turning once a second on the UI thread, for as long as it is shown. */
export const ConnectingRing = function ConnectingRing() {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.set(withRepeat(withTiming(1, { duration: ringTurnMs, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(turn);
  }, [turn]);
  const turning = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get() * 360}deg` }] }));
  return <Animated.View testID="connecting-ring" aria-hidden style={[styles.ring, turning]} />;
} satisfies ConnectingRingComponent;

const styles = StyleSheet.create({
  ring: ringLook,
});
