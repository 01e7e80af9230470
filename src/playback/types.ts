import type { Observable } from '../observable';

/** Whether the player plays; false until it first reports. */
export type PlayingState = Observable<boolean>;

/** Whether an open or a reconnect is in progress: the stream is wanted and does not play yet. */
export type ConnectingState = Observable<boolean>;

/** The app's handle on the station's live stream. */
export type LivePlayback = {
  /** Random v4 UUID the handle is registered under. */
  readonly id: string;
  /**
   * Opens the live stream and starts it; a call while the stream is wanted (opening,
   * reconnecting or playing) does nothing. Settles when the player plays, or rejects
   * when the handle gives up (the error logged) or is paused, stopped or released.
   */
  open(): Promise<void>;
  /**
   * Pauses (drops the stream, keeps the notification) when playing; otherwise asks for
   * the stream at the live point, and while connecting starts a fresh attempt (at most
   * one a second). Settles once the player has been asked, not when it plays.
   */
  toggle(): Promise<void>;
  readonly playingState: PlayingState;
  readonly connecting: ConnectingState;
  /** Stops, removes the notification, ends the state streams. The handle is not used again. */
  release(): Promise<void>;
};
