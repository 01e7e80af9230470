import sheet from './logo_sheet.json';
import type { Track } from './motion_types';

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
  return { x: 0 - (index % columns) * frameWidth, y: 0 - Math.floor(index / columns) * frameHeight };
}

/**
 * The frames of one loop as steps along the ramp, each from where the ramp starts it and
 * moving the scaled sheet by whole frames; at the ramp's end frame 0 again.
 */
export function logoSteps(timing: LogoTiming, columns: number, frameWidth: number, frameHeight: number): Track {
  const frames = [...timing.frameStarts.keys(), 0].map((frame) =>
    logoFrameOffset(frame, columns, frameWidth, frameHeight),
  );
  return {
    at: [...timing.frameStarts, timing.rampEnd],
    steps: true,
    translateX: frames.map((offset) => offset.x),
    translateY: frames.map((offset) => offset.y),
  };
}
