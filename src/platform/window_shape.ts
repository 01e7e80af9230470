import type { ShortLandscapeHook } from './window_shape_types';

// The phone apps are held in portrait.
export const useShortLandscape = function useShortLandscape() {
  return false;
} satisfies ShortLandscapeHook;
