import { randomUUID } from 'expo-crypto';

import { settings } from '../config';
import { playbackEngine } from './engine';
import { scheduler as platformScheduler } from './scheduler';
import { probeStream, type StreamProbe } from './stream_probe';
import type { LivePlayback } from './types';
import type { PlaybackEngineFactory, StreamDescription } from '../core/engine_types';
import { observableValue } from '../core/observable';
import {
  initialPolicyState,
  isConnecting,
  isPlaying,
  isWanted,
  next,
  type PolicyEffect,
  type PolicyEvent,
  type PolicyState,
  timerEvents,
  type TimerName,
} from '../core/reconnect_policy';
import type { Cancel, Scheduler } from '../core/scheduler_types';
import { sleepTimerOff, type SleepTimerState } from '../core/sleep_timer';
import { networkState } from '../platform/network_state';
import type { NetworkState } from '../platform/network_state_types';

// The shell around the reconnect policy (reconnect_policy.ts): it hands the player's
// facts, the listener's presses, the timers, the probe and the network to the policy as
// events, one at a time, and runs the effects the policy returns. It decides nothing.

export { OpenCancelledError, OpenTimeoutError, StallError } from '../core/reconnect_policy';

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

export type LivePlaybackDependencies = {
  engine: PlaybackEngineFactory;
  newId: () => string;
  /** Spreads the steady reconnects and the probes; Math.random unless told otherwise. */
  random?: () => number;
  /** Runs every wait; the platform's (which on phones keeps running in the background) unless told otherwise. */
  scheduler?: Scheduler;
  probe?: StreamProbe;
  network?: NetworkState;
};

/**
 * Opens the live stream ahead, buffered and paused, for the main screen's first open to
 * take (while the splash shows). Returns the let-go for the owner's tear-down: the
 * stream then closes unless that open takes it soon after.
 */
export function prewarmLivePlayback(engine: PlaybackEngineFactory = playbackEngine): () => void {
  return engine.prepare(settings.liveStreamAddress);
}

/** The stream opened ahead plays now: the first open takes it playing. */
export function playPrewarmedLivePlayback(engine: PlaybackEngineFactory = playbackEngine): void {
  engine.playPrepared(settings.liveStreamAddress);
}

/** Makes the handle, over the platform's player unless told otherwise. */
export function createLivePlayback(
  {
    engine: engineFactory,
    newId,
    random = Math.random,
    scheduler = platformScheduler,
    probe = probeStream,
    network = networkState,
  }: LivePlaybackDependencies = { engine: playbackEngine, newId: randomUUID },
): LivePlayback {
  const id = newId();
  const playing = observableValue(false);
  const connecting = observableValue(false);
  const wanted = observableValue(false);
  const sleepTimer = observableValue<SleepTimerState>(sleepTimerOff);
  let state: PolicyState = initialPolicyState;
  let stream: StreamDescription | null = null;
  let pendingOpen: { resolve(): void; reject(error: Error): void } | null = null;
  const timers = new Map<TimerName, Cancel>();
  let probing: ReturnType<StreamProbe> | null = null;
  const queue: PolicyEvent[] = [];
  let dispatching = false;

  let probeLearnt = false;
  const engine = engineFactory.create(id, (fact) => {
    // The first time it plays the probe may learn how to ask this server.
    if (fact.type === 'played' && !probeLearnt) {
      probeLearnt = true;
      probe.learn?.(settings.liveStreamAddress);
    }
    dispatch(fact);
  });
  const stopWatchingNetwork = network.onBack(() => dispatch({ type: 'networkBack' }));

  /** One event at a time: an event raised by an effect waits for the current one to finish. */
  function dispatch(event: PolicyEvent): void {
    queue.push(event);
    if (dispatching) return;
    dispatching = true;
    try {
      for (let current = queue.shift(); current; current = queue.shift()) {
        const step = next(state, current, { now: scheduler.now(), random: random() });
        state = step.state;
        for (const effect of step.effects) run(effect);
        if (state.phase === 'released') continue;
        playing.set(isPlaying(state));
        connecting.set(isConnecting(state));
        wanted.set(isWanted(state));
        sleepTimer.set(state.sleep);
      }
    } finally {
      dispatching = false;
    }
  }

  function run(effect: PolicyEffect): void {
    switch (effect.type) {
      case 'getReady':
        return getReady();
      case 'connect':
        return connect();
      case 'drop':
        return engine.drop();
      case 'pause':
        return engine.pause();
      case 'stop':
        return engine.stop();
      case 'releaseEngine':
        return engine.release();
      case 'volume':
        return engine.setVolume(effect.volume);
      case 'schedule': {
        timers.get(effect.timer)?.();
        const cancel = scheduler.schedule(effect.delayMs, () => {
          // A timer cancelled or set again meanwhile is not this one.
          if (timers.get(effect.timer) !== cancel) return;
          timers.delete(effect.timer);
          dispatch({ type: timerEvents[effect.timer] });
        });
        timers.set(effect.timer, cancel);
        return;
      }
      case 'cancel':
        timers.get(effect.timer)?.();
        timers.delete(effect.timer);
        return;
      case 'probe': {
        probing?.cancel();
        const thisProbe = probe(settings.liveStreamAddress);
        probing = thisProbe;
        void thisProbe.answered.then((answered) => {
          if (probing !== thisProbe) return;
          probing = null;
          dispatch({ type: answered ? 'probeAnswered' : 'probeUnanswered' });
        });
        return;
      }
      case 'cancelProbe':
        probing?.cancel();
        probing = null;
        return;
      case 'warn':
        // The player's failures go to the console, also those it recovers from.
        console.warn(`Live stream failed; reconnecting in ${effect.retryInMs} ms:`, effect.error);
        return;
      case 'giveUp':
        console.error(effect.error);
        return;
      case 'settleOpen': {
        const open = pendingOpen;
        pendingOpen = null;
        if (!open) return;
        if (effect.outcome) open.reject(effect.outcome);
        else open.resolve();
        return;
      }
    }
  }

  function describeStream(): StreamDescription {
    stream ??= {
      trackId: newId(),
      address: settings.liveStreamAddress,
      title: settings.appTitle,
      live: true,
    };
    return stream;
  }

  function getReady(): void {
    let ready: Promise<void> | null;
    try {
      ready = engine.getReady();
    } catch (reason) {
      ready = Promise.reject(reason);
    }
    // Ready already: the connect follows in this same turn, within the listener's gesture.
    if (!ready) return dispatch({ type: 'playerReady' });
    ready.then(
      () => dispatch({ type: 'playerReady' }),
      (reason: unknown) => dispatch({ type: 'playerNotReady', error: asError(reason) }),
    );
  }

  function connect(): void {
    try {
      engine.connect(describeStream());
    } catch (reason) {
      dispatch({ type: 'failed', error: asError(reason) });
    }
  }

  return {
    id,
    playingState: { get: playing.get, subscribe: playing.subscribe },
    connecting: { get: connecting.get, subscribe: connecting.subscribe },
    wanted: { get: wanted.get, subscribe: wanted.subscribe },
    sleepTimer: { get: sleepTimer.get, subscribe: sleepTimer.subscribe },
    setSleepTimer(choice) {
      dispatch({ type: 'sleepTimerSet', choice });
    },
    songChanged() {
      dispatch({ type: 'songChanged' });
    },
    open() {
      if (state.phase === 'released' || isWanted(state)) return Promise.resolve();
      const opened = new Promise<void>((resolve, reject) => {
        pendingOpen = { resolve, reject };
      });
      dispatch({ type: 'open' });
      return opened;
    },
    async toggle() {
      dispatch({ type: 'press' });
    },
    async release() {
      if (state.phase === 'released') return;
      stopWatchingNetwork();
      dispatch({ type: 'release' });
      playing.end();
      connecting.set(false);
      connecting.end();
      wanted.end();
      sleepTimer.set(sleepTimerOff);
      sleepTimer.end();
    },
  };
}
