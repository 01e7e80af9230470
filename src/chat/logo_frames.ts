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

/** Written by `npm run assets` from assets/logo.gif. */
export const logoSheet: LogoSheetLayout = sheet;

/**
 * The frame shown for an animation value: its whole part, wrapped into the frames
 * there are, so a logo with fewer frames than the ramp loops and the ramp's end
 * (exactly the frame count) shows frame 0 again instead of one past the last.
 */
export function logoFrameIndex(value: number, frameCount: number): number {
  'worklet';
  if (!(frameCount >= 1) || !Number.isFinite(value)) return 0;
  const whole = Math.trunc(value);
  return ((whole % frameCount) + frameCount) % frameCount;
}

/** How the logo covers a box: scaled, centred, overflow cropped. */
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

export function logoPlacement(boxWidth: number, boxHeight: number, layout: LogoSheetLayout): LogoPlacement {
  const scale = Math.max(boxWidth / layout.frameWidth, boxHeight / layout.frameHeight);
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

/** One step of the ramp: from `at` (a share of the period) the frame moved by x, y percent of the sheet. */
export type LogoKeyframe = { at: number; x: number; y: number };

/**
 * The ramp 0 → `rampEnd` as steps, each showing the frame its whole value picks: what the
 * web's CSS animation steps through (a percentage moves by a share of the sheet's own size).
 */
export function logoKeyframes(rampEnd: number, layout: LogoSheetLayout): LogoKeyframe[] {
  return Array.from({ length: rampEnd }, (_, step) => {
    const offset = logoFrameOffset(
      logoFrameIndex(step, layout.frameCount),
      layout.columns,
      100 / layout.columns,
      100 / layout.rows,
    );
    return { at: step / rampEnd, x: offset.x, y: offset.y };
  });
}
