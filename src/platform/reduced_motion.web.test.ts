import { act, renderHook } from '@testing-library/react-native';

import { useReducedMotion } from './reduced_motion.web';
import { fakeWebReducedMotion } from '../../jest/support/reduced_motion';

describe('reduced motion on the web', () => {
  it.each([false, true])('follows prefers-reduced-motion: %p at once, then each change', (reduce) => {
    const media = fakeWebReducedMotion(reduce);
    try {
      const { result, unmount } = renderHook(() => useReducedMotion());
      expect(result.current).toBe(reduce);
      act(() => media.change(!reduce));
      expect(result.current).toBe(!reduce);
      unmount();
      expect(media.listenerCount()).toBe(0);
    } finally {
      media.restore();
    }
  });
});
