import { readStatus } from '../core/now_playing_status';
import { type Observable, observableValue } from '../core/observable';
import type { Cancel, Scheduler } from '../core/scheduler_types';

// The song on the air, read from the station's status document while the listener wants
// the stream, and shown once the player has played up to it: the status tells what is
// live now, the listener hears what the player received a buffer ago. Node imports this
// file too (the e2e reads its constants): nothing of React Native here.

/** The wait between two reads of the status document, drawn from this range. */
export const pollIntervalMs = { min: 10_000, max: 15_000 } as const;
/** After failed reads the wait doubles, up to this (plus the same spread). */
export const pollBackoffMaxMs = 120_000;
/** A read that has not answered by then has failed. */
export const statusTimeoutMs = 5_000;
/** A bigger answer is no status document (one source is about 530 bytes). */
export const statusMaxBytes = 64 * 1024;
/** While the player cannot tell how far behind live it is, a due title asks again this often. */
export const lagRecheckMs = 1_000;

/** The wait before the next read after `failures` failed reads in a row (0 = all went well). */
export function pollDelayMs(failures: number, random: () => number): number {
  const { min, max } = pollIntervalMs;
  return Math.round(Math.min(min * 2 ** failures, pollBackoffMaxMs) + (max - min) * random());
}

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
  /** Whether the listener wants the stream: the reads run only then. */
  readonly wanted: Observable<boolean>;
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

type Change = { readonly title: string | null; readonly seenAt: number };

export function createNowPlaying({
  address,
  streamPath,
  wanted,
  behindLiveMs,
  scheduler,
  read = readStatusText,
  random = Math.random,
  onBadAnswer = () => {},
}: NowPlayingDependencies): NowPlaying {
  const title = observableValue<string | null>(null);
  let active = false;
  let released = false;
  let failures = 0;
  /** The latest title the document gave, shown or still on its way. */
  let lastSeen: string | null = null;
  /** Titles seen and not shown yet, oldest first. */
  let changes: Change[] = [];
  let nextRead: Cancel | null = null;
  let nextShow: Cancel | null = null;
  /** Counts the reads: an answer to an older one, or to one given up, is dropped. */
  let reads = 0;
  let readTimeout: Cancel | null = null;
  let readAbort: AbortController | null = null;

  function stopReading(): void {
    reads += 1;
    nextRead?.();
    nextRead = null;
    readTimeout?.();
    readTimeout = null;
    readAbort?.abort();
    readAbort = null;
  }

  function readNow(): void {
    nextRead = null;
    const thisRead = ++reads;
    const controller = new AbortController();
    const finish = (outcome: string | Error): void => {
      if (thisRead !== reads) return;
      reads += 1;
      readTimeout?.();
      readTimeout = null;
      readAbort = null;
      if (typeof outcome === 'string') {
        const status = readStatus(outcome, streamPath);
        if (status.ok) {
          failures = 0;
          seen(status.title);
        } else {
          failed(status.problem);
        }
      } else {
        controller.abort();
        failed(outcome.message);
      }
      nextRead = scheduler.schedule(pollDelayMs(failures, random), readNow);
    };
    readAbort = controller;
    readTimeout = scheduler.schedule(statusTimeoutMs, () =>
      finish(new Error(`no answer within ${statusTimeoutMs} ms`)),
    );
    let answer: Promise<string>;
    try {
      answer = read(address, controller.signal);
    } catch (reason) {
      answer = Promise.reject(reason);
    }
    answer.then(finish, (reason: unknown) => finish(reason instanceof Error ? reason : new Error(String(reason))));
  }

  function failed(problem: string): void {
    failures += 1;
    // The last title stays: a bad answer says nothing about the song.
    onBadAnswer(problem);
  }

  function seen(next: string | null): void {
    if (next === lastSeen) return;
    lastSeen = next;
    changes.push({ title: next, seenAt: scheduler.now() });
    if (changes.length === 1) showWhenDue();
  }

  /** Shows the oldest change once the player has played up to the moment it was seen. */
  function showWhenDue(): void {
    nextShow = null;
    const change = changes[0];
    if (!change) return;
    const lag = behindLiveMs();
    if (lag === null) {
      nextShow = scheduler.schedule(lagRecheckMs, showWhenDue);
      return;
    }
    // The lag is read again at the due time: a stall meanwhile pushes the song back.
    const wait = change.seenAt + lag - scheduler.now();
    if (wait > 0) {
      nextShow = scheduler.schedule(wait, showWhenDue);
      return;
    }
    changes.shift();
    title.set(change.title);
    showWhenDue();
  }

  function setActive(value: boolean): void {
    if (released || value === active) return;
    active = value;
    if (active) {
      failures = 0;
      readNow();
      return;
    }
    // Paused or stopped: nothing plays, and the next play starts again at the live point.
    stopReading();
    nextShow?.();
    nextShow = null;
    changes = [];
    lastSeen = null;
    title.set(null);
  }

  const unsubscribe = wanted.subscribe(setActive);

  return {
    title: { get: title.get, subscribe: title.subscribe },
    release() {
      if (released) return;
      setActive(false);
      released = true;
      unsubscribe();
      title.end();
    },
  };
}
