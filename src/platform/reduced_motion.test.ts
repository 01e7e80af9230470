import { act, renderHook } from '@testing-library/react-native';

import { useReducedMotion } from './reduced_motion';
import { fakePhoneReducedMotion } from '../../jest/support/reduced_motion';

describe('reduced motion on phones', () => {
  let system: ReturnType<typeof fakePhoneReducedMotion> | undefined;
  afterEach(() => system?.restore());

  it.each([false, true])('follows the system: %p once it answers, then each change', async (enabled) => {
    system = fakePhoneReducedMotion(enabled);
    const { result, unmount } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(false);
    await act(async () => {});
    expect(result.current).toBe(enabled);
    act(() => system!.change(!enabled));
    expect(result.current).toBe(!enabled);
    unmount();
    expect(system.listenerCount()).toBe(0);
  });

  it('a change that comes before the first answer wins over it', async () => {
    system = fakePhoneReducedMotion(false);
    const { result } = renderHook(() => useReducedMotion());
    act(() => system!.change(true));
    await act(async () => {});
    expect(result.current).toBe(true);
  });
});
