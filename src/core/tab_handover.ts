// The stream handed from one tab of the app to another in the same browser, without two
// connections at any time: a tab that is to start while another one plays first finds out
// whether the browser lets it play with sound (a silent clip of its own, no connection),
// and only then asks the playing tab to let go. It connects once that tab says its
// connection is gone, or after `letGoWaitMs` when no tab answers (one that cannot), or
// when the clip says nothing in that time. A start the browser refuses leaves the playing
// tab alone. The browser parts (Web Locks, the
// channel, the element) are engine.web.ts's; they report facts and do what this says.

/** How long a tab waits for the silent clip's answer, and then for the playing tab to say it let go. */
export const letGoWaitMs = 1000;

/**
 * From the playing tab's word to this tab's connection: the old connection closes in the
 * browser's network process, and the server counts it gone only once a write to it fails,
 * two of the stream's chunks later (Icecast, tens of ms; 50 ms was too short on a busy machine).
 */
export const handOverGapMs = 250;

export type HandOverPhase =
  /** Not starting, not connected. */
  | 'idle'
  /**
   * Another tab may play: the silent clip asks the autoplay rule while the browser is asked
   * whether another tab holds the playing tab's lock.
   */
  | 'starting'
  /** It may play, and another tab does: that one is asked to let go. */
  | 'asking'
  /** The playing tab let go: a moment for its connection to close. */
  | 'gap'
  /** Connected, or connecting, as the player it is. */
  | 'streaming';

/** What the silent clip said: the rule lets it play, refuses it, or the clip itself failed (no answer). */
export type SoundAnswer = 'allowed' | 'refused' | 'unknown';

export type HandOverState = {
  readonly phase: HandOverPhase;
  readonly attempt: number;
  /** While starting: whether another tab holds the lock, and the clip's answer; null until known. */
  readonly othersPlay: boolean | null;
  readonly sound: SoundAnswer | null;
  /** The browser's refusal of the clip, reported as the start's failure. */
  readonly refusal: Error | null;
};

export const handOverIdle: HandOverState = { phase: 'idle', attempt: 0, othersPlay: null, sound: null, refusal: null };

export type HandOverEvent =
  /**
   * The app asks this tab to connect. `warm`: its stream is the page's own, which loaded
   * because no tab played; `holdsLock`: it holds the lock itself (between two attempts of a
   * reconnect); `othersMayPlay`: the page held its stream back for another tab, or another
   * tab has started since this one did.
   */
  | { readonly type: 'start'; readonly warm: boolean; readonly holdsLock: boolean; readonly othersMayPlay: boolean }
  | { readonly type: 'queried'; readonly attempt: number; readonly othersPlay: boolean }
  /** The clip's play(): went ahead, or failed with this error. */
  | { readonly type: 'soundAllowed'; readonly attempt: number }
  | { readonly type: 'soundFailed'; readonly attempt: number; readonly error: Error }
  /** The playing tab answered: its connection is gone. */
  | { readonly type: 'letGo'; readonly attempt: number }
  | { readonly type: 'waited'; readonly attempt: number }
  /** The app let go of the stream (a pause, a stop, a drop between attempts, the release). */
  | { readonly type: 'stopped' }
  /** Another tab asks this one to let go; `holdsLock`: this tab holds the playing tab's lock. */
  | { readonly type: 'askedToLetGo'; readonly by: string; readonly byAttempt: number; readonly holdsLock: boolean };

export type HandOverEffect =
  | { readonly type: 'playSilence'; readonly attempt: number }
  | { readonly type: 'queryLocks'; readonly attempt: number }
  | { readonly type: 'askToLetGo'; readonly attempt: number }
  | { readonly type: 'wait'; readonly attempt: number; readonly ms: number }
  /** Connect the stream now. */
  | { readonly type: 'connect' }
  /** The start failed as the browser refused it (the autoplay rule). */
  | { readonly type: 'refused'; readonly error: Error }
  /** Drop the connection and the lock; then tell the asker, then the app: a pause from outside. */
  | { readonly type: 'letGo' }
  | { readonly type: 'answer'; readonly to: string; readonly attempt: number }
  | { readonly type: 'remotePause' };

export type HandOverStep = { readonly state: HandOverState; readonly effects: readonly HandOverEffect[] };

const stay = (state: HandOverState): HandOverStep => ({ state, effects: [] });

const enter = (attempt: number, phase: HandOverPhase, ...effects: HandOverEffect[]): HandOverStep => ({
  state: { phase, attempt, othersPlay: null, sound: null, refusal: null },
  effects,
});

/** While starting: what the two answers known so far call for. */
function decide(state: HandOverState): HandOverStep {
  const { attempt, othersPlay, sound, refusal } = state;
  // Nobody else plays: connect at once, as a tab alone would (the clip's answer is not needed).
  if (othersPlay === false) return enter(attempt, 'streaming', { type: 'connect' });
  if (othersPlay === null || sound === null) return stay(state);
  switch (sound) {
    case 'allowed':
      return enter(attempt, 'asking', { type: 'askToLetGo', attempt }, { type: 'wait', attempt, ms: letGoWaitMs });
    // A browser that cannot play the clip starts as it would alone, and tells once it plays.
    case 'unknown':
      return enter(attempt, 'streaming', { type: 'connect' });
    // The stream would be refused too: the playing tab is left alone.
    case 'refused':
      return enter(attempt, 'idle', { type: 'refused', error: refusal ?? new Error('play() was refused') });
  }
}

/** One fact in, the next state and what to do. Facts of an attempt given up since are ignored. */
export function handOverStep(state: HandOverState, event: HandOverEvent): HandOverStep {
  switch (event.type) {
    case 'start': {
      const attempt = state.attempt + 1;
      if (event.warm || event.holdsLock || !event.othersMayPlay) {
        return enter(attempt, 'streaming', { type: 'connect' });
      }
      // The clip's play() first, in the listener's gesture: Safari lets the element play later then.
      return enter(
        attempt,
        'starting',
        { type: 'playSilence', attempt },
        { type: 'queryLocks', attempt },
        { type: 'wait', attempt, ms: letGoWaitMs },
      );
    }
    case 'stopped':
      return enter(state.attempt + 1, 'idle');
    case 'askedToLetGo':
      if (state.phase !== 'streaming' && !event.holdsLock) return stay(state);
      return enter(
        state.attempt + 1,
        'idle',
        { type: 'letGo' },
        { type: 'answer', to: event.by, attempt: event.byAttempt },
        { type: 'remotePause' },
      );
    default:
      break;
  }
  if (event.attempt !== state.attempt) return stay(state);
  switch (event.type) {
    case 'queried':
      if (state.phase !== 'starting') return stay(state);
      return decide({ ...state, othersPlay: event.othersPlay });
    case 'soundAllowed':
      if (state.phase !== 'starting') return stay(state);
      return decide({ ...state, sound: 'allowed' });
    case 'soundFailed':
      if (state.phase !== 'starting') return stay(state);
      // Only the autoplay rule's refusal says the stream would be refused too.
      if (event.error.name !== 'NotAllowedError') return decide({ ...state, sound: 'unknown' });
      return decide({ ...state, sound: 'refused', refusal: event.error });
    case 'letGo':
      if (state.phase !== 'asking') return stay(state);
      return enter(state.attempt, 'gap', { type: 'wait', attempt: state.attempt, ms: handOverGapMs });
    case 'waited':
      // No answer in time (a clip that never says, a tab that cannot answer): as a tab alone would.
      if (state.phase === 'idle' || state.phase === 'streaming') return stay(state);
      return enter(state.attempt, 'streaming', { type: 'connect' });
  }
}

/** A silent WAV clip (16-bit mono PCM), made in the page: it asks the browser whether the tab may play with sound. */
export function silentClip(durationMs = 100, sampleRate = 8000): Uint8Array<ArrayBuffer> {
  const samples = Math.round((sampleRate * durationMs) / 1000);
  const dataBytes = samples * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // the format chunk's size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes a second
  view.setUint16(32, 2, true); // bytes a frame
  view.setUint16(34, 16, true); // bits a sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  // The samples stay 0: silence.
  return bytes;
}
