import { warmHandOverMs, warmStreamMaxAgeMs, warmStreamSlot } from './warm_stream';
import { fakeAppState } from '../../jest/support/app_state';

type Warm = { address: string; failed: boolean };

function setUp() {
  const opened: Warm[] = [];
  const played: Warm[] = [];
  const closed: Warm[] = [];
  const slot = warmStreamSlot<Warm>({
    open(address) {
      const warm = { address, failed: false };
      opened.push(warm);
      return warm;
    },
    usable: (warm) => !warm.failed,
    play: (warm) => void played.push(warm),
    close: (warm) => void closed.push(warm),
  });
  return { slot, opened, played, closed };
}

const address = 'https://stream.example/1025/stream';

beforeEach(() => {
  jest.useFakeTimers();
  fakeAppState('active');
});
afterEach(() => jest.useRealTimers());

describe('the warm stream', () => {
  it.each([
    { case: 'fresh, for the same address', wait: warmStreamMaxAgeMs, at: address, fail: false, taken: true },
    { case: 'too old: behind live', wait: warmStreamMaxAgeMs + 1, at: address, fail: false, taken: false },
    { case: 'for another address', wait: 0, at: 'https://other.example/s', fail: false, taken: false },
    { case: 'failed meanwhile (a 404)', wait: 0, at: address, fail: true, taken: false },
  ])('$case: taken $taken, else closed', ({ wait, at, fail, taken }) => {
    const { slot, opened, closed } = setUp();
    slot.prepare(address);
    jest.advanceTimersByTime(wait);
    opened[0]!.failed = fail;
    expect(slot.take(at)).toBe(taken ? opened[0] : null);
    expect(closed).toEqual(taken ? [] : [opened[0]]);
    expect(slot.take(address)).toBeNull();
  });

  it.each([
    { case: 'fresh: it plays once, and is taken playing however long after', wait: warmStreamMaxAgeMs, plays: true },
    { case: 'too old to be near live: closed, nothing plays', wait: warmStreamMaxAgeMs + 1, plays: false },
  ])('told to play at the hand-over, $case', ({ wait, plays }) => {
    const { slot, opened, played, closed } = setUp();
    slot.prepare(address);
    jest.advanceTimersByTime(wait);
    slot.play(address);
    slot.play(address);
    expect(played).toEqual(plays ? opened : []);
    expect(closed).toEqual(plays ? [] : opened);
    jest.advanceTimersByTime(60_000);
    expect(slot.take(address)).toBe(plays ? opened[0] : null);
  });

  it('closes a hand-over after its owner let go, unless taken', () => {
    const { slot, opened, closed } = setUp();
    slot.prepare(address)();
    jest.advanceTimersByTime(warmHandOverMs - 1);
    expect(closed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(closed).toEqual(opened);
    expect(slot.take(address)).toBeNull();

    slot.prepare(address)();
    expect(slot.take(address)).toBe(opened[1]);
    jest.advanceTimersByTime(warmHandOverMs);
    expect(closed).toHaveLength(1);
  });

  it('let go with the app in the background, it closes at once: no timer may fire there', () => {
    fakeAppState('background');
    const { slot, opened, closed } = setUp();
    slot.prepare(address)();
    expect(closed).toEqual(opened);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a second set-up (StrictMode) keeps the one stream; it closes once both let go', () => {
    const { slot, opened, closed } = setUp();
    const first = slot.prepare(address);
    first();
    const second = slot.prepare(address);
    first();
    jest.advanceTimersByTime(warmHandOverMs * 2);
    expect(opened).toHaveLength(1);
    expect(closed).toEqual([]);
    second();
    jest.advanceTimersByTime(warmHandOverMs);
    expect(closed).toEqual(opened);
  });

  it('another address replaces it', () => {
    const { slot, opened, closed } = setUp();
    slot.prepare(address);
    slot.prepare('https://other.example/s');
    expect(closed).toEqual([opened[0]]);
    expect(slot.take('https://other.example/s')).toBe(opened[1]);
  });
});
