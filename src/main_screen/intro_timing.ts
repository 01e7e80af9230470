// The main screen's animation timing, the same on every platform.
import { cubicBezier } from './motion_timeline';
import type { Bezier } from './motion_types';

/** The gap's controller starts this long after set-up and runs this long. */
export const gapDelayMs = 1000;
export const gapControllerMs = 500;
/** It stays closed for this share of the run, then opens along the curve. */
export const gapStillShare = 0.5;
/** Material's fast-out-slow-in, as cubic Bézier control points. */
export const fastOutSlowInPoints: Bezier = [0.4, 0, 0.2, 1];

/** So the gap moves from here, for this long, along fast-out-slow-in. */
export const gapOpensAfterMs = gapDelayMs + gapStillShare * gapControllerMs;
export const gapOpeningMs = (1 - gapStillShare) * gapControllerMs;

const fastOutSlowIn = cubicBezier(...fastOutSlowInPoints);

/** The gap opening at controller time `t` (0..1): still for the first half of the run, then eased to 1. */
export function gapCurve(t: number): number {
  if (t <= gapStillShare) return 0;
  if (t >= 1) return 1;
  return fastOutSlowIn((t - gapStillShare) / (1 - gapStillShare));
}
