import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { loopAt, onceAt, useStartedAt } from './motion_timeline';
import {
  type AnimationValue,
  type Bezier,
  type MotionDriver,
  type OutlineProps,
  type Track,
  tracksSomething,
  trackTransforms,
} from './motion_types';
import { NativePath, type NativePathInstance } from '../svg_parts';

/**
 * On phones a value is an `Animated.Value` that React Native's native driver moves on the
 * UI thread: no JavaScript and no React render per frame. `get` reads the same curve
 * from the value's clock.
 */
export type MotionValue = AnimationValue & { readonly animated: Animated.Value };

function useLoop(end: number, ms: number, running: boolean): MotionValue {
  const [animated] = useState(() => new Animated.Value(0));
  const startedAt = useStartedAt(`${end}/${ms}`, running);
  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(animated, { toValue: end, duration: ms, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => {
      loop.stop();
      animated.setValue(0);
    };
  }, [animated, end, ms, running]);
  return useMemo(
    () => ({
      animated,
      get: () => (startedAt.current === null ? 0 : loopAt(performance.now() - startedAt.current, end, ms)),
    }),
    [animated, startedAt, end, ms],
  );
}

function useOnce(delayMs: number, ms: number, curve: Bezier): MotionValue {
  const [animated] = useState(() => new Animated.Value(0));
  const startedAt = useStartedAt('once');
  const ease = useMemo(() => Easing.bezier(...curve), [curve]);
  useEffect(() => {
    // The delay is a JavaScript timer; the run itself is the native driver's.
    const run = Animated.timing(animated, {
      toValue: 1,
      delay: delayMs,
      duration: ms,
      easing: ease,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [animated, delayMs, ms, ease]);
  return useMemo(
    () => ({
      animated,
      get: () => (startedAt.current === null ? 0 : onceAt(performance.now() - startedAt.current, delayMs, ms, ease)),
    }),
    [animated, startedAt, delayMs, ms, ease],
  );
}

function usePulse(on: boolean, ms: number): MotionValue & { readonly key: number } {
  const [animated] = useState(() => new Animated.Value(1));
  const wasOn = useRef(on);
  const startedAt = useRef<number | null>(null);
  useEffect(() => {
    const turnedOn = on && !wasOn.current;
    wasOn.current = on;
    if (!turnedOn) return;
    // A play runs to its end even if `on` turns false meanwhile; a new one replaces it.
    startedAt.current = performance.now();
    animated.setValue(0);
    Animated.timing(animated, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: true }).start();
  }, [animated, on, ms]);
  useEffect(() => () => animated.stopAnimation(), [animated]);
  return useMemo(
    () => ({
      animated,
      // The native driver needs no render to start a play: the views keep their key.
      key: 0,
      get: () => (startedAt.current === null ? 1 : Math.min(1, (performance.now() - startedAt.current) / ms)),
    }),
    [animated, ms],
  );
}

type Outputs = readonly number[] | readonly string[];

/** A track's points as the interpolation takes them: a step holds its output until just before the next point. */
function along(at: readonly number[], outputs: Outputs, steps: boolean): Animated.InterpolationConfigType {
  if (!steps) return { inputRange: [...at], outputRange: [...outputs] as number[] | string[] };
  const inputRange: number[] = [];
  const outputRange: (number | string)[] = [];
  at.forEach((point, index) => {
    const output = outputs[index]!;
    inputRange.push(point);
    outputRange.push(output);
    const next = at[index + 1];
    // A millionth of the step before the next point: never a blend one can see.
    if (next !== undefined) {
      inputRange.push(next - (next - point) * 1e-6);
      outputRange.push(output);
    }
  });
  return { inputRange, outputRange: outputRange as number[] | string[] };
}

function useTrack(value: MotionValue, track: Track): StyleProp<ViewStyle> {
  // Compared by content: callers build their tracks on each render.
  const key = JSON.stringify(track);
  return useMemo(() => {
    if (!tracksSomething(track)) return null;
    const steps = track.steps ?? false;
    const follow = (outputs: Outputs) =>
      value.animated.interpolate({ ...along(track.at, outputs, steps), extrapolate: 'clamp' });
    const transform = trackTransforms.flatMap((name) => {
      const outputs = track[name];
      if (!outputs) return [];
      return [{ [name]: follow(name === 'rotate' ? outputs.map((deg) => `${deg}deg`) : outputs) }];
    });
    return {
      ...(transform.length > 0 ? { transform } : {}),
      ...(track.opacity ? { opacity: follow(track.opacity) } : {}),
      ...(track.borderColor ? { borderColor: follow(track.borderColor) } : {}),
    } as StyleProp<ViewStyle>;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the track is in `key`
  }, [value.animated, key]);
}

/**
 * The native driver moves numbers of views, not an SVG path: the paths are drawn again
 * from a listener on the value, which sets their `d` natively. While the value moves
 * (the gap opens once, in 250 ms) JavaScript runs once a frame; React never does.
 */
function Outline({ opening, outline, layers }: OutlineProps<MotionValue>) {
  const paths = useRef<(NativePathInstance | null)[]>([]);
  const draw = useRef(outline);
  useEffect(() => {
    draw.current = outline;
  }, [outline]);
  useEffect(() => {
    const listener = opening.animated.addListener(({ value }) => {
      const d = draw.current(value);
      paths.current.forEach((path) => path?.setNativeProps({ d }));
    });
    return () => opening.animated.removeListener(listener);
  }, [opening.animated]);
  const d = outline(opening.get());
  return layers.map((paint, index) => (
    <NativePath
      key={index}
      ref={(path) => {
        paths.current[index] = path;
      }}
      d={d}
      {...paint}
    />
  ));
}

export const motion: MotionDriver<MotionValue> = {
  View: Animated.View as ComponentType<ViewProps>,
  useLoop,
  useOnce,
  usePulse,
  useTrack,
  Outline,
};
