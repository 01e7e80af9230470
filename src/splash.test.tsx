import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { prewarmLivePlayback } from './playback/live_playback';
import { SplashScreen } from './splash';
import { renderStack } from '../jest/support/render_stack';

jest.mock('./playback/live_playback');

const Main = () => <Text>main screen</Text>;

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('after one second leaves only the main screen on the stack', async () => {
    const { navigation, routes } = renderStack({ SplashScreen, ChatScreen: Main });
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(screen.queryByText('main screen')).toBeNull();
    expect(routes().map((r) => r.name)).toEqual(['SplashScreen']);

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('main screen')).toBeOnTheScreen();
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
    expect(navigation.current!.canGoBack()).toBe(false);
  });

  it('warms the stream while it shows, and lets go of it when it goes', async () => {
    const letGo = jest.fn();
    jest.mocked(prewarmLivePlayback).mockReturnValue(letGo);
    renderStack({ SplashScreen, ChatScreen: Main });
    expect(prewarmLivePlayback).toHaveBeenCalledTimes(1);
    expect(letGo).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(letGo).toHaveBeenCalledTimes(1);
  });

  it('does not hand over once it has gone away', async () => {
    const { navigation, routes } = renderStack({ SplashScreen, ChatScreen: Main });
    await act(async () => {
      navigation.current!.navigate('ChatScreen');
    });
    // Removing the splash from under the main screen unmounts it.
    await act(async () => {
      navigation.current!.reset({ index: 0, routes: [{ name: 'ChatScreen', key: 'only' }] });
    });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    // A late hand-over would have replaced the route with a new one.
    expect(routes().map((r) => r.key)).toEqual(['only']);
  });
});
