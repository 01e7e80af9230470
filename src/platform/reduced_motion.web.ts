import { useSyncExternalStore } from 'react';

import type { ReducedMotionHook } from './reduced_motion_types';

const query = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const snapshot = () => window.matchMedia(query).matches;

export const useReducedMotion: ReducedMotionHook = function useReducedMotion() {
  return useSyncExternalStore(subscribe, snapshot, () => false);
};
