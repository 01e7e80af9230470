import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SplashScreen } from './splash';
import { launchedAgo } from '../jest/mocks/launch_clock';
import { renderStack } from '../jest/support/render_stack';

jest.mock('./platform/launch_clock', () => require('../jest/mocks/launch_clock'));

const Main = () => <Text>main screen</Text>;

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // How long the listener had seen the splash when this screen appeared (the page's first
  // paint, the native splash), and how much longer it stays.
  it.each([
    [0, 1000],
    [300, 700],
    [999, 1],
  ])('shown %p ms after launch, it leaves only the main screen %p ms later', async (before, after) => {
    launchedAgo(before);
    const { navigation, routes } = renderStack({ SplashScreen, ChatScreen: Main });
    await advance(after - 1);
    expect(screen.queryByText('main screen')).toBeNull();
    expect(routes().map((r) => r.name)).toEqual(['SplashScreen']);

    await advance(1);
    expect(screen.getByText('main screen')).toBeOnTheScreen();
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
    expect(navigation.current!.canGoBack()).toBe(false);
  });

  it('after a longer launch (the native splash waited for a question) it shows a frame, then hands over', async () => {
    launchedAgo(5000);
    const { routes } = renderStack({ SplashScreen, ChatScreen: Main });
    expect(screen.queryByText('main screen')).toBeNull();
    expect(routes().map((r) => r.name)).toEqual(['SplashScreen']);
    // The first frame, then the hand-over at once.
    await advance(16);
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
  });

  it('does not hand over once it has gone away', async () => {
    launchedAgo(0);
    const { navigation, routes } = renderStack({ SplashScreen, ChatScreen: Main });
    await act(async () => {
      navigation.current!.navigate('ChatScreen');
    });
    // Removing the splash from under the main screen unmounts it.
    await act(async () => {
      navigation.current!.reset({ index: 0, routes: [{ name: 'ChatScreen', key: 'only' }] });
    });
    await advance(2000);
    // A late hand-over would have replaced the route with a new one.
    expect(routes().map((r) => r.key)).toEqual(['only']);
  });
});
