// The small surface the live playback logic needs from a platform player. One
// implementation per platform (engine.ts for phones, engine.web.ts for browsers);
// the logic in live_playback.ts is written once against this.

/** The live stream as handed to the player. Built once per handle, reused on every open. */
export type StreamDescription = {
  /** Random v4 UUID, kept for the description's lifetime. */
  readonly trackId: string;
  readonly address: string;
  /** Shown in the media notification / lock screen. */
  readonly title: string;
  /** Endless: no duration, nothing to seek, an end is a failure. */
  readonly live: true;
};

/** A control outside the app: the media notification, the lock screen, the OS pausing us. */
export type RemoteCommand = 'play' | 'pause' | 'stop';

/** What the player tells the logic, on the UI thread. */
export type EngineReports = {
  /** The player's own playing state. */
  playing(playing: boolean): void;
  /**
   * The audio moved on (its position advanced) while the stream is wanted. The logic's
   * stall watchdog lives on these: a player that claims to play without them is stalled.
   */
  progress(): void;
  /**
   * Asked to play, the player waits for data (its buffer ran dry). The listener hears
   * nothing from here; the stall watchdog still decides when the connection is dropped.
   */
  waiting(): void;
  /**
   * The stream could not be opened, or broke while it was wanted (an error, the end of
   * the endless stream). A refused autoplay keeps the browser's NotAllowedError name.
   */
  failed(error: Error): void;
  /** A control outside the app asked for this; a play is also what a play on a dropped player means. */
  remote(command: RemoteCommand): void;
};

export type PlaybackEngine = {
  /**
   * Connects afresh (the live point, never a resumed buffer; a connection still open is
   * dropped first), starts and shows the notification. Resolves once the player has been
   * asked; the outcome arrives as reports. Rejects only when the player cannot be asked
   * at all. The logic never calls it again before the last call has settled.
   */
  start(stream: StreamDescription): Promise<void>;
  /** Silences and lets go of the stream; the notification stays. */
  pause(): void;
  /** Silences, lets go of the stream and removes the notification. */
  stop(): void;
  /** Removes the notification for good and unregisters the player. No reports after this. */
  release(): void;
  /**
   * How far the sound is behind live, in ms: what the player has received and not played
   * yet, with the wait before it first played. Null while it has no connection to tell by.
   */
  behindLiveMs(): number | null;
  /** The song under the app's title in the notification, lock screen or browser; null: none. */
  showNowPlaying(title: string | null): void;
  /**
   * The player's own volume, in [0, 1]; 1 is the listener's (the system's volume, the
   * browser tab's). Kept for the starts after it: a fade's end sets it back to 1.
   */
  setVolume(volume: number): void;
};

/** What each platform file exports as `playbackEngine`. */
export type PlaybackEngineFactory = {
  /** Nothing is loaded or shown until the first `start`. */
  create(playerId: string, reports: EngineReports): PlaybackEngine;
  /**
   * Opens the stream ahead, buffered and paused, without sound or notification; the
   * first start of a player takes it while it is fresh. Returns the owner's let-go: it
   * closes unless taken soon after.
   */
  prepare(address: string): () => void;
  /**
   * The stream opened ahead starts playing now, still without a notification (at the
   * hand-over, before the main screen is built); the first start takes it playing. One
   * too old to be near live, or failed, is closed instead.
   */
  playPrepared(address: string): void;
};
