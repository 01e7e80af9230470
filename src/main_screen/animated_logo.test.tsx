import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnimatedLogo } from './animated_logo';
import { hostParent } from '../../jest/support/host_tree';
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

  // Without a size of its own the picture would keep its natural 2400 × 1920 at every scale.
  it.each([
    ['a phone upright', 390, 160, 'cover', 2400, 1920, 480],
    ['a phone on its side', 480, 60, 'contain', 900, 720, 180],
    ['a wide box', 780, 160, 'cover', 3900, 3120, 780],
  ] as const)(
    'in %s (%p × %p, %s) the picture is the moving sheet, %p × %p, and shows one whole frame %p wide',
    (_case, width, height, fit, sheetWidth, sheetHeight, frameWidth) => {
      render(<AnimatedLogo gifController={movableValue(0)} height={height} fit={fit} />);
      fireEvent(screen.getByTestId('animated-logo', hidden), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
      const size = { width: sheetWidth, height: sheetHeight };
      expect(sheet()).toHaveStyle(size);
      expect(hostParent(sheet())).toHaveStyle(size);
      // The window the sheet moves in: one frame, centred in the box.
      expect(hostParent(hostParent(sheet()))).toHaveStyle({ width: frameWidth, left: (width - frameWidth) / 2 });
    },
  );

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
