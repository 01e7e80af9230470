import { act, renderHook } from '@testing-library/react-native';

import { firstSoundOf, firstSoundWaitMs } from './first_sound';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what waits for the first sound', () => {
  it('waits until the stream first plays', () => {
    const firstSound = firstSoundOf();
    const { result } = renderHook(() => firstSound.useAfterFirstSound());
    expect(result.current).toBe(false);
    act(() => firstSound.mark());
    expect(result.current).toBe(true);
  });

  it('waits no longer than its bound when the stream does not come', () => {
    const firstSound = firstSoundOf();
    const { result } = renderHook(() => firstSound.useAfterFirstSound());
    act(() => jest.advanceTimersByTime(firstSoundWaitMs - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('does not wait once the stream has played', () => {
    const firstSound = firstSoundOf();
    firstSound.mark();
    expect(renderHook(() => firstSound.useAfterFirstSound()).result.current).toBe(true);
  });
});
