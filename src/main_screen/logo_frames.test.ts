/*
 * Pins down the arithmetic that turns a grid of frames into a moving logo: delays become a ramp, a
 * box becomes a scale and offset, and a frame index becomes a shift of the sheet. The last group
 * feeds the ramp into the shifts to check the finished track. Small made-up sheets give numbers
 * one can work out by hand, while the committed sheet is checked for its own length, loop and
 * size.
 */
import {
  logoFrameOffset,
  logoPlacement,
  logoSheet,
  type LogoSheetLayout,
  logoSheetTiming,
  logoSteps,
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
    // A list longer than the count would be cut silently by `logoTiming`, so the lengths are
    // compared here.
    expect(logoSheet.frameDelaysMs).toHaveLength(logoSheet.frameCount);
    expect(logoSheetTiming.rampEnd).toBe(60);
    expect(logoSheetTiming.rampMs).toBe(3000);
    expect(logoSheetTiming.frameStarts).toEqual(Array.from({ length: 60 }, (_, n) => n));
  });

  // A start is the time elapsed before the frame, times the frame count, over the loop: 100 × 3 /
  // 1000 = 0.3 and 400 × 3 / 1000 = 1.2.
  it('gives each frame its share of the loop', () => {
    // 100, 300 and 600 ms of a 1 s loop on a ramp of 3.
    expect(logoTiming({ frameCount: 3, frameDelaysMs: [100, 300, 600] }).frameStarts).toEqual([0, 0.3, 1.2]);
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

  // Cover takes the larger ratio: for 390 × 160 that is max(0.8125, 1) = 1, and left is (390 −
  // 480) / 2 = −45.
  it.each([
    // A phone narrower than the frame: height decides, the sides are cropped.
    [390, 160, { scale: 1, left: -45, top: 0, frameWidth: 480, frameHeight: 160, sheetWidth: 2400, sheetHeight: 1920 }],
    // A wide screen: width decides, top and bottom are cropped.
    [960, 160, { scale: 2, left: 0, top: -80, frameWidth: 960, frameHeight: 320, sheetWidth: 4800, sheetHeight: 3840 }],
  ])('covers a %p × %p box, centred', (width, height, expected) => {
    expect(logoPlacement(width, height, layout)).toEqual(expected);
  });

  // Contain takes the smaller ratio, min(1, 60 / 160) = 0.375, so the frame is 180 wide and left
  // is (480 − 180) / 2 = 150.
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
    // Frame 59 sits in column 59 % 5 = 4 and row 11. Jest's `toEqual` tells 0 from −0, so the
    // offsets must come from a subtraction, not a negation.
    expect(logoFrameOffset(index, layout.columns, layout.frameWidth, layout.frameHeight)).toEqual(expected);
  });

  it('the committed sheet fits a 4096 px texture', () => {
    expect(Math.max(logoSheet.sheetWidth, logoSheet.sheetHeight)).toBeLessThanOrEqual(4096);
  });
});

describe('logoSteps', () => {
  // Seven frames in three columns leave the last row with one frame, at −40. The eighth point is
  // the extra frame 0 at the ramp's end, which joins the loop.
  it("steps through every frame, row by row, by whole frames, and back to frame 0 at the ramp's end", () => {
    const steps = logoSteps(logoTiming(evenly(7, 50)), 3, 10, 20);
    expect(steps.steps).toBe(true);
    expect(steps.at).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(steps.translateX).toEqual([0, -10, -20, 0, -10, -20, 0, 0]);
    expect(steps.translateY).toEqual([0, 0, 0, -20, -20, -20, -40, 0]);
  });

  it('starts each frame where the GIF starts it', () => {
    const steps = logoSteps(logoTiming({ frameCount: 3, frameDelaysMs: [100, 300, 600] }), 3, 10, 10);
    expect(steps.at).toEqual([0, expect.closeTo(0.3), expect.closeTo(1.2), 3]);
  });
});
