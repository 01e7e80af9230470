import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnimatedLogo } from './animated_logo';
import { movableValue } from '../../jest/support/motion';

const hidden = { includeHiddenElements: true };

function renderLogo(start = 0) {
  const gifController = movableValue(start);
  render(<AnimatedLogo gifController={gifController} height={160} />);
  // A phone 390 wide: the 480 × 160 frame covers it at scale 1, 45 cropped each side.
  fireEvent(screen.getByTestId('animated-logo', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 160 } },
  });
  return { gifController };
}

const sheet = () => screen.getByTestId('animated-logo-sheet', hidden);
// The sheet's picture fills the view that moves.
const shift = () => StyleSheet.flatten(sheet().parent!.parent!.props.style).transform;

describe('AnimatedLogo', () => {
  it('is decorative: nothing of it is exposed to assistive technology', () => {
    renderLogo();
    expect(screen.queryByTestId('animated-logo')).toBeNull();
    expect(screen.getByTestId('animated-logo', hidden)).toBeTruthy();
  });

  it('shows nothing until the frame sheet has loaded', () => {
    renderLogo();
    const box = screen.getByTestId('animated-logo', hidden);
    expect(box).toHaveStyle({ opacity: 0 });
    fireEvent(sheet(), 'load');
    expect(box).toHaveStyle({ opacity: 1 });
  });

  it('gives the sheet its full scaled size, for web', () => {
    renderLogo();
    expect(sheet().parent!.parent).toHaveStyle({ width: 2400, height: 1920 });
  });

  // The committed sheet: 5 columns of 480 × 160, 60 frames of 50 ms.
  it.each([
    // ramp value, frame shown
    [0, 0],
    [0.99, 0],
    [1, 1],
    [6.5, 6],
    [59.99, 59],
    // The ramp's end is the next loop's start.
    [60, 0],
  ])('at ramp value %p shows frame %p, whole frames of the scaled sheet', (value, frame) => {
    const { gifController } = renderLogo();
    act(() => gifController.set(value));
    expect(shift()).toEqual([{ translateX: 0 - (frame % 5) * 480 }, { translateY: 0 - Math.floor(frame / 5) * 160 }]);
  });
});
