import { launchClock } from './launch_clock.web';

// React Native's `performance` has no entries: the browser's are put in for each test.
function painted(at: number | null): void {
  Object.defineProperty(performance, 'getEntriesByType', {
    configurable: true,
    value: (type: string) => (type === 'paint' && at !== null ? [{ name: 'first-paint', startTime: at }] : []),
  });
}

afterEach(() => {
  delete (performance as { getEntriesByType?: unknown }).getEntriesByType;
});

describe('the web launch clock', () => {
  it.each([
    ['on loopback', 60],
    ['on a slow link', 700],
  ])('counts the launch from the navigation, the splash seen from the first paint: %s', (_, at) => {
    painted(at);
    jest.spyOn(performance, 'now').mockReturnValue(1200);
    expect(launchClock.sinceLaunchMs()).toBe(1200);
    expect(launchClock.sinceShownMs()).toBe(1200 - at);
  });

  it('counts from now while nothing is painted yet (or without paint timing): the splash gets its whole second', () => {
    jest.spyOn(performance, 'now').mockReturnValue(2500);
    expect(launchClock.sinceShownMs()).toBe(0);
    painted(null);
    expect(launchClock.sinceShownMs()).toBe(0);
  });
});
