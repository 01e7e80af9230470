/*
 * Runs the main screen's animation hook on fake timers and reads its two values at chosen moments.
 * The clock is faked before the hook renders, so times count from set-up. The first tests cover
 * the logo's ramp, the native animations behind it and the gap's curve; the last group repeats the
 * essentials with reduced motion on, where the ramp rests but the gap still opens.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useIntroAnimations } from './intro_animations';
import { gapControllerMs, gapCurve, gapDelayMs } from './intro_timing';
import { logoTiming } from './logo_frames';
import { runningNativeAnimations } from '../../jest/support/motion';
import { fakePhoneReducedMotion } from '../../jest/support/reduced_motion';

/**
 * Moves the clock inside act, so that updates caused by timers are applied before the next read.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('useIntroAnimations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The ramp value along one loop and into the next, at the given times.
  function rampAt(timing: ReturnType<typeof logoTiming>, times: number[]): number[] {
    const { result } = renderHook(() => useIntroAnimations(timing));
    const values: number[] = [];
    let now = 0;
    for (const at of times) {
      // The times count from set-up and must ascend; the clock moves by the difference, so 750
      // then 1500 advances 750 twice.
      advance(at - now);
      now = at;
      values.push(result.current.gifController.get());
    }
    return values;
  }

  // A loop lasts frames × delay: 60 × 50 is 3000 ms, so 2985 ms stands at 59.7, and 3750 ms is 750
  // ms into the second loop, back at 15.
  it.each([
    // sheet (frames, delay ms), times (ms) → ramp values there
    ['60 frames of 50 ms', 60, 50, [750, 1500, 2985, 3750], [15, 30, 59.7, 15]],
    ['200 frames of 50 ms plays all 200', 200, 50, [5000, 9950, 12_500], [100, 199, 50]],
    ['10 frames of 100 ms plays at 100 ms a frame', 10, 100, [250, 500, 1250], [2.5, 5, 2.5]],
  ])('the logo ramp: %s', (_, count, ms, times, expected) => {
    const timing = logoTiming({ frameCount: count, frameDelaysMs: new Array<number>(count).fill(ms) });
    const values = rampAt(timing, times);
    values.forEach((value, n) => expect(value).toBeCloseTo(expected[n]!, 5));
  });

  it('the ramp runs on the native driver, the gap after its delay', () => {
    renderHook(() => useIntroAnimations());
    expect(runningNativeAnimations()).toEqual([expect.objectContaining({ toValue: 60, ms: 3000, iterations: -1 })]);
    // 1250 is the 1000 ms delay plus the still half of the 500 ms run; the animation that starts
    // then covers the other 250 ms.
    advance(1250);
    expect(runningNativeAnimations()).toEqual([
      expect.objectContaining({ toValue: 60 }),
      expect.objectContaining({ toValue: 1, ms: 250 }),
    ]);
  });

  // 0.25 falls in the still half and gives 0; 0.6 is 1300 ms, a fifth of the way through the
  // opening; 1.5 is past the end and stays at 1.
  it.each([0.25, 0.55, 0.6, 0.7, 0.8, 0.9, 1.5])('the gap stands on its curve at controller time %p', (t) => {
    const { result } = renderHook(() => useIntroAnimations());
    advance(gapDelayMs + t * gapControllerMs);
    expect(result.current.borderRadiusAnimation.get()).toBeCloseTo(gapCurve(t), 3);
  });

  describe('with reduced motion', () => {
    let system: ReturnType<typeof fakePhoneReducedMotion>;
    afterEach(() => system.restore());

    it('the ramp rests at 0, the first frame; it runs again when the listener allows motion', async () => {
      system = fakePhoneReducedMotion(true);
      const { result } = renderHook(() => useIntroAnimations());
      await act(async () => {});
      expect(runningNativeAnimations()).toEqual([]);
      advance(750);
      expect(result.current.gifController.get()).toBe(0);

      act(() => system.change(false));
      expect(runningNativeAnimations()).toEqual([expect.objectContaining({ toValue: 60 })]);
      act(() => system.change(true));
      expect(runningNativeAnimations()).toEqual([]);
      expect(result.current.gifController.get()).toBe(0);
    });

    it('the gap still opens once', async () => {
      system = fakePhoneReducedMotion(true);
      const { result } = renderHook(() => useIntroAnimations());
      await act(async () => {});
      // 1500 ms is exactly where the opening ends, 1250 + 250; the hook doesn't pass the
      // reduced-motion setting to the gap.
      advance(1500);
      expect(result.current.borderRadiusAnimation.get()).toBe(1);
    });
  });
});
