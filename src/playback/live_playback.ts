import { randomUUID } from 'expo-crypto';

import { settings } from '../config';
import { observableValue } from '../observable';
import { playbackEngine } from './engine';
import type { PlaybackEngineFactory, RemoteCommand, StreamDescription } from './engine_types';
import type { LivePlayback } from './types';

/** An open that has neither played nor failed by then is given up, so the guard is freed. */
export const openTimeoutMs = 15_000;

export class OpenTimeoutError extends Error {
  constructor() {
    super(`The live stream did not start within ${openTimeoutMs / 1000} s`);
    this.name = 'OpenTimeoutError';
  }
}

/** An open overtaken by a pause, a stop or the release: not a failure, nothing to log. */
export class OpenCancelledError extends Error {
  constructor(reason: string) {
    super(`Opening the live stream was cancelled: ${reason}`);
    this.name = 'OpenCancelledError';
  }
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

type PendingOpen = {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

export type LivePlaybackDependencies = {
  engine: PlaybackEngineFactory;
  newId: () => string;
};

/** Makes the handle, over the platform's player unless told otherwise. */
export function createLivePlayback(
  { engine: engineFactory, newId }: LivePlaybackDependencies = { engine: playbackEngine, newId: randomUUID },
): LivePlayback {
  const id = newId();
  const playing = observableValue(false);
  let stream: StreamDescription | null = null;
  let opening: Promise<void> | null = null;
  let pending: PendingOpen | null = null;
  let released = false;

  const engine = engineFactory.create(id, {
    playing(value) {
      if (released) return;
      playing.set(value);
      if (value) settle(null);
    },
    failed(error) {
      if (!released) fail(error);
    },
    remote(command) {
      if (!released) onRemote(command);
    },
  });

  /** Ends the pending open, if any: resolved with null, rejected with an error. */
  function settle(error: Error | null): void {
    const open = pending;
    if (!open) return;
    pending = null;
    clearTimeout(open.timer);
    if (error) open.reject(error);
    else open.resolve();
  }

  function fail(error: Error): void {
    console.error(error);
    engine.stop();
    // A failure is the player's report too: whatever it said before, it no longer plays.
    playing.set(false);
    settle(error);
  }

  function pause(): void {
    settle(new OpenCancelledError('paused'));
    engine.pause();
  }

  function stop(): void {
    settle(new OpenCancelledError('stopped'));
    engine.stop();
  }

  function onRemote(command: RemoteCommand): void {
    switch (command) {
      case 'play':
        // Logged already when it fails; the notification has nobody to tell.
        open().catch(() => {});
        break;
      case 'pause':
        pause();
        break;
      case 'stop':
        stop();
        break;
    }
  }

  function attempt(): Promise<void> {
    stream ??= {
      trackId: newId(),
      address: settings.liveStreamAddress,
      title: settings.appTitle,
      live: true,
    };
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (pending === self) fail(new OpenTimeoutError());
      }, openTimeoutMs);
      const self: PendingOpen = { resolve, reject, timer };
      pending = self;
    });
    const thisOpen = pending;
    // Not awaited: the outcome is the player's report, and a start that hangs must
    // not outlive the bound. Started synchronously, so a browser still sees the
    // user's gesture behind a toggle.
    let starting: Promise<void>;
    try {
      starting = engine.start(stream);
    } catch (reason) {
      starting = Promise.reject(reason);
    }
    starting.catch((reason: unknown) => {
      if (pending === thisOpen) fail(asError(reason));
    });
    return started;
  }

  function open(): Promise<void> {
    if (released || opening) return Promise.resolve();
    const current = attempt().finally(() => {
      opening = null;
    });
    opening = current;
    return current;
  }

  return {
    id,
    playingState: { get: playing.get, subscribe: playing.subscribe },
    open,
    async toggle() {
      if (released) return;
      if (playing.get()) pause();
      else await open();
    },
    async release() {
      if (released) return;
      released = true;
      engine.stop();
      settle(new OpenCancelledError('released'));
      playing.end();
      engine.release();
    },
  };
}
