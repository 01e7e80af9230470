import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/**
 * A number one of the main screen's animations moves. `get` tells where it stands, from
 * the owner's own clock on every platform; what actually moves the views is the
 * platform's driver (motion.tsx: React Native's native driver; motion.web.tsx: the
 * browser's CSS and SVG animations), each with its own kind of value.
 */
export type AnimationValue = { get(): number };

/** Cubic Bézier control points (x1, y1, x2, y2), as CSS takes them. */
export type Bezier = readonly [number, number, number, number];

/**
 * What one view does along a value: its properties at points of the value (ascending),
 * moving in between, or with `steps` holding each until the next point. At rest a value
 * stands on one of its points.
 */
export type Track = {
  readonly at: readonly number[];
  readonly steps?: boolean;
  readonly translateX?: readonly number[];
  readonly translateY?: readonly number[];
  readonly scale?: readonly number[];
  /** Degrees. */
  readonly rotate?: readonly number[];
  readonly opacity?: readonly number[];
  readonly borderColor?: readonly string[];
};

/** The properties a track moves, in the order a transform applies them. */
export const trackTransforms = ['translateX', 'translateY', 'scale', 'rotate'] as const;

/** Whether a track moves anything at all. */
export const tracksSomething = (track: Track) =>
  trackTransforms.some((name) => track[name]) || !!track.opacity || !!track.borderColor;

export type OutlineProps<Value extends AnimationValue> = {
  /** 0 .. 1, moved by a driver's `useOnce`. */
  opening: Value;
  /**
   * The path at an opening: the same commands at every opening, only the numbers move
   * (the web morphs the path at 0 into the path at 1).
   */
  outline: (opening: number) => string;
  /** The paint of each layer, bottom first: one path each, all on the same outline. */
  layers: readonly OutlinePaint[];
};

export type OutlinePaint = {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
};

/**
 * The main screen's motion, one module per platform: the components that move
 * (logo, connecting ring, tab bar) are written once against it.
 */
export type MotionDriver<Value extends AnimationValue> = {
  /** A view whose style may hold what `useTrack` gives. */
  View: ComponentType<ViewProps>;
  /** 0 → `end` linearly every `ms`, from set-up, over and over; resting at 0 while not `running`. */
  useLoop: (end: number, ms: number, running: boolean) => Value;
  /** 0 until `delayMs` after set-up, then along `curve` to 1 in `ms`, and 1 from then on. */
  useOnce: (delayMs: number, ms: number, curve: Bezier) => Value;
  /**
   * 1 at rest; each time `on` turns true (not when it starts true), 0 → 1 linearly in
   * `ms`. Give the moving views `key`: the web starts them again by a new one.
   */
  usePulse: (on: boolean, ms: number) => Value & { readonly key: number };
  /** The style that moves a driver's View along `track` as `value` moves. */
  useTrack: (value: Value, track: Track) => StyleProp<ViewStyle>;
  /** SVG paths on one outline that follows `opening`; inside an Svg. */
  Outline: (props: OutlineProps<Value>) => ReactNode;
};
