import {
  logoFrameIndex,
  logoFrameOffset,
  logoKeyframes,
  logoPlacement,
  logoSheet,
  type LogoSheetLayout,
} from './logo_frames';

describe('logoFrameIndex', () => {
  it.each([
    // value, frames, frame shown
    [0, 60, 0],
    [0.99, 60, 0],
    [1, 60, 1],
    [59.99, 60, 59],
    [60, 60, 0],
    [0, 25, 0],
    [24.99, 25, 24],
    [25, 25, 0],
    [59.99, 25, 9],
    [60, 25, 10],
    [-0.5, 60, 0],
    [-1, 60, 59],
  ])('value %p with %p frames shows frame %p', (value, frames, expected) => {
    expect(logoFrameIndex(value, frames)).toBe(expected);
  });

  it.each([NaN, Infinity])('falls back to frame 0 for %p', (value) => {
    expect(logoFrameIndex(value, 60)).toBe(0);
  });

  it('shows frame 0 when the sheet has no frames', () => {
    expect(logoFrameIndex(12, 0)).toBe(0);
  });
});

describe('logo geometry', () => {
  const layout: LogoSheetLayout = {
    frameCount: 60,
    frameWidth: 480,
    frameHeight: 160,
    columns: 5,
    rows: 12,
    sheetWidth: 2400,
    sheetHeight: 1920,
  };

  it.each([
    // A phone narrower than the frame: height decides, the sides are cropped.
    [390, 160, { scale: 1, left: -45, top: 0, frameWidth: 480, frameHeight: 160, sheetWidth: 2400, sheetHeight: 1920 }],
    // A wide screen: width decides, top and bottom are cropped.
    [960, 160, { scale: 2, left: 0, top: -80, frameWidth: 960, frameHeight: 320, sheetWidth: 4800, sheetHeight: 3840 }],
  ])('covers a %p × %p box, centred', (width, height, expected) => {
    expect(logoPlacement(width, height, layout)).toEqual(expected);
  });

  it.each([
    [0, { x: 0, y: 0 }],
    [4, { x: -4 * 480, y: 0 }],
    [5, { x: 0, y: -160 }],
    [59, { x: -4 * 480, y: -11 * 160 }],
  ])('shifts the sheet to frame %p', (index, expected) => {
    expect(logoFrameOffset(index, layout.columns, layout.frameWidth, layout.frameHeight)).toEqual(expected);
  });

  it('the committed sheet holds at least the ramp of 60 frames, within a 4096 px texture', () => {
    expect(logoSheet.frameCount).toBeGreaterThanOrEqual(60);
    expect(Math.max(logoSheet.sheetWidth, logoSheet.sheetHeight)).toBeLessThanOrEqual(4096);
  });
});

describe('logoKeyframes', () => {
  const layout: LogoSheetLayout = {
    frameCount: 7,
    frameWidth: 10,
    frameHeight: 10,
    columns: 3,
    rows: 3,
    sheetWidth: 30,
    sheetHeight: 30,
  };

  it('steps through every frame of the ramp, row by row, as shares of the sheet', () => {
    const steps = logoKeyframes(7, layout);
    expect(steps.map((step) => step.at)).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => n / 7));
    expect(steps[4]).toMatchObject({ x: expect.closeTo(-100 / 3), y: expect.closeTo(-100 / 3) });
    expect(steps[6]).toMatchObject({ x: 0, y: expect.closeTo(-200 / 3) });
  });

  it('shows the frame each whole value picks when the ramp is longer than the logo', () => {
    const shown = logoKeyframes(10, layout).map(
      ({ x, y }) => Math.round(-x / (100 / 3)) + 3 * Math.round(-y / (100 / 3)) + 0,
    );
    expect(shown).toEqual([0, 1, 2, 3, 4, 5, 6, 0, 1, 2]);
  });
});
