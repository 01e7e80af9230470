import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionHook } from './reduced_motion_types';

/**
 * Android: "Remove animations" (the transition animation scale at 0); iOS: Reduce
 * Motion. Both send a change while the app runs (see docs/phones.md).
 */
export const useReducedMotion: ReducedMotionHook = function useReducedMotion() {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    // Until a change comes, or the hook goes away, the first answer is the newest.
    let answerIsNewest = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      answerIsNewest = false;
      setReduced(enabled);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (answerIsNewest) setReduced(enabled);
      },
      // No answer: motion as usual.
      () => {},
    );
    return () => {
      answerIsNewest = false;
      subscription.remove();
    };
  }, []);
  return reduced;
};
