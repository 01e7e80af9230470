import { AppState } from 'react-native';

import { scheduler } from './scheduler';

// The live stream opened ahead, buffered and paused, while the splash shows, and told to
// play at the hand-over, before the main screen is built, so that the listener hears it
// as soon as it can be heard. The main screen's first open takes it, playing or not. One
// per app; each platform's player keeps its own in one of these slots and takes it at its
// first start.

/** A warm stream older than this would start too far behind live: a fresh connection instead. */
export const warmStreamMaxAgeMs = 5000;
/** After its owner lets go, a warm stream waits this long for the first open, then closes. */
export const warmHandOverMs = 2000;

type Timer = ReturnType<typeof setTimeout> | null;

export type WarmStreamSlot<T> = {
  /**
   * Opens the stream ahead unless it is open already (a second set-up, e.g. StrictMode's,
   * keeps the first). Returns the owner's let-go: the stream then closes unless a player
   * takes it within `warmHandOverMs`, or at once with the app in the background.
   */
  prepare(address: string): () => void;
  /**
   * Starts the warm stream for `address` playing, still without a notification, if it is
   * fresh and usable; otherwise it is closed, and the first start connects afresh.
   */
  play(address: string): void;
  /**
   * The warm stream for `address` if it is usable and fresh (or already playing: it is
   * no further behind live than what the listener hears); otherwise it is closed. Null then.
   */
  take(address: string): T | null;
};

export function warmStreamSlot<T>({
  open,
  openedAt = () => scheduler.now(),
  usable,
  isPlaying = () => false,
  play,
  close,
}: {
  open(address: string): T;
  /** When it started loading (epoch ms): now, unless it was open before the app took it. */
  openedAt?(warm: T): number;
  /** Whether it can still play (it has not failed meanwhile). */
  usable(warm: T): boolean;
  /** Whether something else started it already (the web page's launch script). */
  isPlaying?(warm: T): boolean;
  play(warm: T): void;
  close(warm: T): void;
}): WarmStreamSlot<T> {
  let current: {
    warm: T;
    address: string;
    openedAt: number;
    playing: boolean;
    owners: number;
    timer: Timer;
  } | null = null;

  function fresh(address: string): boolean {
    if (!current || current.address !== address || !usable(current.warm)) return false;
    if (!current.playing && isPlaying(current.warm)) current.playing = true;
    return current.playing || scheduler.now() - current.openedAt <= warmStreamMaxAgeMs;
  }

  function drop(): void {
    if (!current) return;
    if (current.timer !== null) clearTimeout(current.timer);
    const { warm } = current;
    current = null;
    close(warm);
  }

  return {
    prepare(address) {
      if (current && current.address !== address) drop();
      if (!current) {
        const warm = open(address);
        current = { warm, address, openedAt: openedAt(warm), playing: false, owners: 0, timer: null };
      }
      const held = current;
      held.owners += 1;
      if (held.timer !== null) clearTimeout(held.timer);
      held.timer = null;
      let done = false;
      return () => {
        if (done || current !== held) return;
        done = true;
        held.owners -= 1;
        if (held.owners > 0) return;
        // Android fires no JavaScript timer in the background: the wait could last until
        // the app is back, with the connection open all along.
        if (AppState.currentState === 'background') {
          drop();
          return;
        }
        held.timer = setTimeout(() => {
          if (current === held) drop();
        }, warmHandOverMs);
      };
    },
    play(address) {
      if (!current || current.playing) return;
      if (!fresh(address)) {
        drop();
        return;
      }
      current.playing = true;
      play(current.warm);
    },
    take(address) {
      if (!current) return null;
      if (!fresh(address)) {
        drop();
        return null;
      }
      const { warm, timer } = current;
      if (timer !== null) clearTimeout(timer);
      current = null;
      return warm;
    },
  };
}
