/*
 * Runs the shared ring against the web's motion driver and reduced-motion hook, which two module
 * mocks swap in. The tests read the ring's flattened style: keyframes are present while it turns
 * and absent while it rests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConnectingRing } from './connecting_ring';
import { fakeWebReducedMotion } from '../../jest/support/reduced_motion';

// The shared ring on the web's driver and reduced-motion hook.
jest.mock('./motion', () => jest.requireActual('./motion.web'));
jest.mock('../platform/reduced_motion', () => jest.requireActual('../platform/reduced_motion.web'));

/**
 * Looks the ring up again on every call, so the style read after a setting change is that of the
 * latest render.
 */
const ringStyle = () =>
  StyleSheet.flatten(screen.getByTestId('connecting-ring', { includeHiddenElements: true }).props.style) as Record<
    string,
    unknown
  >;

describe('ConnectingRing on the web', () => {
  let media: ReturnType<typeof fakeWebReducedMotion>;
  afterEach(() => media.restore());

  it('the browser turns it once a second, forever', () => {
    media = fakeWebReducedMotion(false);
    render(<ConnectingRing />);
    expect(ringStyle()).toMatchObject({
      animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
      animationDuration: '1000ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    });
  });

  it('holds still with prefers-reduced-motion, and turns once motion is allowed', () => {
    media = fakeWebReducedMotion(true);
    render(<ConnectingRing />);
    expect(ringStyle()).not.toHaveProperty('animationKeyframes');
    // At rest a plain transform holds the track's first angle, so the arc is still drawn, just not
    // turning.
    expect(ringStyle().transform).toEqual([{ rotate: '0deg' }]);
    act(() => media.change(false));
    expect(ringStyle()).toHaveProperty('animationKeyframes');
  });
});
