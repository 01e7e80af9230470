import { useSyncExternalStore } from 'react';

import type { ShortLandscapeHook } from './window_shape_types';

// Below this the live page's 160 high header leaves the chat too little room.
export const shortWindowHeight = 560;

/**
 * Short and wider than tall. A phone held upright is never this, also not while its
 * keyboard is open: the sizes read are the layout viewport's, which the keyboard of
 * current mobile browsers does not shrink.
 */
export function isShortLandscape(width: number, height: number): boolean {
  return width > height && height < shortWindowHeight;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const snapshot = () => isShortLandscape(window.innerWidth, window.innerHeight);

export const useShortLandscape = function useShortLandscape() {
  return useSyncExternalStore(subscribe, snapshot, () => false);
} satisfies ShortLandscapeHook;
