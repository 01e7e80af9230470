import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../config';
import { fastOutSlowInPoints, gapControllerMs, gapDelayMs, gapStillShare } from './intro_timing';
import {
  barHeight,
  dockedButtonSize,
  dockedOverhang,
  gapFullWidth,
  highlightIconScale,
  highlightMs,
  notchFullRadius,
  notchOutline,
  pressedOpacity,
  ringRadius,
  ringWidth,
  shadowLayers,
} from './tab_bar_shape';
import type { TabBarComponent, TabBarProps } from './tab_bar_types';
import { webStyle } from './web_style';

// The bar of tab_bar.tsx, drawn the same, with its animations run by the browser: the gap
// and the notch open by CSS and SVG animation from the bar's set-up (the main screen's),
// the highlight by a CSS animation. No script runs per frame.

const overhang = dockedOverhang;
// The gap's controller stands still for its first share, then the curve opens it.
const gapOpensAfterMs = gapDelayMs + gapStillShare * gapControllerMs;
const gapOpeningMs = (1 - gapStillShare) * gapControllerMs;
const fastOutSlowIn = fastOutSlowInPoints.join(' ');

export const TabBar = function TabBar({
  itemCount,
  activeIndex,
  renderItem,
  itemLabel,
  onTap,
  backgroundColor,
  splashColor,
  gapLocation,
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
  const closed = notchOutline(width, heightWithInset, 0);
  const open = notchOutline(width, heightWithInset, hasGap ? notchFullRadius : 0);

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
  const outline = (paint: { fill: string; stroke?: string; strokeWidth?: number; strokeOpacity?: number }) => (
    <path d={closed} {...paint}>
      {hasGap && (
        // Same commands closed and open: the browser moves the notch's radius along the curve.
        <animate
          attributeName="d"
          from={closed}
          to={open}
          begin={`${gapOpensAfterMs}ms`}
          dur={`${gapOpeningMs}ms`}
          calcMode="spline"
          keyTimes="0;1"
          keySplines={fastOutSlowIn}
          fill="freeze"
        />
      )}
    </path>
  );

  return (
    <View
      style={[styles.root, { height: overhang + heightWithInset }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.shape}>
        <svg width="100%" height="100%" aria-hidden="true">
          <g transform={`translate(0 ${overhang})`}>
            {shadowLayers.map((layer) => (
              <g key={layer.width}>
                {outline({
                  fill: 'none',
                  stroke: palette.shadow,
                  strokeWidth: layer.width,
                  strokeOpacity: layer.opacity,
                })}
              </g>
            ))}
            {outline({ fill: backgroundColor })}
          </g>
        </svg>
      </View>
      <View style={styles.items} role="tablist">
        {indices.slice(0, leftCount).map(item)}
        <View style={hasGap ? styles.gapOpening : styles.noGap} />
        {indices.slice(leftCount).map(item)}
      </View>
      <View style={styles.dockedSlot}>{dockedButton}</View>
    </View>
  );
} satisfies TabBarComponent;

type TabBarItemProps = {
  active: boolean;
  label: string;
  splashColor: string;
  onPress: () => void;
  children: ReactNode;
};

function TabBarItem({ active, label, splashColor, onPress, children }: TabBarItemProps) {
  // Each time the item becomes active its highlight plays once (a new key starts it again).
  const [highlights, setHighlights] = useState(0);
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) setHighlights((count) => count + 1);
    wasActive.current = active;
  }, [active]);

  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={styles.ringBox}>
        <View
          key={highlights}
          style={[styles.ring, highlights > 0 && [styles.ringHighlight, { borderColor: splashColor }]]}
        />
      </View>
      <View key={highlights} style={highlights > 0 && styles.iconHighlight}>
        {children}
      </View>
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
  noGap: { width: 0 },
  gapOpening: webStyle({
    animationKeyframes: [{ from: { width: 0 }, to: { width: gapFullWidth } }],
    animationDelay: `${gapOpensAfterMs}ms`,
    animationDuration: `${gapOpeningMs}ms`,
    animationTimingFunction: `cubic-bezier(${fastOutSlowInPoints.join(', ')})`,
    animationFillMode: 'both',
  }),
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
  // At rest: no ring to see.
  ring: {
    width: ringRadius * 2,
    height: ringRadius * 2,
    borderRadius: ringRadius,
    borderWidth: ringWidth,
    borderColor: palette.textTransparent,
  },
  // Grows from nothing to its radius while it fades out.
  ringHighlight: webStyle({
    animationKeyframes: [{ from: { transform: 'scale(0)', opacity: 1 }, to: { transform: 'scale(1)', opacity: 0 } }],
    animationDuration: `${highlightMs}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  }),
  iconHighlight: webStyle({
    animationKeyframes: [
      {
        '0%': { transform: 'scale(1)' },
        '50%': { transform: `scale(${highlightIconScale})` },
        '100%': { transform: 'scale(1)' },
      },
    ],
    animationDuration: `${highlightMs}ms`,
    animationTimingFunction: 'linear',
  }),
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
