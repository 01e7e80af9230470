/*
 * Runs the shared animation hook on the web's driver and compares its values with the timing the
 * phones use. Fake timers stand in for the clock, and each hook test fakes the media setting
 * before it renders. The last group compares the project's own Bézier function with React
 * Native's, since the expected gap values are computed with the former.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Easing } from 'react-native';

import { useIntroAnimations } from './intro_animations';
import { fastOutSlowInPoints, gapControllerMs, gapCurve, gapDelayMs } from './intro_timing';
import { logoSheetTiming } from './logo_frames';
import { cubicBezier } from './motion_timeline';
import { fakeWebReducedMotion } from '../../jest/support/reduced_motion';

// The shared hook on the web's driver and reduced-motion hook.
jest.mock('./motion', () => jest.requireActual('./motion.web'));
jest.mock('../platform/reduced_motion', () => jest.requireActual('../platform/reduced_motion.web'));

const { rampEnd, rampMs } = logoSheetTiming;

describe('the intro animations on the web', () => {
  let media: ReturnType<typeof fakeWebReducedMotion>;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    media.restore();
    jest.useRealTimers();
  });

  it('tell where the logo ramp and the gap stand, on the curves the phones run', () => {
    media = fakeWebReducedMotion(false);
    const { result } = renderHook(() => useIntroAnimations());
    const { gifController, borderRadiusAnimation } = result.current;
    // Takes a step from the present moment, not a time since set-up: the calls below add up.
    const at = (ms: number) => {
      act(() => {
        jest.advanceTimersByTime(ms);
      });
      return [gifController.get(), borderRadiusAnimation.get()];
    };
    expect(at(0)).toEqual([0, 0]);
    // Half of the 3000 ms ramp is 1500 ms, so the gap's controller time is (1500 - 1000) / 500 = 1
    // and the gap has just opened.
    expect(at(rampMs / 2)).toEqual([
      rampEnd / 2,
      expect.closeTo(gapCurve((rampMs / 2 - gapDelayMs) / gapControllerMs), 3),
    ]);
    // Past the end of the ramp it starts again; the gap stays open.
    expect(at(rampMs)).toEqual([rampEnd / 2, 1]);
    // Ten whole loops bring the ramp back to the same point, halfway.
    expect(at(10 * rampMs)).toEqual([rampEnd / 2, 1]);
  });

  it('with reduced motion the ramp rests at 0, and runs again when motion is allowed', () => {
    media = fakeWebReducedMotion(true);
    const { result } = renderHook(() => useIntroAnimations());
    act(() => {
      jest.advanceTimersByTime(rampMs / 2);
    });
    expect(result.current.gifController.get()).toBe(0);
    act(() => media.change(false));
    act(() => {
      jest.advanceTimersByTime(rampMs / 4);
    });
    // The loop starts from 0 when motion is allowed; the half loop spent at rest doesn't count, or
    // this would read three quarters.
    expect(result.current.gifController.get()).toBeCloseTo(rampEnd / 4);
  });
});

describe('fast-out-slow-in', () => {
  // Four decimal places allow a difference below 0.00005, which leaves room for two solvers that
  // approximate the curve separately.
  it.each([0.1, 0.3, 0.5, 0.7, 0.9])('the web draws it as React Native does on phones, at %p', (x) => {
    expect(cubicBezier(...fastOutSlowInPoints)(x)).toBeCloseTo(Easing.bezier(...fastOutSlowInPoints)(x), 4);
  });
});
