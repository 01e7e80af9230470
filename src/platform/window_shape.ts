import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { isShortLandscape } from './window_shape_rule';
import type { ShortLandscapeHook } from './window_shape_types';

// The app's window in dp: it turns with the phone and follows a fold or a split screen.
// The keyboard never changes it: it is the window's size, not the room beside the keyboard.
function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

const snapshot = () => {
  const { width, height } = Dimensions.get('window');
  return isShortLandscape(width, height);
};

export const useShortLandscape: ShortLandscapeHook = function useShortLandscape() {
  return useSyncExternalStore(subscribe, snapshot);
};
