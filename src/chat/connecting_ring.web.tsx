import { StyleSheet, View } from 'react-native';

import { palette } from '../config';
import { type ConnectingRingComponent, ringTurnMs, ringWidth } from './connecting_ring_types';
import { dockedButtonSize } from './tab_bar_shape';
import { webStyle } from './web_style';

/** The ring of connecting_ring.tsx, turned by a CSS animation: no script per frame. */
export const ConnectingRing = function ConnectingRing() {
  return <View testID="connecting-ring" aria-hidden style={[styles.ring, styles.turning]} />;
} satisfies ConnectingRingComponent;

const styles = StyleSheet.create({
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
  turning: webStyle({
    animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
    animationDuration: `${ringTurnMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
