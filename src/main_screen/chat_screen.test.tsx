/*
 * Renders the main screen in a navigation stack and drives it from outside: playback reports,
 * button presses, browser events, keyboard events and timers. What is checked is what a user or
 * the playback handle would notice, such as accessible names, the drawn icon, calls on the handle
 * and the routes on the stack. An empty `await act(async () => {})` after a render lets pending
 * promise work finish, and the stream is opened only in that step. Tests that depend on delays
 * install fake timers before rendering, so that the screen's own timers are under their control.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Keyboard, type KeyboardEvent, Linking, StyleSheet } from 'react-native';

import { NativePath as Path } from '../svg_parts';
import { allowHiddenNavigation, ChatScreen } from './chat_screen';
import { gapCurve } from './intro_timing';
import { fakeEngine } from '../../jest/mocks/playback_engine';
import { askToLoad } from '../../jest/mocks/react_native_webview';
import { setPlatformOS } from '../../jest/support/platform';
import { deferred } from '../../jest/support/promises';
import { renderStack } from '../../jest/support/render_stack';
import { fakeScreenPlayback } from '../../jest/support/screen_playback';
import { palette, settings } from '../config';
import { hiddenChatDelayMs } from '../core/hidden_chat';
import { samePressMs } from '../core/reconnect_policy';
import outlines from '../icon_outlines.json';
import { createLivePlayback } from '../playback/live_playback';
import { UrlViewer } from '../url_viewer';

// Replaced for the whole file; the StrictMode test gets the real factory back through
// `jest.requireActual` and gives it a fake engine.
jest.mock('../playback/live_playback');

/**
 * The handle `playback.first` exists before a screen is rendered, so a test can choose how `open`
 * or `toggle` answers ahead of time.
 */
const playback = fakeScreenPlayback();

function renderChat() {
  return renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen' }]);
}

/** The main screen, counting React's commits of it; returns the count so far. */
function renderChatCountingCommits(): () => number {
  // Counted in a closure and handed out as a function: a plain number would stay at its value from
  // the first render.
  let commits = 0;
  renderStack(
    {
      // Made once per call, so the component keeps its identity while the stack re-renders; a new
      // function each time would remount the screen and lose its state.
      ChatScreen: (props: object) => (
        <Profiler id="chat" onRender={() => commits++}>
          <ChatScreen {...(props as Parameters<typeof ChatScreen>[0])} />
        </Profiler>
      ),
    },
    [{ name: 'ChatScreen' }],
  );
  return () => commits;
}

/**
 * The optional `yu` lets one query find the button in its three states: "Radyoyu başlat", "Radyoyu
 * durdur" and "Radyo bağlanıyor".
 */
const playButton = () => screen.getByRole('button', { name: /^Radyo(yu)? / });
/** Which icon the play button draws, by its outline. */
const shownIcon = () => {
  // Looks the icon up backwards, from the drawn path data to the name that owns it in the outlines
  // file; an unknown path gives `undefined`, which fails the comparison.
  const drawn = within(playButton()).UNSAFE_getByType(Path).props.d as string;
  return (Object.keys(outlines) as (keyof typeof outlines)[]).find((name) => outlines[name].path === drawn);
};
const hiddenBrowser = () => screen.getByTestId('hidden-chat-browser', { includeHiddenElements: true });
/**
 * Uses `queryBy`, because `getBy` in `hiddenBrowser` throws while the browser is not set up yet.
 */
const hiddenBrowserSetUp = () => screen.queryByTestId('hidden-chat-browser', { includeHiddenElements: true }) !== null;
/**
 * Reports the visible page as loaded, which is also what lets the hidden browser be set up without
 * waiting out its delay.
 */
const chatLoaded = () => fireEvent(visibleBrowser(), 'load', { nativeEvent: { url: settings.chatSiteAddress } });
const visibleBrowser = () => screen.getByLabelText('Sohbet');
const progress = () => screen.queryByRole('progressbar');

describe('ChatScreen set-up and tear-down', () => {
  it('opens the stream once, right after set-up, without a press', async () => {
    renderChat();
    // Rendering alone must not open the stream. The open comes in the async step after it, which
    // leaves a set-up that is torn down at once time to cancel.
    expect(playback.first.open).not.toHaveBeenCalled();
    await act(async () => {});
    expect(playback.first.open).toHaveBeenCalledTimes(1);
    expect(createLivePlayback).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed open off the screen: the button offers play', async () => {
    // Set before the render, since the screen opens the stream by itself without a press to wait
    // for.
    playback.first.open.mockRejectedValue(new Error('stream unavailable'));
    renderChat();
    await act(async () => {});
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
  });

  it('releases the stream once when it goes away', async () => {
    const { unmount } = renderChat();
    await act(async () => {});
    unmount();
    expect(playback.first.release).toHaveBeenCalledTimes(1);
  });

  it('under StrictMode the second set-up plays; the first handle never connects', async () => {
    const engine = fakeEngine();
    const { createLivePlayback: real } = jest.requireActual('../playback/live_playback');
    // Numbers the handles in order of creation, so the engine log below shows which of the two
    // set-ups each one belongs to.
    let n = 0;
    jest
      .mocked(createLivePlayback)
      .mockImplementation(() => real({ engine: engine.factory, newId: () => `id-${++n}` }));
    // Animated finds its native views by findNodeHandle, which the test renderer's StrictMode warns about.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // StrictMode sets effects up, tears them down and sets them up again, all before the awaited
    // step in which an open is due.
    renderStack({ ChatScreen }, [{ name: 'ChatScreen' }], { strict: true });
    await act(async () => {});
    // The first handle is released before its open was due; only the second connects.
    expect(engine.log).toEqual(['create id-1', 'stop', 'release', 'create id-2', 'connect']);

    act(() => engine.report({ type: 'played' }));
    expect(playButton()).toHaveAccessibleName('Radyoyu durdur');
    // The engine has reported that it plays, so this press has to reach the second handle and end
    // in a `pause`, not in another `connect`.
    await act(async () => fireEvent.press(playButton()));
    expect(engine.log.at(-1)).toBe('pause');
  });

  it('does not re-render while the logo and gap animations run', async () => {
    jest.useFakeTimers();
    try {
      const commits = renderChatCountingCommits();
      await act(async () => {});
      // The baseline is taken once set-up has settled, so commits made by mounting do not count
      // against the animations.
      const settled = commits();
      await act(async () => {
        // Three seconds is one full loop of the logo, 60 frames of 50 ms, so a render per frame
        // would add many commits.
        jest.advanceTimersByTime(3000);
      });
      expect(commits()).toBe(settled);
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
    // Two digits means within 0.005. The first half of the run stays at 0; controller 0.625 is a
    // quarter of the way through the second half, (0.625 - 0.5) / 0.5 = 0.25, where the curve
    // gives 0.237.
    expect(gapCurve(t)).toBeCloseTo(value, 2);
  });
});

describe('ChatScreen play button', () => {
  it('follows the playing state', async () => {
    renderChat();
    await act(async () => {});
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
    // The button changes on the handle's report, not on a press: the name follows what playback
    // says it is doing.
    act(() => playback.first.report(true));
    expect(playButton()).toHaveAccessibleName('Radyoyu durdur');
    act(() => playback.first.report(false));
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
  });

  it('while connecting says so with the pause icon in a turning ring: a press stops it', async () => {
    renderChat();
    await act(async () => {});
    const ring = () => screen.queryByTestId('connecting-ring', { includeHiddenElements: true });
    expect(ring()).toBeNull();
    expect(shownIcon()).toBe('play-arrow');

    act(() => playback.first.reportConnecting(true));
    expect(playButton()).toHaveAccessibleName('Radyo bağlanıyor');
    expect(playButton()).toBeBusy();
    expect(ring()).toBeOnTheScreen();
    expect(shownIcon()).toBe('pause');
    // A press while connecting goes through the same `toggle` as any other; the screen passes it
    // on and leaves the stopping to the handle.
    await act(async () => fireEvent.press(playButton()));
    expect(playback.first.toggle).toHaveBeenCalledTimes(1);

    // Connecting ends here without playback having started, so the button must fall back to play
    // and not keep the pause icon.
    act(() => playback.first.reportConnecting(false));
    expect(playButton()).toHaveAccessibleName('Radyoyu başlat');
    expect(shownIcon()).toBe('play-arrow');
    act(() => playback.first.report(true));
    expect(playButton()).toHaveAccessibleName('Radyoyu durdur');
    expect(shownIcon()).toBe('pause');
    expect(ring()).toBeNull();
  });

  it('turns the ring without re-rendering the screen', async () => {
    jest.useFakeTimers();
    try {
      const commits = renderChatCountingCommits();
      await act(async () => {});
      act(() => playback.first.reportConnecting(true));
      // Taken after the ring has appeared, because showing it is a legitimate commit; only the
      // turning afterwards must cost none.
      const settled = commits();
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(commits()).toBe(settled);
      expect(screen.getByTestId('connecting-ring', { includeHiddenElements: true })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts one toggle at a time, and is free again 300 ms after a toggle that hangs', async () => {
    jest.useFakeTimers();
    try {
      const first = deferred();
      const third = deferred();
      // Queues two answers: the first toggle stays pending until the test resolves it, the second
      // is done at once.
      playback.first.toggle.mockReturnValueOnce(first.promise).mockReturnValueOnce(Promise.resolve());
      renderChat();
      await act(async () => {});

      fireEvent.press(playButton());
      // Dropped, since the first toggle is still pending and no time has passed on the fake clock.
      fireEvent.press(playButton());
      expect(playback.first.toggle).toHaveBeenCalledTimes(1);

      // Settling the toggle frees the button straight away, without the 300 ms having to run out.
      await act(async () => first.resolve());
      fireEvent.press(playButton());
      expect(playback.first.toggle).toHaveBeenCalledTimes(2);

      // Lets the second toggle, already resolved, be noticed as finished; otherwise the next press
      // could still count as a press during it.
      await act(async () => {});
      playback.first.toggle.mockReturnValueOnce(third.promise);
      fireEvent.press(playButton());
      // The third toggle never settles. At 299 ms a press is still dropped and the count stays 3;
      // one millisecond later the limit is reached and the next press makes it 4.
      await act(async () => jest.advanceTimersByTime(samePressMs - 1));
      fireEvent.press(playButton());
      expect(playback.first.toggle).toHaveBeenCalledTimes(3);
      await act(async () => jest.advanceTimersByTime(1));
      fireEvent.press(playButton());
      expect(playback.first.toggle).toHaveBeenCalledTimes(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it('works again after a toggle fails', async () => {
    // Only the first toggle rejects. The second press reaching the handle shows that a failure
    // frees the button just as a success does.
    playback.first.toggle.mockRejectedValueOnce(new Error('no network'));
    renderChat();
    await act(async () => {});
    await act(async () => fireEvent.press(playButton()));
    await act(async () => fireEvent.press(playButton()));
    expect(playback.first.toggle).toHaveBeenCalledTimes(2);
  });

  it('gives way to the keyboard and comes back when it closes', async () => {
    const keyboard = fakeKeyboard();
    try {
      renderChat();
      await act(async () => {});
      act(() => keyboard.show(300));
      // A `queryBy` is needed as the button should be gone, and `Radyoyu` is enough here because
      // the stream is not connecting.
      expect(screen.queryByRole('button', { name: /^Radyoyu / })).toBeNull();
      act(() => keyboard.hide());
      expect(playButton()).toBeOnTheScreen();
    } finally {
      // In `finally`, so a failed expectation does not leave the spy on `Keyboard` for the tests
      // that follow.
      keyboard.restore();
    }
  });

  // Android's edge-to-edge window keeps its height under the keyboard; iOS's web view
  // moves its page itself.
  it.each([
    ['android', 300],
    ['ios', 0],
  ] as const)(
    'on %s leaves %d at the bottom free for the keyboard, all of it again when it closes',
    async (os, inset) => {
      setPlatformOS(os);
      const keyboard = fakeKeyboard();
      try {
        renderChat();
        await act(async () => {});
        act(() => keyboard.show(300));
        // With a keyboard 300 high, Android frees the full 300 and iOS frees 0.
        expect(bottomLeftFree()).toBe(inset);
        act(() => keyboard.hide());
        expect(bottomLeftFree()).toBe(0);
      } finally {
        keyboard.restore();
      }
    },
  );
});

/** Keyboard events as React Native sends them, by hand. */
function fakeKeyboard() {
  // Handlers are kept by event name, so a test can send an event to whichever listeners the screen
  // registered for it.
  const handlers: Record<string, ((event: KeyboardEvent) => void)[]> = {};
  const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
    (handlers[event] ??= []).push(handler as (event: KeyboardEvent) => void);
    // `remove` does nothing here: a handler stays registered until the test drops this fake, so
    // make a new fake for each test.
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  // An event without listeners is skipped silently. The width of 390 and the zero positions merely
  // fill out the event; the height is what the tests vary.
  const send = (name: string, height: number) =>
    handlers[name]?.forEach((handler) =>
      handler({ endCoordinates: { height, screenX: 0, screenY: 0, width: 390 } } as KeyboardEvent),
    );
  return {
    show: (height: number) => send('keyboardDidShow', height),
    hide: () => send('keyboardDidHide', 0),
    restore: () => addListener.mockRestore(),
  };
}

/** The space the main screen keeps free under its content, read from the chat page up. */
function bottomLeftFree(): number {
  // Climbs from the chat page and stops at the nearest ancestor with a numeric `paddingBottom`,
  // even if that is 0. Padding given as a string is passed over, and without a numeric one the
  // answer is 0.
  for (let node = visibleBrowser().parent; node; node = node.parent) {
    const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
    if (typeof padding === 'number') return padding;
  }
  return 0;
}

describe('ChatScreen when a page fails to render', () => {
  it('shows a message with a retry in its place; the bar, the button and the stream go on', async () => {
    // Taken out before the spy replaces the export, so the mock can call the real page without
    // calling itself.
    const { LivePage } = jest.requireActual('./live_page');
    // Read at each render of the page, so flipping it later mends the page without touching the
    // spy.
    let broken = true;
    jest.spyOn(require('./live_page'), 'LivePage').mockImplementation((props) => {
      if (broken) throw new Error('broken page');
      return LivePage(props);
    });
    // React writes errors caught during rendering to the console, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderChat();
    await act(async () => {});
    act(() => playback.first.report(true));

    expect(screen.getByText('Bu sayfa şu an gösterilemiyor.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(playButton()));
    expect(playback.first.toggle).toHaveBeenCalledTimes(1);
    // The other tab must still work while this page is broken, and coming back must offer the
    // retry again.
    fireEvent.press(screen.getByRole('tab', { name: 'Bilgiler' }));
    expect(screen.getByRole('button', { name: 'Hakkımızda' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Canlı yayın' }));

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(screen.getByRole('link', { name: 'WhatsApp' })).toBeOnTheScreen();
    // One handle, never released: the failure was contained below the part of the screen that owns
    // the stream, so the screen was not remounted.
    expect(playback.first.release).not.toHaveBeenCalled();
    expect(createLivePlayback).toHaveBeenCalledTimes(1);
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
    // Needed first: until the visible chat has loaded there is no hidden browser to ask.
    chatLoaded();
    const browser = hiddenBrowser();
    expect(browser.props).toMatchObject({
      source: { uri: settings.chatSiteAddress },
      javaScriptEnabled: true,
      style: { backgroundColor: palette.browserBackground },
    });
    // Spied on before the first request, so the check at the end covers all the addresses asked
    // for in this test.
    const openURL = jest.spyOn(Linking, 'openURL');
    const blocked = `${settings.blockedNavigationPrefix}maps`;
    expect(askToLoad(browser, { url: blocked, navigationType: 'click', isTopFrame: true })).toBe(false);
    // A request that does not say which frame it is for is treated like one for the top frame, and
    // so refused.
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

  it("shows the visible chat's load progress; the hidden browser, set up after it, leaves the bar alone", async () => {
    renderChat();
    await act(async () => {});
    // The bar is there from the start at 0, before the browser has sent an event.
    expect(progress()).toHaveAccessibilityValue({ now: 0 });

    fireEvent(visibleBrowser(), 'loadProgress', { nativeEvent: { progress: 0.4 } });
    // The browser reports a fraction and the bar speaks in percent: 0.4 becomes 40.
    expect(progress()).toHaveAccessibilityValue({ now: 40 });
    chatLoaded();
    expect(progress()).toBeNull();

    fireEvent(hiddenBrowser(), 'loadStart', { nativeEvent: { url: settings.chatSiteAddress } });
    expect(progress()).toBeNull();

    // A later load of the visible chat brings the bar back, starting from 0 and not from the last
    // value.
    fireEvent(visibleBrowser(), 'loadStart', { nativeEvent: { url: settings.chatSiteAddress } });
    expect(progress()).toHaveAccessibilityValue({ now: 0 });
  });

  // A browser asks one site for a page once at a time: the hidden one must not go first.
  it.each([
    ['the visible chat has loaded', 1000, true],
    [`${hiddenChatDelayMs / 1000} s have passed with the chat still loading`, hiddenChatDelayMs, false],
  ])('sets up the hidden browser only once %s', async (_case, waitMs, loads) => {
    jest.useFakeTimers();
    try {
      renderChat();
      await act(async () => {});
      // Stops one millisecond short of the wait. In the timed case the next millisecond sets the
      // browser up; in the other, after 999 ms, the load event does.
      await act(async () => jest.advanceTimersByTime(waitMs - 1));
      expect(hiddenBrowserSetUp()).toBe(false);
      if (loads) chatLoaded();
      else await act(async () => jest.advanceTimersByTime(1));
      expect(hiddenBrowser().props).toMatchObject({ source: { uri: settings.chatSiteAddress } });
      expect(visibleBrowser().props).toMatchObject({ source: { uri: settings.chatSiteAddress } });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ChatScreen started on a page (a web address)', () => {
  // The page is opened from a timer, so with a fake clock the moment before it can be observed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['iletisim', { url: `${settings.stationSiteAddress}/iletisim`, title: 'İletişim' }],
    ['instagram', { url: settings.instagramProfileAddress, title: 'Instagram' }],
  ])('%s: opens that page over the main screen in the next task', async (openPage, link) => {
    const { routes } = renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen', params: { openPage } }]);
    // Finishes promise work but leaves the clock alone, so the main screen is still the only
    // route.
    await act(async () => {});
    expect(routes().map((route) => route.name)).toEqual(['ChatScreen']);
    await act(async () => {
      // Advancing by 0 runs timers that are already due, which is enough for a page opened with no
      // delay.
      jest.advanceTimersByTime(0);
    });
    // The start parameter stays on the main screen's route, so its presence alone must not open
    // the page again later.
    expect(routes().map((route) => [route.name, route.params])).toEqual([
      ['ChatScreen', { openPage }],
      ['UrlViewer', link],
    ]);
    expect(screen.getByRole('heading', { name: link.title })).toBeOnTheScreen();
  });

  // A route name is not a page name, and `__proto__` would be found by a plain lookup on an
  // object, so inherited keys must not count as pages.
  it.each(['evil', 'UrlViewer', '__proto__'])('%p: opens nothing', async (openPage) => {
    const { routes } = renderStack({ ChatScreen, UrlViewer }, [{ name: 'ChatScreen', params: { openPage } }]);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(routes().map((route) => route.name)).toEqual(['ChatScreen']);
  });

  it('under StrictMode opens the page once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { routes } = renderStack(
      { ChatScreen, UrlViewer },
      [{ name: 'ChatScreen', params: { openPage: 'iletisim' } }],
      {
        strict: true,
      },
    );
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Effects run twice here, yet the viewer must be on the stack once: the first run's opening
    // has to be cancelled or recognised by the second.
    expect(routes().map((route) => route.name)).toEqual(['ChatScreen', 'UrlViewer']);
  });
});
