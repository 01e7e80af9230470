// Where the drivers' values stand, from their own clocks: the same on every platform.
import { useEffect, useRef } from 'react';

import type { Bezier, Track } from './motion_types';

/** A loop of 0 → `end` every `ms`, `elapsedMs` after it started. */
export function loopAt(elapsedMs: number, end: number, ms: number): number {
  return ((elapsedMs % ms) / ms) * end;
}

/** 0 until `delayMs`, then along `ease` to 1 in `ms`. */
export function onceAt(elapsedMs: number, delayMs: number, ms: number, ease: (t: number) => number): number {
  const t = (elapsedMs - delayMs) / ms;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return ease(t);
}

/** A cubic Bézier easing through (0,0), the two control points and (1,1), as CSS draws it. */
export function cubicBezier(...[x1, y1, x2, y2]: Bezier): (x: number) => number {
  const at = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x grows with t for control points inside 0..1: halve the interval until it is exact enough.
    let [low, high] = [0, 1];
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/**
 * When the caller's effect last ran with `restart` (null before it runs, and while
 * `running` is false): the clock a value's `get` reads.
 */
export function useStartedAt(restart: unknown, running = true): { readonly current: number | null } {
  const startedAt = useRef<number | null>(null);
  useEffect(() => {
    if (!running) return;
    startedAt.current = performance.now();
    return () => {
      startedAt.current = null;
    };
  }, [restart, running]);
  return startedAt;
}

/** Index of the track's point a value at rest stands on: the last one at or below it. */
export function restingPoint(track: Track, value: number): number {
  let point = 0;
  track.at.forEach((at, index) => {
    if (at <= value) point = index;
  });
  return point;
}
