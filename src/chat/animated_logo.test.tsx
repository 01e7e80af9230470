import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';

import { AnimatedLogo } from './animated_logo';

const hidden = { includeHiddenElements: true };

function renderLogo(start = 0) {
  const gifController = makeMutable(start);
  const onRender = jest.fn();
  render(
    <Profiler id="logo" onRender={onRender}>
      <AnimatedLogo gifController={gifController} height={160} />
    </Profiler>,
  );
  // A phone 390 wide: the 480 × 160 frame covers it at scale 1, 45 cropped each side.
  fireEvent(screen.getByTestId('animated-logo', hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 160 } },
  });
  return { gifController, onRender };
}

const sheet = () => screen.getByTestId('animated-logo-sheet', hidden);
const shift = () => getAnimatedStyle(sheet()).transform;

describe('AnimatedLogo', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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
    expect(sheet()).toHaveStyle({ width: 2400, height: 1920 });
  });

  it('moves the sheet to the frame the value picks, without rendering again', () => {
    const { gifController, onRender } = renderLogo();
    const renders = onRender.mock.calls.length;
    expect(shift()).toEqual([{ translateX: 0 }, { translateY: 0 }]);

    const frames: [number, unknown][] = [
      [6.5, [{ translateX: -480 }, { translateY: -160 }]],
      [59.99, [{ translateX: -4 * 480 }, { translateY: -11 * 160 }]],
      [60, [{ translateX: 0 }, { translateY: 0 }]],
    ];
    for (const [value, expected] of frames) {
      act(() => {
        gifController.set(value);
        jest.advanceTimersByTime(16);
      });
      expect(shift()).toEqual(expected);
    }
    expect(onRender.mock.calls.length).toBe(renders);
  });
});
