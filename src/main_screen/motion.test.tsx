/*
 * Exercises the phones' motion driver from both ends: the hooks that start and stop values, and
 * the views and outlines that follow them. The first group uses fake timers and compares two
 * separate accounts of a run, the animations handed to the native driver and what `get` works out
 * from the clock. The second group sets a value by hand, so no time passes, and reads the
 * resulting styles or the paths' native calls.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NativeSvg as Svg } from '../svg_parts';
import { motion } from './motion';
import type { Track } from './motion_types';
import { movableValue, nativeAnimations, runningNativeAnimations } from '../../jest/support/motion';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Wrapped in `act` so that React settles whatever the timers set off before the next check.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('the phones’ motion: values run by the native driver', () => {
  // The fake clock also moves `performance.now`, from which `get` works out its position; real
  // timers return after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a loop runs over and over on the native driver while running, resting at 0 otherwise', () => {
    const { result, rerender, unmount } = renderHook(
      ({ running }: { running: boolean }) => motion.useLoop(60, 3000, running),
      {
        initialProps: { running: true },
      },
    );
    // −1 iterations means the loop has no end, the default of `Animated.loop`.
    expect(runningNativeAnimations()).toEqual([expect.objectContaining({ toValue: 60, ms: 3000, iterations: -1 })]);
    rerender({ running: false });
    expect(runningNativeAnimations()).toEqual([]);
    advance(750);
    // The 750 ms pass while the loop is off, so they must not count: a stopped loop reads 0.
    expect(result.current.get()).toBe(0);

    rerender({ running: true });
    expect(runningNativeAnimations()).toHaveLength(1);
    unmount();
    expect(runningNativeAnimations()).toEqual([]);
  });

  it('a loop tells where it stands from its start', () => {
    const { result } = renderHook(() => motion.useLoop(60, 3000, true));
    advance(750);
    // A quarter of the 3000 ms loop is a quarter of 60. At 3750 ms the value has wrapped round
    // once and stands at 15 again.
    expect(result.current.get()).toBeCloseTo(15);
    advance(3000);
    expect(result.current.get()).toBeCloseTo(15);
  });

  it('a single run starts on the native driver after its delay and stays at 1', () => {
    const { result } = renderHook(() => motion.useOnce(1250, 250, [0.4, 0, 0.2, 1]));
    // One millisecond short of the delay, which a JavaScript timer holds, so the native driver has
    // nothing yet.
    advance(1249);
    expect(nativeAnimations()).toEqual([]);
    expect(result.current.get()).toBe(0);
    advance(1);
    expect(nativeAnimations()).toEqual([expect.objectContaining({ toValue: 1, ms: 250, iterations: 1 })]);
    advance(125);
    // Fast-out-slow-in is past 3/4 at half time.
    expect(result.current.get()).toBeCloseTo(0.776, 2);
    advance(1000);
    // 2375 ms in all, well past the run's end at 1500: the value is held, not wrapped.
    expect(result.current.get()).toBe(1);
  });

  it('a pulse plays each time it turns on, not when it starts on', () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => motion.usePulse(on, 300), {
      initialProps: { on: true },
    });
    // The hook remembers the first `on` as already seen, so mounting with it true starts nothing
    // and the value rests at its end, 1.
    expect(nativeAnimations()).toEqual([]);
    expect(result.current.get()).toBe(1);
    rerender({ on: false });
    rerender({ on: true });
    expect(nativeAnimations()).toEqual([expect.objectContaining({ toValue: 1, ms: 300, iterations: 1 })]);
    advance(150);
    expect(result.current.get()).toBeCloseTo(0.5);
    rerender({ on: false });
    rerender({ on: true });
    // The first play is only half done here; turning on again starts a second without waiting for
    // its end.
    expect(nativeAnimations()).toHaveLength(2);
  });
});

describe('the phones’ motion: views along a value', () => {
  function Moving({ value, track }: { value: ReturnType<typeof movableValue>; track: Track }) {
    return <motion.View testID="moving" style={motion.useTrack(value, track)} />;
  }
  // A function, because each call must read the props of the view mounted at that moment.
  const style = () => StyleSheet.flatten(screen.getByTestId('moving').props.style);

  it.each([
    // value → translateX, for points at 0, 1, 3 with outputs 0, -10, -30
    [0, 0, 0],
    [0.5, 0, -5],
    [0.999, 0, -9.99],
    [1, -10, -10],
    [2, -10, -20],
    [3, -30, -30],
    [4, -30, -30],
  ])('at %p: %p holding each step, %p moving between the points', (at, stepped, moving) => {
    const value = movableValue();
    const points = { at: [0, 1, 3], translateX: [0, -10, -30] };
    render(<Moving value={value} track={{ ...points, steps: true }} />);
    act(() => value.set(at));
    // At 0.999 the step still holds 0: its output is repeated until a millionth of the step before
    // the next point. Past the last point, at 4, the output is clamped to −30.
    expect(style().transform).toEqual([{ translateX: expect.closeTo(stepped) }]);
    screen.unmount();
    render(<Moving value={value} track={points} />);
    // The value already stands at `at` when this view mounts, so the first render alone must place
    // it.
    expect(style().transform).toEqual([{ translateX: expect.closeTo(moving) }]);
  });

  // The transform's order is the driver's own fixed one, since scaling and moving give other
  // results when swapped. Half way between black and white is 127.5, so either rounding is
  // accepted.
  it('moves colours, opacity and a transform in order', () => {
    const value = movableValue(0.5);
    render(
      <Moving
        value={value}
        track={{ at: [0, 1], scale: [0, 2], rotate: [0, 90], opacity: [1, 0], borderColor: ['#000000', '#ffffff'] }}
      />,
    );
    expect(style()).toEqual({
      transform: [{ scale: 1 }, { rotate: '45deg' }],
      opacity: 0.5,
      borderColor: expect.stringMatching(/^rgba\((127|128), (127|128), (127|128), 1\)$/),
    });
  });

  it('an outline follows its value by setting the paths natively, without a React render', () => {
    const opening = movableValue();
    let renders = 0;
    function Drawing() {
      renders += 1;
      return (
        <Svg>
          <motion.Outline
            opening={opening}
            outline={(v) => `M0 0H${10 * v}`}
            layers={[{ fill: 'none', stroke: 'black' }, { fill: 'white' }]}
          />
        </Svg>
      );
    }
    render(<Drawing />);
    // The native views of the paths, as React Native's Jest preset stands them in.
    const paths = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => (node.type as { displayName?: string }).displayName === 'RNSVGPath',
    );
    // The first `d` comes from the render, with the value at 0; later ones bypass the props and go
    // through `setNativeProps`.
    expect(paths.map((path: ReactTestInstance) => path.props.d)).toEqual(['M0 0H0', 'M0 0H0']);
    const drawn = () =>
      paths.map(
        (path: ReactTestInstance) => (path.instance as { setNativeProps: jest.Mock }).setNativeProps.mock.calls,
      );

    act(() => opening.set(0.5));
    act(() => opening.set(1));
    // One list per layer, each with two calls: both layers get the same path for every change of
    // the value.
    expect(drawn()).toEqual([
      [[{ d: 'M0 0H5' }], [{ d: 'M0 0H10' }]],
      [[{ d: 'M0 0H5' }], [{ d: 'M0 0H10' }]],
    ]);
    expect(renders).toBe(1);
  });
});
