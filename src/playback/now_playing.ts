import {
  initialPollState,
  nextPoll,
  type PollEffect,
  type PollEvent,
  type PollState,
  type PollTimer,
  pollTimerEvents,
} from '../core/now_playing_poll';
import { readStatus } from '../core/now_playing_status';
import { type Observable, observableValue } from '../core/observable';
import type { Cancel, Scheduler } from '../core/scheduler_types';

// The song on the air, read from the station's status document while the stream plays,
// and shown once the player has played up to it, until the listener no longer wants it. When to read and when to
// show is the pure step's (src/core/now_playing_poll.ts); this runs its effects.

export { lagRecheckMs, pollBackoffMaxMs, pollDelayMs, pollIntervalMs, statusTimeoutMs } from '../core/now_playing_poll';

/** A bigger answer is no status document (one source is about 530 bytes). */
export const statusMaxBytes = 64 * 1024;

/** Reads the document at `address` as text; rejects on any failure. */
export type ReadStatusText = (address: string, signal: AbortSignal) => Promise<string>;

/**
 * GET with nothing of our own in it: a custom header would make the browser ask Icecast
 * first (a preflight), and Icecast answers OPTIONS with nothing.
 */
export const readStatusText: ReadStatusText = async (address, signal) => {
  const response = await fetch(address, { signal, cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > statusMaxBytes) throw new Error(`${declared} bytes`);
  // Browsers hand the body as it comes, so a huge one stops at the cap; React Native's
  // fetch has no body stream and reads it whole, within the time-out.
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    if (text.length > statusMaxBytes) throw new Error(`more than ${statusMaxBytes} bytes`);
    return text;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > statusMaxBytes) {
      void reader.cancel();
      throw new Error(`more than ${statusMaxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(body);
};

export type NowPlayingDependencies = {
  /** The station's status document. */
  readonly address: string;
  /** The path of the stream's address: the source whose `listenurl` has it is ours. */
  readonly streamPath: string;
  /** Whether the listener wants the stream: the title shows only then. */
  readonly wanted: Observable<boolean>;
  /** Whether the stream plays: the reads run only then. */
  readonly playing: Observable<boolean>;
  /** How far the sound is behind live, in ms; null while the player cannot tell. */
  readonly behindLiveMs: () => number | null;
  readonly scheduler: Scheduler;
  readonly read?: ReadStatusText;
  /** Spreads the reads, so that listeners do not all come at once; Math.random unless told. */
  readonly random?: () => number;
  /** Told of each bad answer (it never reaches the listener). */
  readonly onBadAnswer?: (problem: string) => void;
};

export type NowPlaying = {
  /** The song the listener hears now; null while nothing is known. */
  readonly title: Observable<string | null>;
  /** Stops reading for good and ends `title`. */
  release(): void;
};

export function createNowPlaying({
  address,
  streamPath,
  wanted,
  playing,
  behindLiveMs,
  scheduler,
  read = readStatusText,
  random = Math.random,
  onBadAnswer = () => {},
}: NowPlayingDependencies): NowPlaying {
  const title = observableValue<string | null>(null);
  let state: PollState = initialPollState;
  let released = false;
  const timers = new Map<PollTimer, Cancel>();
  let abort: AbortController | null = null;
  const queue: PollEvent[] = [];
  let dispatching = false;

  /** One event at a time, as the playback's shell does. */
  function dispatch(event: PollEvent): void {
    if (released) return;
    queue.push(event);
    if (dispatching) return;
    dispatching = true;
    try {
      for (let current = queue.shift(); current; current = queue.shift()) {
        const needsLag = current.type === 'answered' || current.type === 'showDue';
        const step = nextPoll(state, current, {
          now: scheduler.now(),
          random: random(),
          lagMs: needsLag ? behindLiveMs() : null,
        });
        state = step.state;
        for (const effect of step.effects) run(effect);
      }
    } finally {
      dispatching = false;
    }
  }

  function run(effect: PollEffect): void {
    switch (effect.type) {
      case 'read':
        return startRead(effect.read);
      case 'abortRead':
        abort?.abort();
        abort = null;
        return;
      case 'schedule': {
        timers.get(effect.timer)?.();
        const cancel = scheduler.schedule(effect.delayMs, () => {
          if (timers.get(effect.timer) !== cancel) return;
          timers.delete(effect.timer);
          dispatch({ type: pollTimerEvents[effect.timer] });
        });
        timers.set(effect.timer, cancel);
        return;
      }
      case 'cancel':
        timers.get(effect.timer)?.();
        timers.delete(effect.timer);
        return;
      case 'show':
        return title.set(effect.title);
      case 'badAnswer':
        return onBadAnswer(effect.problem);
    }
  }

  function startRead(readNumber: number): void {
    const controller = new AbortController();
    abort = controller;
    let answer: Promise<string>;
    try {
      answer = read(address, controller.signal);
    } catch (reason) {
      answer = Promise.reject(reason);
    }
    answer.then(
      (text) => dispatch({ type: 'answered', read: readNumber, reading: readStatus(text, streamPath) }),
      (reason: unknown) => {
        if (abort === controller) abort = null;
        dispatch({
          type: 'readFailed',
          read: readNumber,
          problem: reason instanceof Error ? reason.message : String(reason),
        });
      },
    );
  }

  const unsubscribeWanted = wanted.subscribe((value) => dispatch({ type: value ? 'wanted' : 'unwanted' }));
  const unsubscribePlaying = playing.subscribe((value) => dispatch({ type: value ? 'heard' : 'unheard' }));

  return {
    title: { get: title.get, subscribe: title.subscribe },
    release() {
      if (released) return;
      dispatch({ type: 'unwanted' });
      released = true;
      unsubscribeWanted();
      unsubscribePlaying();
      title.end();
    },
  };
}
