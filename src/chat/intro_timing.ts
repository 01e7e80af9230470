// The main screen's animation timing, shared by the phones' Reanimated animations and
// the web's CSS ones.
import { logoSheetTiming } from './logo_frames';

/**
 * The logo ramp runs 0 → frame count once per loop of the GIF, from the sheet: for the
 * station's 60 frames of 50 ms, 0 → 60 every 3 s.
 */
export const logoRampEnd = logoSheetTiming.rampEnd;
export const logoRampMs = logoSheetTiming.rampMs;

/** The gap's controller starts this long after set-up and runs this long. */
export const gapDelayMs = 1000;
export const gapControllerMs = 500;
/** It stays closed for this share of the run, then opens along the curve. */
export const gapStillShare = 0.5;
/** Material's fast-out-slow-in, as cubic Bézier control points. */
export const fastOutSlowInPoints = [0.4, 0, 0.2, 1] as const;

/** A cubic Bézier easing through (0,0), the two control points and (1,1), as CSS draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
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
