// A tiny signed-distance rasteriser for the app's pictures: shapes are distance
// functions in pixel units (negative inside), edges get one pixel of anti-aliasing.

export type Shape = (x: number, y: number) => number;
export type Rgb = readonly [number, number, number];

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const ring =
  (cx: number, cy: number, r: number, thickness: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;

/** A line from a to b with round ends of radius r. */
export const capsule = (ax: number, ay: number, bx: number, by: number, r: number): Shape => {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };
};

/** A filled box centred on (cx, cy) with corner radius r. */
export const roundBox =
  (cx: number, cy: number, halfW: number, halfH: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - halfW + r;
    const qy = Math.abs(y - cy) - halfH + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** The outline of a round box, the stroke centred on the box edge. */
export const roundBoxOutline = (
  cx: number,
  cy: number,
  halfW: number,
  halfH: number,
  r: number,
  thickness: number,
): Shape => {
  const box = roundBox(cx, cy, halfW, halfH, r);
  return (x, y) => Math.abs(box(x, y)) - thickness / 2;
};

/**
 * A stroked arc with round ends, from angle `from` to `to` (radians, y pointing down,
 * so positive angles turn clockwise on screen).
 */
export const arc = (cx: number, cy: number, r: number, thickness: number, from: number, to: number): Shape => {
  const span = to - from;
  const ends = [from, to].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const);
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx);
    const rel = (((a - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - thickness / 2;
  };
};

/** Any simple polygon (after Inigo Quilez's exact polygon distance). */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    const first = points[0];
    if (!first) return Infinity;
    let d = (x - first[0]) ** 2 + (y - first[1]) ** 2;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [vix, viy] = points[i] ?? first;
      const [vjx, vjy] = points[j] ?? first;
      const ex = vjx - vix;
      const ey = vjy - viy;
      const wx = x - vix;
      const wy = y - viy;
      const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      const c1 = y >= viy;
      const c2 = y < vjy;
      const c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const subtract =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

/** Part of a pixel (sampled at its centre) a shape covers. */
export const coverage = (distance: number): number => Math.min(1, Math.max(0, 0.5 - distance));

export type Box = { left: number; top: number; right: number; bottom: number };

/**
 * A single-channel picture: how much of the accent colour each pixel carries (0..1).
 * Strokes meeting keep the stronger one, so nothing over-brightens.
 */
export class InkLayer {
  readonly ink: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.ink = new Float32Array(width * height);
  }

  draw(shape: Shape, strength: number, box: Box = { left: 0, top: 0, right: this.width, bottom: this.height }): void {
    const x0 = Math.max(0, Math.floor(box.left));
    const y0 = Math.max(0, Math.floor(box.top));
    const x1 = Math.min(this.width, Math.ceil(box.right));
    const y1 = Math.min(this.height, Math.ceil(box.bottom));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const c = coverage(shape(x + 0.5, y + 0.5)) * strength;
        const i = y * this.width + x;
        if (c > (this.ink[i] ?? 0)) this.ink[i] = c;
      }
    }
  }

  /** Ink quantised to `levels` steps: 0 is bare ground, levels - 1 full accent. */
  levels(levels: number): Uint8Array {
    const out = new Uint8Array(this.ink.length);
    for (let i = 0; i < out.length; i++) out[i] = Math.round((this.ink[i] ?? 0) * (levels - 1));
    return out;
  }
}

/** Colours from `ground` to `accent` in `levels` even steps. */
export function inkRamp(ground: Rgb, accent: Rgb, levels: number): Rgb[] {
  return Array.from({ length: levels }, (_, k) => {
    const t = k / (levels - 1);
    return [0, 1, 2].map((c) =>
      Math.round((ground[c] ?? 0) + ((accent[c] ?? 0) - (ground[c] ?? 0)) * t),
    ) as unknown as Rgb;
  });
}

/** A straight-alpha RGBA picture painted layer over layer. */
export class ColourPicture {
  // Premultiplied while painting.
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  paint(shape: Shape, colour: (x: number, y: number) => Rgb, opacity = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const a = coverage(shape(x + 0.5, y + 0.5)) * opacity;
        if (a <= 0) continue;
        const [r, g, b] = colour(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.px[i] = r * a + (this.px[i] ?? 0) * keep;
        this.px[i + 1] = g * a + (this.px[i + 1] ?? 0) * keep;
        this.px[i + 2] = b * a + (this.px[i + 2] ?? 0) * keep;
        this.px[i + 3] = 255 * a + (this.px[i + 3] ?? 0) * keep;
      }
    }
  }

  rgba(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3] ?? 0;
      if (a < 0.5) continue;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(((this.px[i + c] ?? 0) * 255) / a);
      out[i + 3] = Math.round(a);
    }
    return out;
  }
}

/** Linear blend of colour stops at t in 0..1. */
export function gradient(stops: readonly Rgb[], t: number): Rgb {
  const s = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const k = Math.min(stops.length - 2, Math.floor(s));
  const f = s - k;
  const a = stops[k] ?? [0, 0, 0];
  const b = stops[k + 1] ?? a;
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

export function hexColour(hex: string): Rgb {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
