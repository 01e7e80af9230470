import { act, renderHook } from '@testing-library/react-native';

import { useIntroAnimations } from './intro_animations';
import { logoTiming } from './logo_frames';

describe('useIntroAnimations: the logo ramp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The ramp value along one loop and into the next, at the given times.
  function rampAt(timing: ReturnType<typeof logoTiming>, times: number[]): number[] {
    const { result } = renderHook(() => useIntroAnimations(timing));
    const values: number[] = [];
    let now = 0;
    for (const at of times) {
      act(() => {
        jest.advanceTimersByTime(at - now);
      });
      now = at;
      values.push(result.current.gifController.get());
    }
    return values;
  }

  it.each([
    // sheet (frames, delay ms), times (ms) → ramp values there
    ['60 frames of 50 ms', 60, 50, [750, 1500, 2985, 3750], [15, 30, 59.7, 15]],
    ['200 frames of 50 ms plays all 200', 200, 50, [5000, 9950, 12_500], [100, 199, 50]],
    ['10 frames of 100 ms plays at 100 ms a frame', 10, 100, [250, 500, 1250], [2.5, 5, 2.5]],
  ])('%s', (_, count, ms, times, expected) => {
    const timing = logoTiming({ frameCount: count, frameDelaysMs: new Array<number>(count).fill(ms) });
    const values = rampAt(timing, times);
    // Within about one display frame (16 ms) of the exact ramp.
    values.forEach((value, n) => expect(Math.abs(value - expected[n]!)).toBeLessThan(20 / ms));
  });
});
