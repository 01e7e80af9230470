/*
 * Renders the tab bar with the web motion module swapped in and reads the props and styles that
 * come out, so no frame has to be played. Bar feeds the intro animation into the gap and keeps the
 * active index in state, which lets a press on a tab travel through onTap and back down as
 * activeIndex. The tests then find the views around an icon by climbing from its text node.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useIntroAnimations } from './intro_animations';
import { TabBar } from './tab_bar';
import { hostParent } from '../../jest/support/host_tree';

// The shared bar on the web's driver, with the main screen's gap.
jest.mock('./motion', () => jest.requireActual('./motion.web'));

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * A press has to change activeIndex for a highlight to play, so the index lives in state here
 * instead of being a fixed prop.
 */
function Bar() {
  const { borderRadiusAnimation } = useIntroAnimations();
  const [active, setActive] = useState(0);
  return (
    <TabBar
      itemCount={2}
      activeIndex={active}
      renderItem={(index) => <Text testID={`icon-${index}`}>{index}</Text>}
      itemLabel={(index) => `item ${index}`}
      onTap={setActive}
      backgroundColor="#171717"
      splashColor="#ff5f1080"
      gapLocation="center"
      gapAnimation={borderRadiusAnimation}
    />
  );
}

/**
 * Style props may be nested arrays; flattening gives one object that the matchers can compare by
 * key.
 */
const css = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as Record<string, unknown>;

describe('TabBar on the web', () => {
  it('the browser opens the notch and the gap once, 1.25 s after set-up, in 250 ms: no script per frame', () => {
    render(<Bar />);
    const animations = screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === ('animate' as never));
    // The shadow's four strokes and the fill, on one outline.
    expect(animations).toHaveLength(5);
    expect(animations[0]!.props).toMatchObject({ attributeName: 'd', begin: '1250ms', dur: '250ms' });
    // The first parent of the icon's text is the swelling view, the second the item content that
    // carries the gap shift.
    const shift = css(hostParent(hostParent(screen.getByTestId('icon-0'))));
    // Item 0 is left of the gap, side -1, so it starts at 72 / 4 = 18 px to the right and ends at
    // 0.
    expect(shift).toMatchObject({
      animationKeyframes: [{ '0%': { transform: 'translateX(18px)' }, '100%': { transform: 'translateX(0px)' } }],
      animationDelay: '1250ms',
      animationDuration: '250ms',
      animationTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
    });
  });

  it('a newly active item swells its icon by a CSS animation, started again each time', () => {
    render(<Bar />);
    const swell = () => css(hostParent(screen.getByTestId('icon-1')));
    // Item 1 has not been active yet, so its icon carries no keyframes.
    expect(swell()).not.toHaveProperty('animationKeyframes');
    fireEvent.press(screen.getByRole('tab', { name: 'item 1' }));
    expect(swell()).toMatchObject({ animationDuration: '300ms', animationDelay: '0ms' });
    const first = hostParent(screen.getByTestId('icon-1'));
    // Leaving item 1 first is needed: pressing it while active would not change its active state,
    // so no new pulse would start.
    fireEvent.press(screen.getByRole('tab', { name: 'item 0' }));
    fireEvent.press(screen.getByRole('tab', { name: 'item 1' }));
    // A different node shows that the view was mounted anew, through the pulse's key; a CSS
    // animation does not replay on an element whose animation stays the same.
    expect(hostParent(screen.getByTestId('icon-1'))).not.toBe(first);
  });
});
