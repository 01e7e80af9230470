import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { nativeSplash } from './platform/native_splash';
import { pageSplash } from './platform/page_splash';
import { playPrewarmedLivePlayback, prewarmLivePlayback } from './playback/live_playback';
import { SplashScreen } from './splash';
import { launchedAgo } from '../jest/mocks/launch_clock';
import { fakeAppState } from '../jest/support/app_state';
import { renderStack } from '../jest/support/render_stack';

jest.mock('./playback/live_playback');
jest.mock('./platform/native_splash', () => ({ nativeSplash: { keep: jest.fn(), hide: jest.fn() } }));
jest.mock('./platform/launch_clock', () => require('../jest/mocks/launch_clock'));
// The phones' by default: no splash of the page's own.
jest.mock('./platform/page_splash', () => ({
  pageSplash: { paintsPicture: false, remove: jest.fn(), soundDue: () => Promise.resolve() },
}));
const mockPageSplash = pageSplash as unknown as { paintsPicture: boolean; remove: jest.Mock };

const Main = () => <Text>main screen</Text>;

/** The main screen comes one task after the hand-over's start: the stream is told to play first. */
const nextTaskMs = 1;

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    launchedAgo(0);
    jest.mocked(prewarmLivePlayback).mockReturnValue(jest.fn());
  });
  afterEach(() => jest.useRealTimers());

  // How long the listener had seen the splash when this screen appeared (the page's first
  // paint, the launch screen), and how much longer it stays.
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

    await advance(1 + nextTaskMs);
    expect(screen.getByText('main screen')).toBeOnTheScreen();
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
    expect(navigation.current!.canGoBack()).toBe(false);
  });

  it('after a longer launch (the launch screen waited for a question) it shows a frame, then hands over', async () => {
    launchedAgo(5000);
    const { routes } = renderStack({ SplashScreen, ChatScreen: Main });
    expect(screen.queryByText('main screen')).toBeNull();
    expect(routes().map((r) => r.name)).toEqual(['SplashScreen']);
    // The first frame, then the hand-over at once.
    await advance(16 + nextTaskMs);
    expect(routes().map((r) => r.name)).toEqual(['ChatScreen']);
  });

  it('warms the stream while it shows, and lets go of it when it goes', async () => {
    const letGo = jest.fn();
    jest.mocked(prewarmLivePlayback).mockReturnValue(letGo);
    renderStack({ SplashScreen, ChatScreen: Main });
    expect(prewarmLivePlayback).toHaveBeenCalledTimes(1);
    expect(letGo).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000 + nextTaskMs);
    });
    expect(letGo).toHaveBeenCalledTimes(1);
  });

  it('lets go of the warm stream as soon as the app goes to the background', () => {
    const appState = fakeAppState('active');
    const letGo = jest.fn();
    jest.mocked(prewarmLivePlayback).mockReturnValue(letGo);
    renderStack({ SplashScreen, ChatScreen: Main });
    appState.change('inactive');
    expect(letGo).not.toHaveBeenCalled();
    appState.change('background');
    expect(letGo).toHaveBeenCalledTimes(1);
    expect(appState.listenerCount()).toBe(1);
  });

  it('tells the warm stream to play at the hand-over, before the main screen is built', async () => {
    const order: string[] = [];
    jest.mocked(playPrewarmedLivePlayback).mockImplementation(() => void order.push('play'));
    const Built = () => {
      order.push('main screen');
      return <Main />;
    };
    renderStack({ SplashScreen, ChatScreen: Built });
    await advance(999);
    expect(order).toEqual([]);
    await advance(1);
    expect(order).toEqual(['play']);
    await advance(nextTaskMs);
    expect(order[0]).toBe('play');
    expect(order).toContain('main screen');
  });

  describe('on the web, where the page paints the picture', () => {
    beforeEach(() => {
      mockPageSplash.paintsPicture = true;
    });
    afterEach(() => {
      mockPageSplash.paintsPicture = false;
    });

    it('draws no picture of its own (nothing to fetch again), under the same name', () => {
      renderStack({ SplashScreen, ChatScreen: Main });
      const splash = screen.getByLabelText('Velko FM');
      expect(splash.props.source).toBeUndefined();
      expect(screen.UNSAFE_queryAllByProps({ resizeMode: 'cover' })).toHaveLength(0);
    });

    it("takes the page's splash away only once the main screen is in the page", async () => {
      renderStack({ SplashScreen, ChatScreen: Main });
      let mainShownAtRemoval: boolean | null = null;
      mockPageSplash.remove.mockImplementation(() => {
        mainShownAtRemoval = screen.queryByText('main screen') !== null;
      });
      await advance(999);
      expect(mockPageSplash.remove).not.toHaveBeenCalled();
      await advance(1 + nextTaskMs);
      expect(mockPageSplash.remove).toHaveBeenCalledTimes(1);
      expect(mockPageSplash.remove).toHaveBeenCalledWith(0);
      expect(mainShownAtRemoval).toBe(true);
    });

    it.each([
      ['a fast link', 60, 10, 0],
      ['a slow link, the bundle fast (cached)', 300, 250, 250 - nextTaskMs - 16],
    ])(
      'on %s: sound and main screen 1 s after the navigation, the picture kept 1 s from the first paint (at %p ms)',
      async (_, bundleRanAt, paintedAt, keptMs) => {
        launchedAgo(bundleRanAt, bundleRanAt - paintedAt);
        renderStack({ SplashScreen, ChatScreen: Main });
        await advance(1000 - bundleRanAt + nextTaskMs);
        expect(playPrewarmedLivePlayback).toHaveBeenCalledTimes(1);
        expect(screen.getByText('main screen')).toBeOnTheScreen();
        // Seen since the first paint: this long to go, less the frame that shows its removal.
        expect(mockPageSplash.remove).toHaveBeenCalledWith(keptMs);
      },
    );
  });

  it('covers the whole screen with the picture, whatever its own size', () => {
    renderStack({ SplashScreen, ChatScreen: Main });
    const picture = screen.getByLabelText('Velko FM');
    // React Native's Image (and the web's) puts the asset's size before this style, so
    // the four edges alone would leave a 1080 × 2970 box at the top left.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
    });
    expect(picture.props.resizeMode).toBe('cover');
  });

  it('lets the launch screen go once the picture is drawn, and at the hand-over at the latest', async () => {
    const hide = jest.mocked(nativeSplash.hide);
    hide.mockClear();
    renderStack({ SplashScreen, ChatScreen: Main });
    expect(hide).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Velko FM'), 'loadEnd');
    expect(hide).toHaveBeenCalledTimes(1);

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // A picture that never reported must not leave the launch screen over the app.
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ openPage: 'iletisim' }, { openPage: 'iletisim' }],
    [undefined, undefined],
  ])('hands the page to open (web addresses) to the main screen: %j', async (start, params) => {
    const { routes } = renderStack({ SplashScreen, ChatScreen: Main }, [{ name: 'SplashScreen', params: start }]);
    await act(async () => {
      jest.advanceTimersByTime(1000 + nextTaskMs);
    });
    expect(routes()).toEqual([expect.objectContaining({ name: 'ChatScreen', params })]);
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
