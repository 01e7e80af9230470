import { renderHook } from '@testing-library/react-native';
import { Easing } from 'react-native-reanimated';

import { gapCurve, useIntroAnimations } from './intro_animations';
import { cubicBezier, fastOutSlowInPoints, gapControllerMs, gapDelayMs, logoRampEnd, logoRampMs } from './intro_timing';

describe('the web timeline of the intro animations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells where the logo ramp and the gap stand, on the curves the phones run', () => {
    const { result } = renderHook(() => useIntroAnimations());
    const { gifController, borderRadiusAnimation } = result.current;
    const at = (ms: number) => {
      jest.advanceTimersByTime(ms);
      return [gifController.get(), borderRadiusAnimation.get()];
    };
    expect(at(0)).toEqual([0, 0]);
    expect(at(logoRampMs / 2)).toEqual([
      logoRampEnd / 2,
      expect.closeTo(gapCurve((logoRampMs / 2 - gapDelayMs) / gapControllerMs), 3),
    ]);
    // Past the end of the ramp it starts again; the gap stays open.
    expect(at(logoRampMs)).toEqual([logoRampEnd / 2, 1]);
    expect(at(10 * logoRampMs)).toEqual([logoRampEnd / 2, 1]);
  });

  it.each([0.1, 0.3, 0.5, 0.7, 0.9])('draws fast-out-slow-in as Reanimated does, at %p', (x) => {
    expect(cubicBezier(...fastOutSlowInPoints)(x)).toBeCloseTo(Easing.bezierFn(...fastOutSlowInPoints)(x), 4);
  });

  it.each([0.55, 0.6, 0.7, 0.8, 0.9])('opens the gap as the phones do, at controller %p', (t) => {
    const { result } = renderHook(() => useIntroAnimations());
    jest.advanceTimersByTime(gapDelayMs + t * gapControllerMs);
    expect(result.current.borderRadiusAnimation.get()).toBeCloseTo(gapCurve(t), 3);
  });
});
