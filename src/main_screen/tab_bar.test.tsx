/*
 * Renders the tab bar in a harness that keeps the active index in state, as a screen would, and
 * presses its tabs or moves its gap value. What moves is read where it ends up: styles from the
 * host views, outlines from the paths' native props, highlights from the recorded native
 * animations. Counting the calls of `renderItem` shows that the gap moves without building the
 * items again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { TabBar, type TabBarProps } from './tab_bar';
import { hostParent } from '../../jest/support/host_tree';
import { movableValue, nativeAnimations } from '../../jest/support/motion';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const labels = ['Canlı yayın', 'Bilgiler'];

// The item shows which state it was built in, as the screen's icon colour would.
function renderBar(props: Partial<TabBarProps> = {}) {
  const onTap = jest.fn();
  // 0 is the closed gap and 1 the open one; a test moves it with `gap.set` inside `act`.
  const gap = movableValue(0);
  let builds = 0;
  function Harness() {
    const [active, setActive] = useState(0);
    return (
      <TabBar
        itemCount={2}
        activeIndex={active}
        renderItem={(index, isActive) => {
          builds += 1;
          return <Text testID={`icon-${index}`}>{isActive ? 'active' : 'idle'}</Text>;
        }}
        itemLabel={(index) => labels[index]!}
        onTap={(index) => {
          // The spy hears each tap, also one on the active item, where the state set next is the
          // same and nothing changes.
          onTap(index);
          setActive(index);
        }}
        backgroundColor="#171717"
        splashColor="#ff5f1080"
        gapLocation="center"
        gapAnimation={gap}
        dockedButton={<Text>docked</Text>}
        {...props}
      />
    );
  }
  render(<Harness />);
  // `builds` is a function so that a test reads the count as it stands when it asks.
  return { onTap, gap, builds: () => builds };
}

const tab = (name: string) => screen.getByRole('tab', { name });

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
/** The view that swells the icon, the highlight ring beside it and the view that moves both. */
function item(index: number) {
  const swell = hostParent(screen.getByTestId(`icon-${index}`));
  const content = hostParent(swell);
  // Only host views have a string type, and `findAll` also returns the node it starts from, hence
  // the second condition. The first match is taken as the ring, which relies on the ring standing
  // before the swelling view in the tree.
  const [ring] = content.findAll((node: ReactTestInstance) => typeof node.type === 'string' && node !== content);
  return { swell: style(swell), ring: style(ring!), shift: style(content) };
}

// The bar's outline, as each of its paths (shadow layers and fill) draws it now: set
// natively while the gap moves, rendered by React otherwise.
function barOutlines(): string[] {
  const paths = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => (node.type as { displayName?: string }).displayName === 'RNSVGPath',
  );
  return paths.map((path: ReactTestInstance) => {
    const drawn = (path.instance as { setNativeProps: jest.Mock }).setNativeProps.mock.calls;
    // The last native write wins, as it is what the path shows; a path never written natively
    // still has the `d` React rendered.
    return drawn.length > 0 ? drawn.at(-1)![0].d : path.props.d;
  });
}

/**
 * Picks the highlights out of all the recorded animations by their length, so a change of that
 * length in the bar has to be made here too.
 */
const highlights = () => nativeAnimations().filter((animation) => animation.ms === 300);

describe('TabBar', () => {
  it('on entry selects the active item only, with no highlight, and shows the docked button', () => {
    renderBar();
    expect(tab('Canlı yayın')).toBeSelected();
    expect(tab('Bilgiler')).not.toBeSelected();
    expect(screen.getByTestId('icon-0')).toHaveTextContent('active');
    expect(screen.getByTestId('icon-1')).toHaveTextContent('idle');
    expect(screen.getByText('docked')).toBeOnTheScreen();
    expect(highlights()).toEqual([]);
    // At rest: no ring to see, the icon unscaled.
    expect(item(0).ring).toMatchObject({ transform: [{ scale: 1 }], borderColor: 'rgba(255, 255, 255, 0)' });
    expect(item(0).swell).toEqual({ transform: [{ scale: 1 }] });
  });

  it('calls onTap with the tapped index and highlights the newly active item for 300 ms, on the native driver', () => {
    const { onTap } = renderBar();
    fireEvent.press(tab('Bilgiler'));
    expect(onTap).toHaveBeenLastCalledWith(1);
    expect(tab('Bilgiler')).toBeSelected();
    expect(tab('Canlı yayın')).not.toBeSelected();
    expect(screen.getByTestId('icon-1')).toHaveTextContent('active');
    // One animation only: the item that stops being active gets none.
    expect(highlights()).toEqual([expect.objectContaining({ toValue: 1, iterations: 1 })]);

    fireEvent.press(tab('Canlı yayın'));
    expect(onTap).toHaveBeenLastCalledWith(0);
    expect(tab('Canlı yayın')).toBeSelected();
    // The record keeps growing within a test, so two means one for each press.
    expect(highlights()).toHaveLength(2);
  });

  it('tapping the active item reports the same index and changes nothing', () => {
    const { onTap } = renderBar();
    fireEvent.press(tab('Canlı yayın'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(0);
    expect(tab('Canlı yayın')).toBeSelected();
    expect(tab('Bilgiler')).not.toBeSelected();
    expect(highlights()).toEqual([]);
  });

  it('opens the gap and the notch from the gap value, without rebuilding the items', () => {
    const { gap, builds } = renderBar();
    const row = hostParent(tab('Bilgiler'));
    expect(row.props.role).toBe('tablist');
    // The outline needs the bar's width, which it learns from this event on the tab list's parent:
    // at 400 the notch is centred on x = 200.
    fireEvent(hostParent(row), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100 } },
    });
    // Closed: the items a quarter of the gap further in, the top edge straight (a notch of radius 0).
    expect(barOutlines()).toEqual(Array(5).fill('M0 0H200A0 0 0 0 0 200 0H400V70H0Z'));
    // The shift shrinks as the gap opens, mirrored on the two sides: 18 at 0, 9 at 0.5 and 0 at 1.
    expect([item(0).shift, item(1).shift]).toMatchObject([
      { transform: [{ translateX: 18 }] },
      { transform: [{ translateX: -18 }] },
    ]);

    const before = builds();
    act(() => gap.set(0.5));
    // The radius is 30 times the gap value: 15 at 0.5, so the notch runs from 185 to 215, and 30
    // at 1, from 170 to 230.
    expect(barOutlines()).toEqual(Array(5).fill('M0 0H185A15 15 0 0 0 215 0H400V70H0Z'));
    expect(item(0).shift).toMatchObject({ transform: [{ translateX: 9 }] });
    act(() => gap.set(1));
    expect(barOutlines()).toEqual(Array(5).fill('M0 0H170A30 30 0 0 0 230 0H400V70H0Z'));
    expect([item(0).shift, item(1).shift]).toMatchObject([
      { transform: [{ translateX: 0 }] },
      { transform: [{ translateX: 0 }] },
    ]);
    // Three positions of the gap were drawn and `renderItem` was not called once more.
    expect(builds()).toBe(before);
  });

  describe('item count', () => {
    // React also logs an error thrown while rendering, which would fill the output of the test
    // that expects one.
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

    it('throws on an odd count around a centre gap', () => {
      expect(() => renderBar({ itemCount: 3 })).toThrow('even item count');
    });

    it('takes an odd count without a gap, items where they are', () => {
      // `labels` has two entries only, so a third item needs a label function of its own.
      renderBar({ itemCount: 3, gapLocation: 'none', itemLabel: (i) => `item ${i}` });
      expect(screen.getAllByRole('tab')).toHaveLength(3);
      // With no gap there is nothing to shift by, so the style has no `transform` at all, not one
      // of 0.
      expect(item(0).shift).not.toHaveProperty('transform');
    });
  });
});
