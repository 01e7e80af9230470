/*
 * Each test records what the listeners receive, in an array or a mock, while `set`, an unsubscribe
 * or `end` is called in a fixed order, then compares the whole record, so a missing, extra or
 * misordered call fails.
 */
import { observableValue } from './observable';

describe('observableValue', () => {
  it('gives the current value first, then each change once, until unsubscribed', () => {
    const value = observableValue(false);
    const seen: boolean[] = [];
    const unsubscribe = value.subscribe((v) => seen.push(v));
    value.set(true);
    // Equal to the current value, so `set` returns before telling anyone.
    value.set(true);
    value.set(false);
    unsubscribe();
    value.set(true);
    expect(seen).toEqual([false, true, false]);
    expect(value.get()).toBe(true);
  });

  it('a listener that unsubscribes another during a change does not break the round', () => {
    const value = observableValue(0);
    const seen: string[] = [];
    let second = () => {};
    value.subscribe((v) => {
      seen.push(`a${v}`);
      if (v === 1) second();
    });
    second = value.subscribe((v) => seen.push(`b${v}`));
    // `set` walks a copy of the listeners, so `b1` still arrives although the first listener has
    // just removed the second; only `b2` is missing.
    value.set(1);
    value.set(2);
    expect(seen).toEqual(['a0', 'b0', 'a1', 'b1', 'a2']);
  });

  it('after the end nothing is called and nothing changes', () => {
    const value = observableValue('a');
    const listener = jest.fn();
    value.subscribe(listener);
    value.end();
    value.set('b');
    value.subscribe(listener);
    expect(listener.mock.calls).toEqual([['a']]);
    expect(value.get()).toBe('a');
  });
});
