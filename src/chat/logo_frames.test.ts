import {
  logoFrameIndex,
  logoFrameOffset,
  logoKeyframes,
  logoPlacement,
  logoSheet,
  type LogoSheetLayout,
  logoSheetTiming,
  logoTiming,
} from './logo_frames';

const evenly = (count: number, ms: number) => ({ frameCount: count, frameDelaysMs: new Array<number>(count).fill(ms) });

describe('logoTiming: the ramp comes from the sheet', () => {
  it.each([
    // frames, delays → ramp end, one loop
    ["the station's logo", evenly(60, 50), 60, 3000],
    ['200 frames of 50 ms', evenly(200, 50), 200, 10_000],
    ['30 frames of 100 ms', evenly(30, 100), 30, 3000],
    ['mixed delays', { frameCount: 3, frameDelaysMs: [100, 300, 600] }, 3, 1000],
  ])('%s: 0 → %p in %p ms', (_, sheet, end, ms) => {
    const timing = logoTiming(sheet);
    expect({ rampEnd: timing.rampEnd, rampMs: timing.rampMs }).toEqual({ rampEnd: end, rampMs: ms });
  });

  it('the committed sheet runs 0 → 60 every 3 s, frame n starting at exactly n', () => {
    expect(logoSheet.frameDelaysMs).toHaveLength(logoSheet.frameCount);
    expect(logoSheetTiming.rampEnd).toBe(60);
    expect(logoSheetTiming.rampMs).toBe(3000);
    expect(logoSheetTiming.frameStarts).toEqual(Array.from({ length: 60 }, (_, n) => n));
  });

  it('gives each frame its share of the loop', () => {
    // 100, 300 and 600 ms of a 1 s loop on a ramp of 3.
    expect(logoTiming({ frameCount: 3, frameDelaysMs: [100, 300, 600] }).frameStarts).toEqual([0, 0.3, 1.2]);
  });
});

describe('logoFrameIndex', () => {
  const even60 = logoTiming(evenly(60, 50)).frameStarts;
  const mixed = logoTiming({ frameCount: 3, frameDelaysMs: [100, 300, 600] }).frameStarts;

  it.each([
    // value, frame shown, frame starts
    [0, 0, even60],
    [0.99, 0, even60],
    [1, 1, even60],
    [59.99, 59, even60],
    // The ramp's end is the next loop's start.
    [60, 0, even60],
    [61.5, 1, even60],
    [-1, 59, even60],
    [0.29, 0, mixed],
    [0.3, 1, mixed],
    [1.19, 1, mixed],
    [1.2, 2, mixed],
    [2.99, 2, mixed],
    [3, 0, mixed],
  ])('value %p shows frame %p', (value, expected, starts) => {
    expect(logoFrameIndex(value, starts)).toBe(expected);
  });

  it.each([NaN, Infinity])('falls back to frame 0 for %p', (value) => {
    expect(logoFrameIndex(value, even60)).toBe(0);
  });

  it('shows frame 0 when the sheet has no frames', () => {
    expect(logoFrameIndex(12, [])).toBe(0);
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

  it('fits whole into a low header, centred between the shortcuts', () => {
    expect(logoPlacement(480, 60, layout, 'contain')).toEqual({
      scale: 0.375,
      left: 150,
      top: 0,
      frameWidth: 180,
      frameHeight: 60,
      sheetWidth: 900,
      sheetHeight: 720,
    });
  });

  it.each([
    [0, { x: 0, y: 0 }],
    [4, { x: -4 * 480, y: 0 }],
    [5, { x: 0, y: -160 }],
    [59, { x: -4 * 480, y: -11 * 160 }],
  ])('shifts the sheet to frame %p', (index, expected) => {
    expect(logoFrameOffset(index, layout.columns, layout.frameWidth, layout.frameHeight)).toEqual(expected);
  });

  it('the committed sheet fits a 4096 px texture', () => {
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
  const third = 100 / 3;

  it('steps through every frame, row by row, each moved by its share of the sheet', () => {
    const steps = logoKeyframes(logoTiming(evenly(7, 50)), layout);
    expect(steps.map((step) => step.at)).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => n / 7));
    expect(steps[4]).toEqual({ at: 4 / 7, x: expect.closeTo(-third), y: expect.closeTo(-third) });
    expect(steps[6]).toEqual({ at: 6 / 7, x: 0, y: expect.closeTo(-2 * third) });
  });

  it('starts each frame where the GIF starts it', () => {
    const steps = logoKeyframes(logoTiming({ frameCount: 3, frameDelaysMs: [100, 300, 600] }), layout);
    expect(steps.map((step) => step.at)).toEqual([0, expect.closeTo(0.1), expect.closeTo(0.4)]);
  });
});
