import { AppState } from 'react-native';

// The live stream opened ahead, buffered and paused, while the splash shows, so that
// the main screen's first open plays at once. One per app; each platform's player keeps
// its own in one of these slots and takes it at its first start.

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
  /** The warm stream for `address` if it is fresh and usable; otherwise it is closed. Null then. */
  take(address: string): T | null;
};

export function warmStreamSlot<T>({
  open,
  usable,
  close,
}: {
  open(address: string): T;
  /** Whether it can still play (it has not failed meanwhile). */
  usable(warm: T): boolean;
  close(warm: T): void;
}): WarmStreamSlot<T> {
  let current: { warm: T; address: string; openedAt: number; owners: number; timer: Timer } | null = null;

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
      if (!current) current = { warm: open(address), address, openedAt: Date.now(), owners: 0, timer: null };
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
    take(address) {
      if (!current) return null;
      const { warm, openedAt } = current;
      const fresh = current.address === address && Date.now() - openedAt <= warmStreamMaxAgeMs && usable(warm);
      if (!fresh) {
        drop();
        return null;
      }
      if (current.timer !== null) clearTimeout(current.timer);
      current = null;
      return warm;
    },
  };
}
