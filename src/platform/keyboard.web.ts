import { useEffect, useState } from 'react';

import type { KeyboardInsetHook, KeyboardVisibilityHook } from './keyboard_types';

// Mobile browsers shrink only the visual viewport for the keyboard (iOS Safari, Chrome on
// Android 108+). Taller than this and it is not an address bar or a toolbar coming and going.
const keyboardMinHeight = 120;

/** How much of the layout viewport the visual viewport leaves uncovered, zoom taken out. */
export function keyboardCovers(layoutHeight: number, viewport: { height: number; scale: number }): boolean {
  return layoutHeight - viewport.height * viewport.scale > keyboardMinHeight;
}

export const useKeyboardShown: KeyboardVisibilityHook = function useKeyboardShown() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    const update = () => setShown(keyboardCovers(window.innerHeight, viewport));
    viewport.addEventListener('resize', update);
    // Read in the next frame, not now: innerHeight would lay out the screen just mounted
    // there and then, ahead of the stream's opening; the frame lays it out anyway.
    const firstReading = requestAnimationFrame(update);
    return () => {
      cancelAnimationFrame(firstReading);
      viewport.removeEventListener('resize', update);
    };
  }, []);
  return shown;
};

// Browsers keep a focused field inside the visual viewport themselves.
export const useKeyboardInset: KeyboardInsetHook = function useKeyboardInset() {
  return 0;
};
