import { type ReactNode, useEffect, useRef } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  interpolateColor,
  type SharedValue,
  useAnimatedProps,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { G, Path } from 'react-native-svg';

import { palette } from '../config';
import {
  barHeight,
  dockedButtonSize,
  dockedOverhang,
  gapWidth,
  highlightIconScale,
  highlightMs,
  notchPath,
  pressedOpacity,
  ringRadius,
  ringWidth,
  shadowLayers,
} from './tab_bar_shape';
import type { TabBarComponent, TabBarProps } from './tab_bar_types';

export type { TabBarProps } from './tab_bar_types';

const AnimatedPath = Animated.createAnimatedComponent(Path);

// The component reserves the strip the docked button rises into (drawn over whatever is
// above) so the whole button receives touches on every platform.
const overhang = dockedOverhang;

export const TabBar = function TabBar({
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
  const width = useSharedValue(windowWidth);
  const onLayout = (event: LayoutChangeEvent) => width.set(event.nativeEvent.layout.width);

  const outline = useDerivedValue(() => notchPath(width.get(), heightWithInset, hasGap ? gapAnimation.get() : 0));
  const gapStyle = useAnimatedStyle(() => ({ width: hasGap ? gapWidth(gapAnimation.get()) : 0 }));

  const item = (index: number) => (
    <TabBarItem
      key={index}
      active={index === activeIndex}
      label={itemLabel(index)}
      splashColor={splashColor}
      onPress={() => onTap(index)}
    >
      {renderItem(index, index === activeIndex)}
    </TabBarItem>
  );
  const indices = Array.from({ length: itemCount }, (_, i) => i);
  const leftCount = hasGap ? Math.floor(itemCount / 2) : itemCount;

  return (
    <View style={[styles.root, { height: overhang + heightWithInset }]} onLayout={onLayout}>
      <View style={styles.shape}>
        <Svg width="100%" height="100%">
          <G transform={`translate(0 ${overhang})`}>
            {shadowLayers.map((layer) => (
              <BarOutline
                key={layer.width}
                outline={outline}
                fill="none"
                stroke={palette.shadow}
                strokeWidth={layer.width}
                strokeOpacity={layer.opacity}
              />
            ))}
            <BarOutline outline={outline} fill={backgroundColor} />
          </G>
        </Svg>
      </View>
      <View style={styles.items} role="tablist">
        {indices.slice(0, leftCount).map(item)}
        <Animated.View style={gapStyle} />
        {indices.slice(leftCount).map(item)}
      </View>
      <View style={styles.dockedSlot}>{dockedButton}</View>
    </View>
  );
} satisfies TabBarComponent;

type BarOutlineProps = {
  outline: SharedValue<string>;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
};

function BarOutline({ outline, ...paint }: BarOutlineProps) {
  const animatedProps = useAnimatedProps(() => ({ d: outline.get() }));
  return <AnimatedPath animatedProps={animatedProps} {...paint} />;
}

type TabBarItemProps = {
  active: boolean;
  label: string;
  splashColor: string;
  onPress: () => void;
  children: ReactNode;
};

function TabBarItem({ active, label, splashColor, onPress, children }: TabBarItemProps) {
  // 0..1 through the highlight; resting at 1 shows no ring and an unscaled icon.
  const highlight = useSharedValue(1);
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) {
      highlight.set(0);
      highlight.set(withTiming(1, { duration: highlightMs, easing: Easing.linear }));
    }
    wasActive.current = active;
  }, [active, highlight]);

  const ringStyle = useAnimatedStyle(() => ({
    borderColor: interpolateColor(highlight.get(), [0, 1], [splashColor, palette.textTransparent]),
    transform: [{ scale: highlight.get() }],
  }));
  const iconStyle = useAnimatedStyle(() => ({
    transform: [{ scale: interpolate(highlight.get(), [0, 0.5, 1], [1, highlightIconScale, 1]) }],
  }));

  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={styles.ringBox}>
        <Animated.View style={[styles.ring, ringStyle]} />
      </View>
      <Animated.View style={iconStyle}>{children}</Animated.View>
    </Pressable>
  );
}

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
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: pressedOpacity },
  ringBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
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
