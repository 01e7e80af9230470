import type { Observable } from '../core/observable';
import type { SleepTimerChoice, SleepTimerState } from '../core/sleep_timer';

/** Whether the player plays; false until it first reports. */
export type PlayingState = Observable<boolean>;

/** Whether the stream is wanted and not heard: an open, a reconnect, or a player waiting for data. */
export type ConnectingState = Observable<boolean>;

/** Whether the listener wants the stream: from an open or a play until a pause, a stop, a cancel or the give-up. */
export type WantedState = Observable<boolean>;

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
   * The play button's press: pauses (drops the stream, keeps the notification) when
   * playing, cancels while connecting (nothing connects after it), otherwise asks for the
   * stream at the live point. A press within `samePressMs` of one that acted is the same
   * press. Settles once the player has been asked, not when it plays.
   */
  toggle(): Promise<void>;
  readonly playingState: PlayingState;
  readonly connecting: ConnectingState;
  readonly wanted: WantedState;
  /** The sleep timer: off, counting down to its end, waiting for the song's end, or fading. */
  readonly sleepTimer: Observable<SleepTimerState>;
  /**
   * Sets the sleep timer, or cancels it (null). Only while the stream is wanted: a pause,
   * a stop or the give-up cancels it. At its end the volume fades to silence, then the
   * stream pauses as the play button's press would, and the volume is back for the next play.
   */
  setSleepTimer(choice: SleepTimerChoice | null): void;
  /** The song the listener hears has changed: the end of a song-end sleep timer. */
  songChanged(): void;
  /** Stops, removes the notification, ends the state streams. The handle is not used again. */
  release(): Promise<void>;
};
