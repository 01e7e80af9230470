import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { KeyboardVisibilityHook } from './keyboard_types';

export const useKeyboardShown = function useKeyboardShown() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
} satisfies KeyboardVisibilityHook;
