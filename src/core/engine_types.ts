// The small surface the live playback logic needs from a platform player. One
// implementation per platform (engine.ts for phones, engine.web.ts for browsers); the
// logic in live_playback.ts is written once against this. A player reports what happened
// as facts and does what it is told; the reconnect policy (reconnect_policy.ts) decides.

/** The live stream as handed to the player. Built once per handle, reused on every connect. */
export type StreamDescription = {
  /** Random v4 UUID, kept for the description's lifetime. */
  readonly trackId: string;
  readonly address: string;
  /** Shown in the media notification / lock screen. */
  readonly title: string;
  /** Endless: no duration, nothing to seek, an end is a failure. */
  readonly live: true;
};

/** A control outside the app: the media notification, the lock screen, a headset, a car, another tab. */
export type RemoteCommand = 'play' | 'pause' | 'stop';

/**
 * Why the player stopped playing without the app asking: `request` a control outside the
 * app (the notification, the lock screen, a headset key, a car, the browser), `noisy` the
 * sound would have moved to the loudspeaker (headphones pulled), `other` the platform does
 * not say (an iOS interruption, a focus loss).
 */
export type PauseReason = 'request' | 'noisy' | 'other';

/** What a player says happened, on the UI thread. It never says what should happen next. */
export type PlayerFact =
  /** It plays: sound can be heard (a fresh connection, or an old buffer resumed from outside). */
  | { readonly type: 'played' }
  /** The audio moved on (its position advanced while it plays): the stall watchdog lives on these. */
  | { readonly type: 'progressed' }
  /** Asked to play, it waits for data: nothing to hear from here. */
  | { readonly type: 'buffering' }
  /** It stopped playing, and not because the app asked. */
  | { readonly type: 'paused'; readonly reason: PauseReason }
  /**
   * The stream could not be opened, or broke (an error, the end of the endless stream). A
   * refused autoplay keeps the browser's NotAllowedError name.
   */
  | { readonly type: 'failed'; readonly error: Error }
  /** A control outside the app asked for this, with an event of its own. */
  | { readonly type: 'remotePlay' }
  | { readonly type: 'remotePause' }
  | { readonly type: 'remoteStop' };

export type PlayerFactType = PlayerFact['type'];

/** Where a player sends its facts. */
export type ReportFact = (fact: PlayerFact) => void;

export type PlaybackEngine = {
  /**
   * Makes the player ready to connect (on phones: the audio mode and the controls'
   * artwork). Null when it is ready already, so that a press connects in the same turn (a
   * browser still sees the listener's gesture). A rejection is a start that failed.
   */
  getReady(): Promise<void> | null;
  /**
   * Connects afresh (the live point, never a resumed buffer; a connection still open is
   * dropped first), plays and shows the controls. The outcome arrives as facts. Throws only
   * when the player cannot be asked at all.
   */
  connect(stream: StreamDescription): void;
  /**
   * Lets go of a failed connection between two attempts and stays asked to play: the audio
   * focus stays (no other app starts in the middle of the radio) and the controls keep
   * their pause, which still reaches the app.
   */
  drop(): void;
  /** Silences and lets go of the stream and the audio focus; the controls stay. */
  pause(): void;
  /** Silences, lets go of the stream and the focus, and removes the controls. */
  stop(): void;
  /** Removes the controls for good and unregisters the player. No facts after this. */
  release(): void;
  /**
   * How far the sound is behind live, in ms: what the player has received and not played
   * yet, with the wait before it first played. Null while it has no connection to tell by.
   */
  behindLiveMs(): number | null;
  /** The song under the app's title in the notification, lock screen or browser; null: none. */
  showNowPlaying(title: string | null): void;
};

/** What each platform file exports as `playbackEngine`. */
export type PlaybackEngineFactory = {
  /** Nothing is loaded or shown until the first `connect`. */
  create(playerId: string, report: ReportFact): PlaybackEngine;
  /**
   * Opens the stream ahead, buffered and paused, without sound or notification; the
   * first connect of a player takes it while it is fresh. Returns the owner's let-go: it
   * closes unless taken soon after.
   */
  prepare(address: string): () => void;
  /**
   * The stream opened ahead starts playing now, still without a notification (at the
   * hand-over, before the main screen is built); the first connect takes it playing. One
   * too old to be near live, or failed, is closed instead.
   */
  playPrepared(address: string): void;
};
