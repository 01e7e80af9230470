import sheet from './logo_sheet.json';

/** Where the logo's frames sit in its frame sheet: a grid, row by row, in pixels. */
export type LogoSheetLayout = {
  frameCount: number;
  frameWidth: number;
  frameHeight: number;
  columns: number;
  rows: number;
  sheetWidth: number;
  sheetHeight: number;
};

/** The grid and how long each frame is shown, as a browser shows the GIF. */
export type LogoSheet = LogoSheetLayout & { frameDelaysMs: number[] };

/** Written by `npm run assets` from assets/logo.gif. */
export const logoSheet: LogoSheet = sheet;

/** The logo's ramp: 0 → frame count, once per loop of the GIF. */
export type LogoTiming = {
  /** Where the ramp ends: the frame count. */
  rampEnd: number;
  /** One loop: the sum of the frames' delays. */
  rampMs: number;
  /** Where on the ramp each frame starts; frame n is shown from `frameStarts[n]` up to the next. */
  frameStarts: number[];
};

/**
 * The ramp for a sheet. With equal delays frame n starts at exactly n (the station's
 * 60 frames of 50 ms: 0 → 60 in 3 s, frame = whole part); unequal delays give each
 * frame its own share of the loop.
 */
export function logoTiming(sheet: Pick<LogoSheet, 'frameCount' | 'frameDelaysMs'>): LogoTiming {
  const delays = sheet.frameDelaysMs.slice(0, sheet.frameCount);
  const rampMs = delays.reduce((sum, ms) => sum + ms, 0);
  let elapsed = 0;
  const frameStarts = delays.map((ms) => {
    // Integer milliseconds times the frame count: exact for equal delays.
    const start = (elapsed * delays.length) / rampMs;
    elapsed += ms;
    return start;
  });
  return { rampEnd: delays.length, rampMs, frameStarts };
}

/** The committed logo's ramp. */
export const logoSheetTiming = logoTiming(logoSheet);

/**
 * The frame shown for a ramp value: wrapped into one loop (the ramp's end shows frame 0
 * again rather than one past the last), then the last frame that has started.
 */
export function logoFrameIndex(value: number, frameStarts: readonly number[]): number {
  'worklet';
  const count = frameStarts.length;
  if (count === 0 || !Number.isFinite(value)) return 0;
  // Not ((v % n) + n) % n: adding n costs precision right at the frame starts.
  let wrapped = value % count;
  if (wrapped < 0) wrapped += count;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((frameStarts[middle] ?? 0) <= wrapped) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** How the logo fills its box: `cover` crops the overflow, `contain` shows the whole frame. */
export type LogoFit = 'cover' | 'contain';

/** Where the logo sits in a box: scaled to fit as asked, centred. */
export type LogoPlacement = {
  scale: number;
  /** The scaled frame's offset and size inside the box, in layout units. */
  left: number;
  top: number;
  frameWidth: number;
  frameHeight: number;
  /** The whole scaled sheet. */
  sheetWidth: number;
  sheetHeight: number;
};

export function logoPlacement(
  boxWidth: number,
  boxHeight: number,
  layout: LogoSheetLayout,
  fit: LogoFit = 'cover',
): LogoPlacement {
  const pick = fit === 'cover' ? Math.max : Math.min;
  const scale = pick(boxWidth / layout.frameWidth, boxHeight / layout.frameHeight);
  const frameWidth = layout.frameWidth * scale;
  const frameHeight = layout.frameHeight * scale;
  return {
    scale,
    left: (boxWidth - frameWidth) / 2,
    top: (boxHeight - frameHeight) / 2,
    frameWidth,
    frameHeight,
    sheetWidth: layout.sheetWidth * scale,
    sheetHeight: layout.sheetHeight * scale,
  };
}

/** How far to shift the scaled sheet so that frame `index` sits in the window. */
export function logoFrameOffset(index: number, columns: number, frameWidth: number, frameHeight: number) {
  'worklet';
  return { x: 0 - (index % columns) * frameWidth, y: 0 - Math.floor(index / columns) * frameHeight };
}

/** One step of the ramp: from `at` (a share of the loop) the frame moved by x, y percent of the sheet. */
export type LogoKeyframe = { at: number; x: number; y: number };

/**
 * The frames of one loop as steps, each from where the ramp starts it: what the web's CSS
 * animation steps through (a percentage moves by a share of the sheet's own size).
 */
export function logoKeyframes(timing: LogoTiming, layout: LogoSheetLayout): LogoKeyframe[] {
  return timing.frameStarts.map((start, frame) => {
    const offset = logoFrameOffset(frame, layout.columns, 100 / layout.columns, 100 / layout.rows);
    return { at: start / timing.rampEnd, x: offset.x, y: offset.y };
  });
}
