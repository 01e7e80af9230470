import type { Observable } from '../observable';

/** Whether the player plays; false until it first reports. */
export type PlayingState = Observable<boolean>;

/** The app's handle on the station's live stream. */
export type LivePlayback = {
  /** Random v4 UUID the handle is registered under. */
  readonly id: string;
  /**
   * Opens the live stream and starts it; a call while an open is in progress does nothing.
   * Settles when the player plays, or rejects with its error (logged) or after `openTimeoutMs`.
   */
  open(): Promise<void>;
  /** Pauses (drops the stream, keeps the notification) when playing, else reopens at the live point. */
  toggle(): Promise<void>;
  readonly playingState: PlayingState;
  /** Stops, removes the notification, ends the state stream. The handle is not used again. */
  release(): Promise<void>;
};
