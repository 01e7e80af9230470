import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import { TabBar, type TabBarProps } from './tab_bar';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const labels = ['Canlı yayın', 'Bilgiler'];

// The item shows which state it was built in, as the screen's icon colour would.
function renderBar(props: Partial<TabBarProps> = {}) {
  const onTap = jest.fn();
  const gap = makeMutable(0);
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
  return { onTap, gap, builds: () => builds };
}

const tab = (name: string) => screen.getByRole('tab', { name });

function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') parent = parent.parent!;
  return parent;
}

const iconScale = (index: number) => hostParent(screen.getByTestId(`icon-${index}`));
const scaled = (scale: number) => ({ transform: [{ scale }] });

// The animated outlines (shadow layers and fill) all carry the same path.
function barOutlines(): string[] {
  return screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => typeof n.type !== 'string' && n.props.jestAnimatedProps?.value?.d !== undefined,
  ).map((n: ReactTestInstance) => n.props.jestAnimatedProps.value.d);
}

function advance(ms: number, gap?: SharedValue<number>, value?: number) {
  act(() => {
    if (gap && value !== undefined) gap.set(value);
    jest.advanceTimersByTime(ms);
  });
}

describe('TabBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('on entry selects the active item only, unhighlighted, and shows the docked button', () => {
    renderBar();
    expect(tab('Canlı yayın')).toBeSelected();
    expect(tab('Bilgiler')).not.toBeSelected();
    expect(screen.getByTestId('icon-0')).toHaveTextContent('active');
    expect(screen.getByTestId('icon-1')).toHaveTextContent('idle');
    expect(screen.getByText('docked')).toBeOnTheScreen();
    advance(150);
    expect(iconScale(0)).toHaveAnimatedStyle(scaled(1));
  });

  it('calls onTap with the tapped index and highlights the newly active item for 300 ms', () => {
    const { onTap } = renderBar();
    fireEvent.press(tab('Bilgiler'));
    expect(onTap).toHaveBeenLastCalledWith(1);
    expect(tab('Bilgiler')).toBeSelected();
    expect(tab('Canlı yayın')).not.toBeSelected();
    expect(screen.getByTestId('icon-1')).toHaveTextContent('active');

    advance(150);
    expect(iconScale(1)).toHaveAnimatedStyle(scaled(1.5));
    expect(iconScale(0)).toHaveAnimatedStyle(scaled(1));
    advance(200);
    expect(iconScale(1)).toHaveAnimatedStyle(scaled(1));

    fireEvent.press(tab('Canlı yayın'));
    expect(onTap).toHaveBeenLastCalledWith(0);
    expect(tab('Canlı yayın')).toBeSelected();
    advance(150);
    expect(iconScale(0)).toHaveAnimatedStyle(scaled(1.5));
  });

  it('tapping the active item reports the same index and changes nothing', () => {
    const { onTap } = renderBar();
    fireEvent.press(tab('Canlı yayın'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(0);
    expect(tab('Canlı yayın')).toBeSelected();
    expect(tab('Bilgiler')).not.toBeSelected();
    advance(150);
    expect(iconScale(0)).toHaveAnimatedStyle(scaled(1));
  });

  it('opens the gap and the notch from the gap value, without rebuilding the items', () => {
    const { gap, builds } = renderBar();
    const row = hostParent(tab('Bilgiler'));
    expect(row.props.role).toBe('tablist');
    fireEvent(hostParent(row), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100 } },
    });
    // The row holds: item 0, the gap, item 1.
    const spacer = (row.children[1] as ReactTestInstance).findAll(
      (n: ReactTestInstance) => typeof n.type === 'string',
    )[0]!;
    advance(16);
    expect(barOutlines()).toEqual(Array(5).fill('M0 0H400V70H0Z'));

    const before = builds();
    advance(16, gap, 0.5);
    expect(new Set(barOutlines())).toEqual(new Set(['M0 0H185A15 15 0 0 0 215 0H400V70H0Z']));
    expect(spacer).toHaveAnimatedStyle({ width: 36 });
    advance(16, gap, 1);
    expect(new Set(barOutlines())).toEqual(new Set(['M0 0H170A30 30 0 0 0 230 0H400V70H0Z']));
    expect(spacer).toHaveAnimatedStyle({ width: 72 });
    expect(builds()).toBe(before);
  });

  describe('item count', () => {
    beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
    afterEach(() => jest.restoreAllMocks());

    it('throws on an odd count around a centre gap', () => {
      expect(() => renderBar({ itemCount: 3 })).toThrow('even item count');
    });

    it('takes an odd count without a gap', () => {
      renderBar({ itemCount: 3, gapLocation: 'none', itemLabel: (i) => `item ${i}` });
      expect(screen.getAllByRole('tab')).toHaveLength(3);
    });
  });
});
