import { NativeModule, requireNativeModule } from 'expo';

type PlaybackWaitsEvents = {
  /** The wait started under `id` is over. */
  onWaitOver(event: { id: number }): void;
};

/** The native half of the phones' scheduler (src/playback/scheduler.ts). */
declare class PlaybackWaitsModule extends NativeModule<PlaybackWaitsEvents> {
  /** Starts a wait of `delayMs`; the app is kept running until it is over or cancelled. */
  start(id: number, delayMs: number): void;
  /** Drops the wait; nothing if it is over already. */
  cancel(id: number): void;
}

export const playbackWaits = requireNativeModule<PlaybackWaitsModule>('PlaybackWaits');
