import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../config';
import { G, Svg } from '../svg';
import { motion, type MotionValue } from './motion';
import type { Track } from './motion_types';
import {
  barHeight,
  dockedButtonSize,
  dockedOverhang,
  gapFullWidth,
  highlightIconScale,
  highlightMs,
  notchOutline,
  notchRadius,
  pressedOpacity,
  ringRadius,
  ringWidth,
  shadowLayers,
} from './tab_bar_shape';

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
  gapAnimation: MotionValue;
  /** Round button sitting in the gap, half above the bar. */
  dockedButton?: ReactNode;
};

// The component reserves the strip the docked button rises into (drawn over whatever is
// above) so the whole button receives touches on every platform.
const overhang = dockedOverhang;

/** The soft shadow's strokes under the bar's fill, all on its outline. */
const outlineLayers = (fill: string) => [
  ...shadowLayers.map((layer) => ({
    fill: 'none',
    stroke: palette.shadow,
    strokeWidth: layer.width,
    strokeOpacity: layer.opacity,
  })),
  { fill },
];

/**
 * The items are laid out around the open gap; while it is closed each sits a quarter of
 * the gap further in, where it would be without one. Moving them by a transform lets
 * the platform's driver open the gap with no layout per frame.
 */
const gapShift = (side: -1 | 1): Track => ({ at: [0, 1], translateX: [(-side * gapFullWidth) / 4, 0] });

export function TabBar({
  itemCount,
  activeIndex,
  renderItem,
  itemLabel,
  onTap,
  backgroundColor,
  splashColor,
  gapLocation,
  gapAnimation,
  dockedButton,
}: TabBarProps) {
  if (__DEV__ && gapLocation === 'center' && itemCount % 2 !== 0) {
    throw new Error(`TabBar: a centre gap needs an even item count, got ${itemCount}`);
  }
  const { bottom } = useSafeAreaInsets();
  const heightWithInset = barHeight + bottom;
  const hasGap = gapLocation === 'center';

  // Seeded with the window so the first frame already has a shape; the bar's own layout corrects it.
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const outline = (opening: number) => notchOutline(width, heightWithInset, hasGap ? notchRadius(opening) : 0);

  const leftCount = hasGap ? Math.floor(itemCount / 2) : itemCount;
  const item = (index: number) => (
    <TabBarItem
      key={index}
      active={index === activeIndex}
      label={itemLabel(index)}
      splashColor={splashColor}
      gapAnimation={gapAnimation}
      side={!hasGap ? 0 : index < leftCount ? -1 : 1}
      onPress={() => onTap(index)}
    >
      {renderItem(index, index === activeIndex)}
    </TabBarItem>
  );
  const indices = Array.from({ length: itemCount }, (_, i) => i);

  return (
    <View
      testID="tab-bar"
      style={[styles.root, { height: overhang + heightWithInset }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.shape}>
        <Svg width="100%" height="100%" aria-hidden>
          <G transform={`translate(0 ${overhang})`}>
            <motion.Outline opening={gapAnimation} outline={outline} layers={outlineLayers(backgroundColor)} />
          </G>
        </Svg>
      </View>
      <View style={styles.items} role="tablist">
        {indices.slice(0, leftCount).map(item)}
        {hasGap && <View style={styles.gap} />}
        {indices.slice(leftCount).map(item)}
      </View>
      <View style={styles.dockedSlot}>{dockedButton}</View>
    </View>
  );
}

type TabBarItemProps = {
  active: boolean;
  label: string;
  splashColor: string;
  gapAnimation: TabBarProps['gapAnimation'];
  /** Which side of the gap the item is on; 0 without a gap. */
  side: -1 | 0 | 1;
  onPress: () => void;
  children: ReactNode;
};

function TabBarItem({ active, label, splashColor, gapAnimation, side, onPress, children }: TabBarItemProps) {
  // Plays each time the item becomes the active one; at rest no ring and an unscaled icon.
  const highlight = motion.usePulse(active, highlightMs);
  const shift = motion.useTrack(gapAnimation, side === 0 ? still : gapShift(side));
  // The ring grows from nothing to its radius while it fades towards white.
  const ring = motion.useTrack(highlight, {
    at: [0, 1],
    scale: [0, 1],
    borderColor: [splashColor, palette.textTransparent],
  });
  const swell = motion.useTrack(highlight, iconSwell);

  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <motion.View style={[styles.itemContent, shift]}>
        <motion.View key={`ring ${highlight.key}`} style={[styles.ring, ring]} />
        <motion.View key={`icon ${highlight.key}`} style={swell}>
          {children}
        </motion.View>
      </motion.View>
    </Pressable>
  );
}

const still: Track = { at: [0] };
const iconSwell: Track = { at: [0, 0.5, 1], scale: [1, highlightIconScale, 1] };

const styles = StyleSheet.create({
  root: {
    alignSelf: 'stretch',
    marginTop: -overhang,
    pointerEvents: 'box-none',
  },
  shape: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
  },
  items: {
    flexDirection: 'row',
    height: barHeight,
    marginTop: overhang,
  },
  item: {
    flex: 1,
  },
  itemContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: pressedOpacity },
  gap: { width: gapFullWidth },
  ring: {
    position: 'absolute',
    width: ringRadius * 2,
    height: ringRadius * 2,
    borderRadius: ringRadius,
    borderWidth: ringWidth,
  },
  dockedSlot: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -dockedButtonSize / 2,
    width: dockedButtonSize,
    height: dockedButtonSize,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
