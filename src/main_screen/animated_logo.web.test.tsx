/*
 * Runs the shared logo with the web motion driver and the web reduced-motion hook, its ramp fed by
 * `useIntroAnimations`. The tests read the style of the moving view: `animationKeyframes` there
 * means the browser steps the sheet, a plain `transform` means it rests on a frame. Each test has
 * to set `media` before rendering, since `afterEach` restores it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnimatedLogo } from './animated_logo';
import { useIntroAnimations } from './intro_animations';
import { fakeWebReducedMotion } from '../../jest/support/reduced_motion';

// The shared logo on the web's driver and reduced-motion hook.
jest.mock('./motion', () => jest.requireActual('./motion.web'));
jest.mock('../platform/reduced_motion', () => jest.requireActual('../platform/reduced_motion.web'));

function LiveLogo() {
  const { gifController } = useIntroAnimations();
  return <AnimatedLogo gifController={gifController} height={160} />;
}

// The moving view holds the sheet's picture. The test's window is 750 wide: frames of 750 × 250.
const moving = () =>
  StyleSheet.flatten(
    screen.getByTestId('animated-logo-sheet', { includeHiddenElements: true }).parent!.parent!.props.style,
  ) as Record<string, unknown>;

describe('AnimatedLogo on the web', () => {
  let media: ReturnType<typeof fakeWebReducedMotion>;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    media.restore();
    jest.useRealTimers();
  });

  it('the browser steps the sheet through the 60 frames every 3 s: no script per frame', () => {
    media = fakeWebReducedMotion(false);
    render(<LiveLogo />);
    const style = moving();
    const keyframes = (style.animationKeyframes as Record<string, { transform: string }>[])[0]!;
    expect(Object.keys(keyframes)).toHaveLength(61);
    // 10% of 60 frames is frame 6: column 6 % 5 = 1 and row 1, so the sheet sits one 750 wide
    // frame to the left and one 250 high frame up.
    expect(keyframes['10%']).toEqual({ transform: 'translateX(-750px) translateY(-250px)' });
    expect(keyframes['100%']).toEqual({ transform: 'translateX(0px) translateY(0px)' });
    expect(style).toMatchObject({
      animationDuration: '3000ms',
      animationTimingFunction: 'step-end',
      animationIterationCount: 'infinite',
    });
  });

  it('with reduced motion it rests on the first frame, and steps again once motion is allowed', () => {
    media = fakeWebReducedMotion(true);
    render(<LiveLogo />);
    expect(moving()).toEqual(expect.objectContaining({ transform: [{ translateX: 0 }, { translateY: 0 }] }));
    expect(moving()).not.toHaveProperty('animationKeyframes');
    // The preference changes while the logo is mounted, so the hook has to listen for changes and
    // not just read the setting once.
    act(() => media.change(false));
    expect(moving()).toHaveProperty('animationKeyframes');
    act(() => media.change(true));
    expect(moving()).not.toHaveProperty('animationKeyframes');
  });
});
