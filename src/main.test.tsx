import { fakeAppState } from '../jest/support/app_state';
import { setPlatformOS } from '../jest/support/platform';
import { deferred } from '../jest/support/promises';

jest.mock('./platform/push', () => ({
  push: { setLogLevels: jest.fn(), register: jest.fn(), requestPermission: jest.fn() },
}));
jest.mock('expo-tracking-transparency', () => ({ requestTrackingPermissionsAsync: jest.fn() }));
jest.mock('./main_screen/chat_screen', () => ({ ChatScreen: () => null }));
jest.mock('./url_viewer', () => ({ UrlViewer: () => null }));
jest.mock('./playback/live_playback', () => ({ prewarmLivePlayback: jest.fn(() => jest.fn()) }));
jest.mock('./splash', () => {
  const { Text } = require('react-native');
  return { SplashScreen: () => <Text>splash</Text> };
});

type Testing = typeof import('@testing-library/react-native/pure');
type Os = 'ios' | 'android' | 'web';

// Fresh modules per test (the root gate is module state); React, the renderer and
// the mocks come from the same fresh registry.
let act: Testing['act'];
let render: Testing['render'];
let cleanup: Testing['cleanup'];
let pushMock: jest.Mocked<typeof import('./platform/push').push>;
let appState: ReturnType<typeof fakeAppState>;

function freshModules() {
  jest.resetModules();
  ({ act, render, cleanup } = require('@testing-library/react-native/pure') as Testing);
  pushMock = jest.mocked(require('./platform/push').push);
  appState = fakeAppState('active', require('react-native').AppState);
}

// Jest resolves platform files as iOS; each run gets the tracking module its platform would.
function loadMain(os: Os): typeof import('./main') {
  setPlatformOS(os, require('react-native').Platform);
  jest.doMock('./platform/tracking', () =>
    jest.requireActual(os === 'ios' ? './platform/tracking.ios.ts' : './platform/tracking.ts'),
  );
  jest
    .mocked(require('expo-tracking-transparency').requestTrackingPermissionsAsync)
    .mockImplementation(() => trackingAnswer());
  return require('./main');
}

/** What the tracking question answers, when it is asked. */
let trackingAnswer: () => Promise<unknown>;

describe('start-up', () => {
  let calls: string[];
  let log: jest.SpyInstance;

  beforeEach(() => {
    freshModules();
    calls = [];
    pushMock.setLogLevels.mockImplementation((c: number, v: number) => void calls.push(`logLevels ${c} ${v}`));
    pushMock.register.mockImplementation((id: string) => void calls.push(`register ${id.length}`));
    pushMock.requestPermission.mockImplementation((fallback: boolean) => {
      calls.push(`permission fallback=${fallback}`);
      return new Promise(() => {});
    });
    trackingAnswer = () => {
      calls.push('tracking');
      return new Promise(() => {});
    };
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    cleanup();
    log.mockRestore();
  });

  it.each([
    // iOS: the push permission waits for the tracking answer (see below).
    ['ios', ['logLevels 6 0', 'register 36', 'tracking'], false],
    ['android', ['logLevels 6 0', 'register 36', 'permission fallback=false'], true],
    ['web', ['logLevels 6 0', 'register 36', 'permission fallback=false'], true],
  ] as const)('on %s sends %j and shows the root at once: %s', async (os, expected, shownAtOnce) => {
    const { main, AppRoot } = loadMain(os);
    const screen = render(<AppRoot />);
    let done = false;
    await act(async () => {
      void main().then(() => (done = true));
    });

    expect(calls).toEqual(expected);
    expect(done).toBe(shownAtOnce);
    expect(screen.queryByText('splash') !== null).toBe(shownAtOnce);
  });

  it('on iOS waits for the tracking answer, whatever it is, then shows the root', async () => {
    const answer = deferred<unknown>();
    trackingAnswer = () => answer.promise;
    const { main, AppRoot } = loadMain('ios');
    const screen = render(<AppRoot />);
    const started = main();
    await act(async () => {});
    expect(screen.queryByText('splash')).toBeNull();

    await act(async () => {
      answer.resolve({ status: 'denied', granted: false });
      await started;
    });
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it('on iOS asks for tracking once the app is active, then for push permission, then shows the root', async () => {
    appState.change('inactive');
    const answer = deferred<unknown>();
    trackingAnswer = () => {
      calls.push('tracking');
      return answer.promise;
    };
    const { main, AppRoot } = loadMain('ios');
    const screen = render(<AppRoot />);
    const started = main();
    await act(async () => {});
    expect(calls).toEqual(['logLevels 6 0', 'register 36']);

    // Leaving for the background and back is not yet active.
    await act(async () => appState.change('background'));
    expect(calls).not.toContain('tracking');
    await act(async () => appState.change('active'));
    expect(calls).toEqual(['logLevels 6 0', 'register 36', 'tracking']);
    expect(appState.listenerCount()).toBe(0);
    expect(screen.queryByText('splash')).toBeNull();

    await act(async () => {
      answer.resolve({ status: 'granted', granted: true });
      await started;
    });
    expect(calls).toEqual(['logLevels 6 0', 'register 36', 'tracking', 'permission fallback=false']);
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it('on iOS without askTrackingConsent asks no tracking question: push permission and the root at once', async () => {
    jest.replaceProperty(process, 'env', { ...process.env, EXPO_PUBLIC_ASK_TRACKING_CONSENT: 'false' });
    const { main, AppRoot } = loadMain('ios');
    const screen = render(<AppRoot />);
    await act(() => main());
    expect(calls).toEqual(['logLevels 6 0', 'register 36', 'permission fallback=false']);
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it('on iOS asks for push permission and shows the root even when the tracking request throws', async () => {
    trackingAnswer = () => {
      calls.push('tracking');
      return Promise.reject(new Error('ATT unavailable'));
    };
    const { main, AppRoot } = loadMain('ios');
    const warn = jest.spyOn(require('./logger').logger, 'warn');
    const screen = render(<AppRoot />);
    await act(() => main());
    expect(calls.slice(-2)).toEqual(['tracking', 'permission fallback=false']);
    expect(screen.getByText('splash')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('starts loading the stream as it shows the root, and leaves it to the splash screen then', async () => {
    const { main, AppRoot } = loadMain('android');
    const prewarm = jest.mocked(require('./playback/live_playback').prewarmLivePlayback);
    const screen = render(<AppRoot />);
    await act(() => main());
    expect(prewarm).toHaveBeenCalledTimes(1);
    expect(prewarm.mock.results[0]!.value).toHaveBeenCalledTimes(1);
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it.each([true, false])('logs the permission answer %s as one line and goes on', async (accepted) => {
    pushMock.requestPermission.mockResolvedValue(accepted);
    const { main } = loadMain('android');
    await main();
    await act(async () => {});
    expect(log.mock.calls).toEqual([[`Accepted permission: ${accepted}`]]);
  });
});
