// The station's mark, the one drawing behind the logo, the icons and the splash,
// and the splash's geometry, which the Android launch screen has to repeat.
import { arc, capsule, circle, InkLayer, union } from './raster';

/**
 * The station mark: a mast sending waves both ways. `size` is the wave reach in
 * pixels; `waves` gives each wave ring's strength, inner first.
 */
export function drawMark(
  layer: InkLayer,
  cx: number,
  cy: number,
  size: number,
  waves: readonly number[],
  dot = 1,
): void {
  const u = size / 50;
  const spread = (38 * Math.PI) / 180;
  const dotBox = 7 * u + 1;
  layer.draw(circle(cx, cy, 7 * u), dot, {
    left: cx - dotBox,
    top: cy - dotBox,
    right: cx + dotBox,
    bottom: cy + dotBox,
  });
  waves.forEach((strength, k) => {
    const r = (20 + 13 * k) * u;
    // Each arc's own box: half the stroke and a pixel of edge around it.
    const margin = 2.5 * u + 1;
    const near = r * Math.cos(spread) - margin;
    const far = r + margin;
    const top = cy - r * Math.sin(spread) - margin;
    const bottom = cy + r * Math.sin(spread) + margin;
    layer.draw(arc(cx, cy, r, 5 * u, -spread, spread), strength, { left: cx + near, top, right: cx + far, bottom });
    layer.draw(arc(cx, cy, r, 5 * u, Math.PI - spread, Math.PI + spread), strength, {
      left: cx - far,
      top,
      right: cx - near,
      bottom,
    });
  });
  const mast = union(
    capsule(cx, cy + 8 * u, cx - 13 * u, cy + 52 * u, 2.6 * u),
    capsule(cx, cy + 8 * u, cx + 13 * u, cy + 52 * u, 2.6 * u),
    capsule(cx - 7 * u, cy + 33 * u, cx + 7 * u, cy + 33 * u, 2 * u),
    capsule(cx - 20 * u, cy + 54 * u, cx + 20 * u, cy + 54 * u, 2.6 * u),
  );
  layer.draw(mast, 1, { left: cx - 25 * u, top: cy, right: cx + 25 * u, bottom: cy + 60 * u });
}

// Every stroke of the mark lies within this many units (size / 50) of a point this
// many units below the mast's top.
const markReach = 53.5;
const markMiddle = 7.5;

/** The mark with every stroke within `reach` pixels of (cx, cy). */
export function drawMarkWithin(
  layer: InkLayer,
  cx: number,
  cy: number,
  reach: number,
  waves: readonly number[] = [1, 1, 1],
): void {
  const u = reach / markReach;
  drawMark(layer, cx, cy - markMiddle * u, 50 * u, waves);
}

/**
 * The splash picture: the mark in the middle of a tall ground, its reach a share of
 * the width. Scaled to cover a screen no taller than 2.75 times its width (every
 * phone), the picture fits the width, so the mark's size on screen is that share of
 * the screen's width: the Android launch screen, which can show only a fixed-size
 * icon in the middle, repeats it for each range of screen widths.
 */
export const splashPicture = { width: 1080, height: 2970, reachShare: 0.16 } as const;
