import { useEffect, useState, useSyncExternalStore } from 'react';

import { observableValue } from '../core/observable';

// Until the listener first hears the stream, what can wait for it does not take the link
// from it: on a slow network every byte fetched meanwhile delays the first sound.

/** What waits for the first sound waits at most this long: the stream may not come at all. */
export const firstSoundWaitMs = 3000;

export type FirstSound = {
  /** The live stream has played. */
  mark(): void;
  /** False until the stream first plays, or until `firstSoundWaitMs` after the caller first rendered. */
  useAfterFirstSound(): boolean;
};

export function firstSoundOf(): FirstSound {
  const heard = observableValue(false);
  function useAfterFirstSound(): boolean {
    const sounded = useSyncExternalStore(heard.subscribe, heard.get);
    const [waited, setWaited] = useState(false);
    useEffect(() => {
      if (sounded) return;
      const timer = setTimeout(() => setWaited(true), firstSoundWaitMs);
      return () => clearTimeout(timer);
    }, [sounded]);
    return sounded || waited;
  }
  return { mark: () => heard.set(true), useAfterFirstSound };
}

/** The app's: once per start. */
const appFirstSound = firstSoundOf();
export const markFirstSound = appFirstSound.mark;
export const useAfterFirstSound = appFirstSound.useAfterFirstSound;
