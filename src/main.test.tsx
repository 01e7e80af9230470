jest.mock('./platform/push', () => ({
  push: { setLogLevels: jest.fn(), register: jest.fn(), requestPermission: jest.fn() },
}));
jest.mock('./platform/tracking', () => ({ tracking: { request: jest.fn() } }));
jest.mock('./chat/chat_screen', () => ({ ChatScreen: () => null }));
jest.mock('./url_viewer', () => ({ UrlViewer: () => null }));
jest.mock('./splash', () => {
  const { Text } = require('react-native');
  return { SplashScreen: () => <Text>splash</Text> };
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Testing = typeof import('@testing-library/react-native/pure');
type Os = 'ios' | 'android' | 'web';

// Fresh modules per test (the root gate is module state); React, the renderer and
// the mocks come from the same fresh registry.
let act: Testing['act'];
let render: Testing['render'];
let cleanup: Testing['cleanup'];
let pushMock: jest.Mocked<typeof import('./platform/push').push>;
let trackingMock: jest.Mocked<typeof import('./platform/tracking').tracking>;

function freshModules() {
  jest.resetModules();
  ({ act, render, cleanup } = require('@testing-library/react-native/pure') as Testing);
  pushMock = jest.mocked(require('./platform/push').push);
  trackingMock = jest.mocked(require('./platform/tracking').tracking);
}

function loadMain(os: Os): typeof import('./main') {
  Object.defineProperty(require('react-native').Platform, 'OS', { value: os, configurable: true });
  return require('./main');
}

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
    trackingMock.request.mockImplementation(() => {
      calls.push('tracking');
      return new Promise(() => {});
    });
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    cleanup();
    log.mockRestore();
  });

  it.each([
    ['ios', ['logLevels 6 0', 'register 36', 'permission fallback=false', 'tracking'], false],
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
    const answer = deferred<void>();
    trackingMock.request.mockReturnValue(answer.promise);
    const { main, AppRoot } = loadMain('ios');
    const screen = render(<AppRoot />);
    const started = main();
    await act(async () => {});
    expect(screen.queryByText('splash')).toBeNull();

    await act(async () => {
      answer.resolve();
      await started;
    });
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it('on iOS shows the root even when the tracking request throws', async () => {
    trackingMock.request.mockRejectedValue(new Error('ATT unavailable'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { main, AppRoot } = loadMain('ios');
    const screen = render(<AppRoot />);
    await act(() => main());
    expect(screen.getByText('splash')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each([true, false])('logs the permission answer %s as one line and goes on', async (accepted) => {
    pushMock.requestPermission.mockResolvedValue(accepted);
    const { main } = loadMain('android');
    await main();
    await act(async () => {});
    expect(log.mock.calls).toEqual([[`Accepted permission: ${accepted}`]]);
  });
});
