import { scheduler } from './scheduler';
import { pendingWaits, resetPlaybackWaits } from '../../jest/mocks/playback_waits';
import { modelPhoneBackground, type PhoneBackground } from '../../jest/support/phone_background';

let phone: PhoneBackground;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  resetPlaybackWaits();
  phone = modelPhoneBackground();
});
afterEach(() => {
  phone.uninstall();
  jest.useRealTimers();
});

describe("the phones' scheduler", () => {
  it('runs a task once, after its delay, on the clock it reports', () => {
    const task = jest.fn();
    const start = scheduler.now();
    scheduler.schedule(500, task);
    jest.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    expect(scheduler.now() - start).toBe(500);
    jest.advanceTimersByTime(10_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(pendingWaits()).toBe(0);
  });

  it('a cancel drops the wait natively, and is safe again and after the task ran', () => {
    const task = jest.fn();
    const cancel = scheduler.schedule(500, task);
    expect(pendingWaits()).toBe(1);
    cancel();
    expect(pendingWaits()).toBe(0);
    cancel();
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();

    const ran = jest.fn();
    const late = scheduler.schedule(0, ran);
    jest.advanceTimersByTime(0);
    late();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs with the app in the background, where a JavaScript timer waits for the app', () => {
    const task = jest.fn();
    const timer = jest.fn();
    phone.change('background');
    scheduler.schedule(8000, task);
    setTimeout(timer, 8000);
    jest.advanceTimersByTime(8000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(timer).not.toHaveBeenCalled();
    phone.change('active');
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it.each([
    { delay: -5, runsAfter: 0 },
    { delay: Number.NaN, runsAfter: 0 },
  ])('a delay of $delay runs after $runsAfter ms', ({ delay, runsAfter }) => {
    const task = jest.fn();
    scheduler.schedule(delay, task);
    jest.advanceTimersByTime(runsAfter);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
