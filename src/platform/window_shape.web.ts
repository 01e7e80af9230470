import { useSyncExternalStore } from 'react';

import { isShortLandscape } from './window_shape_rule';
import type { ShortLandscapeHook } from './window_shape_types';

// The layout viewport's size, which the keyboard of current mobile browsers does not
// shrink (React Native Web's window size is the visual viewport's, which it does).
function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const snapshot = () => isShortLandscape(window.innerWidth, window.innerHeight);

export const useShortLandscape: ShortLandscapeHook = function useShortLandscape() {
  return useSyncExternalStore(subscribe, snapshot, () => false);
};
