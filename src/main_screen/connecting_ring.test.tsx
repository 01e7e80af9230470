/*
 * Checks the connecting ring on the phone's motion driver by asking which native animations are
 * running, not by sampling a moving angle. The system's reduced-motion setting is faked before the
 * render, and an empty async act then lets pending work settle before the first look. Unmounting
 * the ring or turning reduced motion on must leave no animation running.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConnectingRing } from './connecting_ring';
import { runningNativeAnimations } from '../../jest/support/motion';
import { fakePhoneReducedMotion } from '../../jest/support/reduced_motion';

/**
 * The ring is aria-hidden, so the query finds it only when hidden elements are included.
 */
const ring = () => screen.getByTestId('connecting-ring', { includeHiddenElements: true });

describe('ConnectingRing on phones', () => {
  let system: ReturnType<typeof fakePhoneReducedMotion>;
  afterEach(() => system.restore());

  it('turns once a second on the native driver for as long as it is shown', async () => {
    system = fakePhoneReducedMotion(false);
    render(<ConnectingRing />);
    await act(async () => {});
    expect(runningNativeAnimations()).toEqual([expect.objectContaining({ toValue: 1, ms: 1000, iterations: -1 })]);
    expect(StyleSheet.flatten(ring().props.style).transform).toEqual([{ rotate: '0deg' }]);
    screen.unmount();
    expect(runningNativeAnimations()).toEqual([]);
  });

  it('holds still while the listener asks for reduced motion', async () => {
    system = fakePhoneReducedMotion(true);
    render(<ConnectingRing />);
    await act(async () => {});
    expect(runningNativeAnimations()).toEqual([]);
    act(() => system.change(false));
    expect(runningNativeAnimations()).toHaveLength(1);
    act(() => system.change(true));
    expect(runningNativeAnimations()).toEqual([]);
    // Stopping also puts the angle back to the start of the track, not wherever the turn was cut
    // off.
    expect(StyleSheet.flatten(ring().props.style).transform).toEqual([{ rotate: '0deg' }]);
  });
});
