import { StyleSheet, View } from 'react-native';

import { type ConnectingRingComponent, ringLook, ringTurnMs } from './connecting_ring_types';
import { webStyle } from './web_style';

/** The ring of connecting_ring.tsx, turned by a CSS animation: no script per frame. */
export const ConnectingRing = function ConnectingRing() {
  return <View testID="connecting-ring" aria-hidden style={[styles.ring, styles.turning]} />;
} satisfies ConnectingRingComponent;

const styles = StyleSheet.create({
  ring: ringLook,
  turning: webStyle({
    animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
    animationDuration: `${ringTurnMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
