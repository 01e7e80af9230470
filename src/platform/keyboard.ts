import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import type { KeyboardInsetHook, KeyboardVisibilityHook } from './keyboard_types';

export const useKeyboardShown: KeyboardVisibilityHook = function useKeyboardShown() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
};

/**
 * Android only. Edge-to-edge, adjustResize no longer shrinks the window, so a web view
 * keeps its full height and its page's input stays under the keyboard. React Native
 * reports the keyboard's height above the navigation bar (ReactRootView's
 * checkForKeyboardEvents: IME inset less the system bars' on Android 11+), which is
 * what the screen has to give up. iOS needs nothing: WKWebView moves its page above
 * the keyboard itself.
 */
export const useKeyboardInset: KeyboardInsetHook = function useKeyboardInset() {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => setInset(event.endCoordinates.height)),
      Keyboard.addListener('keyboardDidHide', () => setInset(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return inset;
};
