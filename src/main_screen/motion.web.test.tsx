/*
 * Checks what the web driver hands to the browser: keyframes, durations, delays and SVG `animate`
 * elements, in place of values moved by script. A hook is rendered first and its value is then
 * given to a view or outline, often after some time, to show that latecomers join the value's own
 * clock. Nothing here plays an animation; the tests read the styles and attributes, and compare
 * `get` with the fake clock.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { motion, type MotionValue } from './motion.web';
import type { Track } from './motion_types';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

function Moving({ value, track }: { value: MotionValue; track: Track }) {
  return <motion.View testID="moving" style={motion.useTrack(value, track)} />;
}
/**
 * Flattened because a running track returns a list of two styles, the animation and its delay.
 */
const style = () => StyleSheet.flatten(screen.getByTestId('moving').props.style) as Record<string, unknown>;

describe('the web’s motion: CSS animations on the values’ clocks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Points are shares of the loop's end: on a ramp of 4, point 1 becomes 25% and point 3 becomes
  // 75%. The last point repeats the first, so the loop joins.
  const steps: Track = { at: [0, 1, 3, 4], steps: true, translateX: [0, -10, -20, 0], translateY: [0, 0, -5, 0] };

  it('a loop is a stepped animation over and over, joined where the value stands', () => {
    const { result } = renderHook(() => motion.useLoop(4, 3000, true));
    advance(750);
    expect(result.current.get()).toBeCloseTo(1);
    render(<Moving value={result.current} track={steps} />);
    // The view mounts 750 ms into the loop, so a delay of −750 ms makes the browser start as if it
    // had been there from the beginning.
    expect(style()).toMatchObject({
      animationKeyframes: [
        {
          '0%': { transform: 'translateX(0px) translateY(0px)' },
          '25%': { transform: 'translateX(-10px) translateY(0px)' },
          '75%': { transform: 'translateX(-20px) translateY(-5px)' },
          '100%': { transform: 'translateX(0px) translateY(0px)' },
        },
      ],
      animationDuration: '3000ms',
      animationTimingFunction: 'step-end',
      animationIterationCount: 'infinite',
      animationDelay: '-750ms',
    });
  });

  it('a loop not running rests on its first point, with no animation', () => {
    const { result } = renderHook(() => motion.useLoop(4, 3000, false));
    advance(750);
    render(<Moving value={result.current} track={steps} />);
    // Without a run the driver returns a plain React Native style for the point the value rests
    // on, here the first.
    expect(style()).toEqual({ transform: [{ translateX: 0 }, { translateY: 0 }] });
  });

  it('a single run waits for its delay from set-up, eases once and holds', () => {
    const { result } = renderHook(() => motion.useOnce(1250, 250, [0.4, 0, 0.2, 1]));
    advance(250);
    render(<Moving value={result.current} track={{ at: [0, 1], translateX: [18, 0] }} />);
    // 250 of the 1250 ms have passed before the view mounts, so 1000 remain. Fill mode `both`
    // shows the first point during that wait and keeps the last one afterwards.
    expect(style()).toMatchObject({
      animationKeyframes: [{ '0%': { transform: 'translateX(18px)' }, '100%': { transform: 'translateX(0px)' } }],
      animationDuration: '250ms',
      animationDelay: '1000ms',
      animationTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
      animationIterationCount: 1,
      animationFillMode: 'both',
    });
    // 1375 ms from set-up is half way through the 250 ms run; the curve is already past three
    // quarters there.
    advance(1125);
    expect(result.current.get()).toBeCloseTo(0.776, 2);
  });

  it('a pulse rests on its last point, and plays with a new key each time it turns on', () => {
    const track: Track = { at: [0, 0.5, 1], scale: [1, 1.5, 1], borderColor: ['red', 'red', 'white'] };
    // The key must be passed on to the view: a new key makes React mount it again, which is what
    // restarts a CSS animation.
    function Pulsing({ on }: { on: boolean }) {
      const pulse = motion.usePulse(on, 300);
      return <motion.View key={pulse.key} testID="moving" style={motion.useTrack(pulse, track)} />;
    }
    render(<Pulsing on />);
    // Mounted with `on` already true, nothing has played, so the style is the track's last point.
    expect(style()).toEqual({ transform: [{ scale: 1 }], borderColor: 'white' });
    const first = screen.getByTestId('moving');
    screen.rerender(<Pulsing on={false} />);
    screen.rerender(<Pulsing on />);
    // A different instance proves the remount, as the key went from 0 to 1.
    expect(screen.getByTestId('moving')).not.toBe(first);
    expect(style()).toMatchObject({
      animationKeyframes: [
        {
          '0%': { transform: 'scale(1)', borderColor: 'red' },
          '50%': { transform: 'scale(1.5)', borderColor: 'red' },
          '100%': { transform: 'scale(1)', borderColor: 'white' },
        },
      ],
      animationDuration: '300ms',
      animationDelay: '0ms',
    });
  });

  it('an outline morphs from its path at 0 to its path at 1 by an SVG animation', () => {
    const { result } = renderHook(() => motion.useOnce(1250, 250, [0.4, 0, 0.2, 1]));
    render(
      <motion.Outline
        opening={result.current}
        outline={(v) => `M0 0H${10 * v}`}
        layers={[{ fill: 'none', stroke: 'black' }, { fill: 'white' }]}
      />,
    );
    const paths = screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === ('path' as never));
    // While the run is pending or under way, each path is drawn closed and the animation inside it
    // does the opening.
    expect(paths.map((path: ReactTestInstance) => [path.props.d, path.props.fill])).toEqual([
      ['M0 0H0', 'none'],
      ['M0 0H0', 'white'],
    ]);
    // `fill` here belongs to the animation, not the paint: `freeze` keeps the open path once the
    // run is over.
    expect(paths[1]!.findByType('animate' as never).props).toEqual({
      attributeName: 'd',
      from: 'M0 0H0',
      to: 'M0 0H10',
      begin: '1250ms',
      dur: '250ms',
      calcMode: 'spline',
      keyTimes: '0;1',
      keySplines: '0.4 0 0.2 1',
      fill: 'freeze',
    });
  });

  it('a new outline is a new animation on the same clock while the run lasts, and drawn as it is after it', () => {
    const { result } = renderHook(() => motion.useOnce(1250, 250, [0.4, 0, 0.2, 1]));
    // The bar laid out again at another width, as after a turn.
    const Drawn = ({ width }: { width: number }) => (
      <motion.Outline opening={result.current} outline={(v) => `M0 0H${width * v}`} layers={[{ fill: 'white' }]} />
    );
    // `find` throws unless exactly one node matches, so `Drawn` has a single layer.
    const path = () => screen.UNSAFE_root.find((node: ReactTestInstance) => node.type === ('path' as never));
    const animation = () => path().findAll((node: ReactTestInstance) => node.type === ('animate' as never))[0];
    render(<Drawn width={10} />);
    const first = animation();

    // 50 ms into the run, which lasts from 1250 to 1500 ms.
    advance(1300);
    screen.rerender(<Drawn width={20} />);
    expect(animation()).not.toBe(first);
    // `begin` is still 1250, not −50: it was taken when the outline first mounted, and the
    // drawing's clock has been running since then.
    expect(animation()!.props).toMatchObject({ from: 'M0 0H0', to: 'M0 0H20', begin: '1250ms', dur: '250ms' });

    // Now at exactly 1500 ms, the run has 0 ms left and counts as over, so the `animate` element
    // goes and the path is drawn open at the new width.
    advance(200);
    screen.rerender(<Drawn width={30} />);
    expect(animation()).toBeUndefined();
    expect(path().props.d).toBe('M0 0H30');
  });
});
