import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Keyboard, Linking } from 'react-native';

import { askToLoad } from '../../jest/mocks/react_native_webview';
import { palette, settings } from '../config';
import { LivePlayback } from '../playback/live_playback';
import { renderStack } from '../test_navigation';
import { UrlViewer } from '../url_viewer';
import { allowHiddenNavigation, ChatScreen, gapCurve } from './chat_screen';
import { fakePlayback, type FakePlayback } from './test_playback';

jest.mock('../playback/live_playback', () => ({ LivePlayback: { create: jest.fn() } }));

let player: FakePlayback;

beforeEach(() => {
  player = fakePlayback();
  jest.mocked(LivePlayback.create).mockReturnValue(player);
});

function renderChat() {
  return renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen' }]);
}

const playButton = () => screen.getByRole('button', { name: /^Radyoyu / });
const hiddenBrowser = () => screen.getByTestId('hidden-chat-browser', { includeHiddenElements: true });
const visibleBrowser = () => screen.getByLabelText('Sohbet');
const progress = () => screen.queryByRole('progressbar');

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ChatScreen set-up and tear-down', () => {
  it('opens the stream once, right after set-up, without a press', async () => {
    renderChat();
    expect(player.open).not.toHaveBeenCalled();
    await act(async () => {});
    expect(player.open).toHaveBeenCalledTimes(1);
    expect(LivePlayback.create).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed open off the screen: the button offers play', async () => {
    player.open.mockRejectedValue(new Error('stream unavailable'));
    renderChat();
    await act(async () => {});
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
  });

  it('releases the stream once when it goes away', async () => {
    const { unmount } = renderChat();
    await act(async () => {});
    unmount();
    expect(player.release).toHaveBeenCalledTimes(1);
  });

  it('does not re-render while the logo and gap animations run', async () => {
    jest.useFakeTimers();
    try {
      let commits = 0;
      renderStack(
        {
          ChatScreen: (props: object) => (
            <Profiler id="chat" onRender={() => commits++}>
              <ChatScreen {...(props as Parameters<typeof ChatScreen>[0])} />
            </Profiler>
          ),
        },
        [{ name: 'ChatScreen' }],
      );
      await act(async () => {});
      const settled = commits;
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(commits).toBe(settled);
    } finally {
      jest.useRealTimers();
    }
  });

  // Reference points of cubic-bezier(0.4, 0, 0.2, 1) on the second half of the run.
  it.each([
    [0, 0],
    [0.25, 0],
    [0.5, 0],
    [0.625, 0.237],
    [0.75, 0.776],
    [0.875, 0.959],
    [1, 1],
  ])('opens the bar gap along its curve: controller %p → %p', (t, value) => {
    expect(gapCurve(t)).toBeCloseTo(value, 2);
  });
});

describe('ChatScreen play button', () => {
  it('follows the playing state', async () => {
    renderChat();
    await act(async () => {});
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
    act(() => player.report(true));
    expect(playButton()).toHaveAccessibleName('Radyoyu durdur');
    act(() => player.report(false));
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
  });

  it('starts one toggle at a time', async () => {
    const first = deferred();
    player.toggle.mockReturnValueOnce(first.promise);
    renderChat();
    await act(async () => {});

    fireEvent.press(playButton());
    fireEvent.press(playButton());
    expect(player.toggle).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve());
    fireEvent.press(playButton());
    expect(player.toggle).toHaveBeenCalledTimes(2);
  });

  it('works again after a toggle fails', async () => {
    player.toggle.mockRejectedValueOnce(new Error('no network'));
    renderChat();
    await act(async () => {});
    await act(async () => fireEvent.press(playButton()));
    await act(async () => fireEvent.press(playButton()));
    expect(player.toggle).toHaveBeenCalledTimes(2);
  });

  it('gives way to the keyboard and comes back when it closes', async () => {
    const handlers: Record<string, () => void> = {};
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
      handlers[event] = handler as () => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    try {
      renderChat();
      await act(async () => {});
      act(() => handlers.keyboardDidShow?.());
      expect(screen.queryByRole('button', { name: /^Radyoyu / })).toBeNull();
      act(() => handlers.keyboardDidHide?.());
      expect(playButton()).toBeOnTheScreen();
    } finally {
      addListener.mockRestore();
    }
  });
});

describe('ChatScreen chat browsers', () => {
  it.each([
    ['https://www.google.com/', false],
    ['https://www.google.com/search?q=velko+fm', false],
    ['https://www.google.com.tr/', true],
    ['http://www.google.com/', true],
    [settings.chatSiteAddress, true],
    [`${settings.chatSiteAddress}/oda/1`, true],
    ['https://www.velkofm.example/hakkimizda', true],
  ])('hidden browser navigation to %s allowed: %p', (address, allowed) => {
    expect(allowHiddenNavigation(address)).toBe(allowed);
  });

  it('sets up the hidden browser on the chat site: the blocked prefix refused in its top frame only, no app ever', async () => {
    renderChat();
    await act(async () => {});
    const browser = hiddenBrowser();
    expect(browser.props).toMatchObject({
      source: { uri: settings.chatSiteAddress },
      javaScriptEnabled: true,
      style: { backgroundColor: palette.browserBackground },
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockClear();
    const blocked = `${settings.blockedNavigationPrefix}maps`;
    expect(askToLoad(browser, { url: blocked, navigationType: 'click', isTopFrame: true })).toBe(false);
    expect(askToLoad(browser, { url: blocked })).toBe(false);
    // Google's frames inside the chat site (a captcha) are not pages of their own.
    const captcha = `${settings.blockedNavigationPrefix}recaptcha/api2/anchor`;
    expect(askToLoad(browser, { url: captcha, navigationType: 'other', isTopFrame: false })).toBe(true);
    expect(askToLoad(browser, { url: `${settings.chatSiteAddress}/giris` })).toBe(true);
    // Never another app, not even for a tap.
    expect(askToLoad(browser, { url: 'tel:+905551112233', navigationType: 'click', isTopFrame: true })).toBe(false);
    expect(askToLoad(browser, { url: 'intent://x#Intent;package=com.example;end' })).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows the latest load progress from either browser', async () => {
    renderChat();
    await act(async () => {});
    expect(progress()).toHaveAccessibilityValue({ now: 0 });

    fireEvent(visibleBrowser(), 'loadProgress', { nativeEvent: { progress: 0.4 } });
    expect(progress()).toHaveAccessibilityValue({ now: 40 });

    fireEvent(hiddenBrowser(), 'load', { nativeEvent: { url: settings.chatSiteAddress } });
    expect(progress()).toBeNull();

    fireEvent(visibleBrowser(), 'loadProgress', { nativeEvent: { progress: 0.7 } });
    expect(progress()).toHaveAccessibilityValue({ now: 70 });

    fireEvent(hiddenBrowser(), 'loadStart', { nativeEvent: { url: settings.chatSiteAddress } });
    expect(progress()).toHaveAccessibilityValue({ now: 0 });
  });
});
