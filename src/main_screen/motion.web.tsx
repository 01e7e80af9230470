import { useEffect, useMemo, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { cubicBezier, loopAt, onceAt, restingPoint, useStartedAt } from './motion_timeline';
import {
  type AnimationValue,
  type Bezier,
  type MotionDriver,
  type OutlineProps,
  type Track,
  tracksSomething,
  trackTransforms,
} from './motion_types';
import { webStyle } from './web_style';

/** How the browser runs a value: one CSS (or SVG) animation per moving view. */
type CssRun = {
  /** The value's end: a track's points are shares of it. */
  readonly end: number;
  readonly ms: number;
  readonly curve: Bezier | 'linear';
  readonly loops: boolean;
  /** Where the run stands now, as an animation delay: negative once it has begun. */
  readonly delayMs: () => number;
};

/**
 * On the web a value is a timeline the browser runs as CSS and SVG animations, from the
 * owner's set-up: no script per frame. `run` is null while it rests.
 */
export type MotionValue = AnimationValue & { readonly run: CssRun | null };

// Each turn of an endless CSS animation fires `animationiteration`, which bubbles up to
// React's listener on the root: React then walks the tree for a handler (there is none),
// every 3 s for the logo, all day long, and the JIT keeps compiling that path for an hour.
// Stopped at the window, before any listener of the page, while a loop runs.
let loopsRunning = 0;
const stopTurn = (event: Event) => event.stopPropagation();

function useQuietTurns(running: boolean): void {
  useEffect(() => {
    if (!running || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    if (loopsRunning === 0) window.addEventListener('animationiteration', stopTurn, true);
    loopsRunning += 1;
    return () => {
      loopsRunning -= 1;
      if (loopsRunning === 0) window.removeEventListener('animationiteration', stopTurn, true);
    };
  }, [running]);
}

function useLoop(end: number, ms: number, running: boolean): MotionValue {
  const startedAt = useStartedAt(`${end}/${ms}`, running);
  useQuietTurns(running);
  return useMemo(() => {
    const elapsed = () => (startedAt.current === null ? 0 : performance.now() - startedAt.current);
    return {
      get: () => (running ? loopAt(elapsed(), end, ms) : 0),
      run: running ? { end, ms, curve: 'linear', loops: true, delayMs: () => -(elapsed() % ms) } : null,
    };
  }, [startedAt, end, ms, running]);
}

function useOnce(delayMs: number, ms: number, curve: Bezier): MotionValue {
  const startedAt = useStartedAt('once');
  return useMemo(() => {
    const ease = cubicBezier(...curve);
    const elapsed = () => (startedAt.current === null ? 0 : performance.now() - startedAt.current);
    return {
      get: () => onceAt(elapsed(), delayMs, ms, ease),
      run: { end: 1, ms, curve, loops: false, delayMs: () => delayMs - elapsed() },
    };
  }, [startedAt, delayMs, ms, curve]);
}

function usePulse(on: boolean, ms: number): MotionValue & { readonly key: number } {
  // Each play is a new key: the views with it start their animations again.
  const [plays, setPlays] = useState(0);
  const wasOn = useRef(on);
  useEffect(() => {
    if (on && !wasOn.current) setPlays((count) => count + 1);
    wasOn.current = on;
  }, [on]);
  const startedAt = useStartedAt(plays, plays > 0);
  return useMemo(() => {
    const elapsed = () => (startedAt.current === null ? ms : performance.now() - startedAt.current);
    return {
      key: plays,
      get: () => Math.min(1, elapsed() / ms),
      run: plays > 0 ? { end: 1, ms, curve: 'linear', loops: false, delayMs: () => 0 } : null,
    };
  }, [startedAt, plays, ms]);
}

const transformUnits = { translateX: 'px', translateY: 'px', scale: '', rotate: 'deg' } as const;

// Rounded so that the rule reads well; a thousandth of a percent is far below a pixel.
const percent = (value: number) => `${Math.round(value * 1000) / 1000}%`;

/** The track's properties at one of its points, as CSS. */
function cssAt(track: Track, point: number): Record<string, string | number> {
  const transform = trackTransforms
    .filter((name) => track[name])
    .map((name) => `${name}(${track[name]![point]}${transformUnits[name]})`)
    .join(' ');
  return {
    ...(transform ? { transform } : {}),
    ...(track.opacity ? { opacity: track.opacity[point]! } : {}),
    ...(track.borderColor ? { borderColor: track.borderColor[point]! } : {}),
  };
}

/** The same, as a React Native style: a value at rest. */
function styleAt(track: Track, point: number): ViewStyle {
  const transform = trackTransforms
    .filter((name) => track[name])
    .map((name) => {
      const output = track[name]![point]!;
      return name === 'rotate' ? { rotate: `${output}deg` } : { [name]: output };
    });
  return {
    ...(transform.length > 0 ? { transform: transform as ViewStyle['transform'] } : {}),
    ...(track.opacity ? { opacity: track.opacity[point]! } : {}),
    ...(track.borderColor ? { borderColor: track.borderColor[point]! } : {}),
  };
}

const timingFunction = (curve: CssRun['curve']) =>
  curve === 'linear' ? 'linear' : `cubic-bezier(${curve.join(', ')})`;

function useTrack(value: MotionValue, track: Track): StyleProp<ViewStyle> {
  // Compared by content: callers build their tracks on each render.
  const key = JSON.stringify(track);
  return useMemo(() => {
    const { run } = value;
    if (!tracksSomething(track)) return null;
    if (!run) return styleAt(track, restingPoint(track, value.get()));
    const keyframes = Object.fromEntries(
      track.at.map((at, point) => [percent((at / run.end) * 100), cssAt(track, point)]),
    );
    // Keyframes are read inside StyleSheet.create only; the delay, taken now, keeps the
    // animation on the value's clock when a view (or a new track) comes later.
    const { moving } = StyleSheet.create({
      moving: webStyle({
        animationKeyframes: [keyframes],
        animationDuration: `${run.ms}ms`,
        // A step holds its point until the next one.
        animationTimingFunction: track.steps ? 'step-end' : timingFunction(run.curve),
        animationIterationCount: run.loops ? 'infinite' : 1,
        animationFillMode: 'both',
      }),
    });
    return [moving, webStyle({ animationDelay: `${run.delayMs()}ms` })];
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the track is in `key`
  }, [value, key]);
}

/**
 * The browser morphs the outline at 0 into the one at 1 (an SVG animation of `d`). A new
 * outline (the bar laid out at another width) is drawn as it is once the run is over, and
 * by a new animation on the same clock while it runs: the browser keeps a running or
 * finished animation's values when only its attributes change.
 */
function Outline({ opening, outline, layers }: OutlineProps<MotionValue>) {
  // SVG animations begin on the drawing's own clock, which starts with it.
  const [beginMs] = useState(() => opening.run?.delayMs() ?? 0);
  const run = opening.run && (opening.run.loops || opening.run.delayMs() + opening.run.ms > 0) ? opening.run : null;
  const closed = outline(0);
  const open = outline(1);
  return layers.map((paint, index) => (
    <path key={index} d={run ? closed : outline(opening.get())} {...paint}>
      {run && (
        <animate
          key={`${closed} ${open}`}
          attributeName="d"
          from={closed}
          to={open}
          begin={`${beginMs}ms`}
          dur={`${run.ms}ms`}
          {...(run.curve === 'linear'
            ? { calcMode: 'linear' }
            : { calcMode: 'spline', keyTimes: '0;1', keySplines: run.curve.join(' ') })}
          fill="freeze"
        />
      )}
    </path>
  ));
}

export const motion: MotionDriver<MotionValue> = {
  View,
  useLoop,
  useOnce,
  usePulse,
  useTrack,
  Outline,
};
