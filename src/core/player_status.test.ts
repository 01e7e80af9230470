// Recorded status sequences, as expo-audio 56.0.13 sends them (with the app's patch), and
// the facts each gives. Android: ExoPlayer's states ('buffering', 'ready', 'idle', 'ended')
// with `playing`, and the patch's pause reason (onPlayWhenReadyChanged: a user request or
// becoming noisy); iOS: `timeControlStatus` with `reasonForWaitingToPlay`.
import type { PlayerFactType } from './engine_types';
import {
  initialStatusMemory,
  type NativeStatus,
  readPlayerStatus,
  staleStatusMs,
  type StatusInput,
  type StatusMemory,
} from './player_status';

/**
 * Each fixture spreads this and overrides what its platform reports, so the other platform's
 * fields keep their resting values: an Android status that plays still says `timeControlStatus:
 * 'paused'`, an iOS one always says `playbackState: 'ready'`. `pauseReason` is absent here; only
 * `android.pausedBy` sets it.
 */
const base: NativeStatus = {
  playing: false,
  playbackState: 'ready',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  currentTime: 0,
  didJustFinish: false,
  error: null,
};

// Android (AudioPlayer.currentStatus): a rebuffer keeps `playing` as last asked.
const android = {
  // The time matters as much as the flag: as the first status after a fresh connection,
  // `playing(0)` is expected to give only 'played', while `playing(1)` gives 'played' and
  // 'progressed' together.
  playing: (currentTime: number): NativeStatus => ({ ...base, playing: true, playbackState: 'ready', currentTime }),
  // Differs from `opening` only in `playing: true` and the time. Before anything has played,
  // neither is expected to give a fact.
  rebuffering: (currentTime: number): NativeStatus => ({
    ...base,
    playing: true,
    playbackState: 'buffering',
    currentTime,
  }),
  opening: { ...base, playing: false, playbackState: 'buffering' } as NativeStatus,
  // Carries no `pauseReason`. Where it follows `pausedBy`, the pair is expected to give one pause,
  // not two.
  paused: (currentTime: number): NativeStatus => ({ ...base, playbackState: 'ready', currentTime }),
  // The default state is a pause during a rebuffer or while connecting; the cases pass 'ready' for
  // a pause during playback and 'idle' for one after the player was dropped. The time stays 0 from
  // `base`.
  pausedBy: (pauseReason: 'request' | 'noisy', playbackState = 'buffering'): NativeStatus => ({
    ...base,
    playbackState,
    playing: false,
    pauseReason,
  }),
  error: { ...base, playbackState: 'idle', error: 'Source error: Unable to connect' } as NativeStatus,
  ended: { ...base, playbackState: 'ended', didJustFinish: true } as NativeStatus,
};

// iOS (AudioPlayer.currentStatus): `playing` is timeControlStatus == .playing.
const ios = {
  // Both fields change together, since on iOS `playing` follows `timeControlStatus`.
  playing: (currentTime: number): NativeStatus => ({
    ...base,
    playing: true,
    timeControlStatus: 'playing',
    currentTime,
  }),
  // Unlike an Android rebuffer, `playing` is false here, so only `timeControlStatus` tells a stall
  // from a pause. The time defaults to 0, a connection that has not played yet.
  waiting: (reasonForWaitingToPlay: string, currentTime = 0): NativeStatus => ({
    ...base,
    timeControlStatus: 'waitingToPlayAtSpecifiedRate',
    reasonForWaitingToPlay,
    currentTime,
  }),
  // iOS names no cause for a pause, hence 'paused (other)' in the expected facts.
  paused: (currentTime: number): NativeStatus => ({ ...base, timeControlStatus: 'paused', currentTime }),
  failed: { ...base, error: 'The network connection was lost.' } as NativeStatus,
};

/**
 * AVFoundation's reason while the player was asked to play but holds back to gather enough data.
 */
const minimizeStalls = 'AVPlayerWaitingToMinimizeStallsReason';
/**
 * AVFoundation's reason when the player was asked to play but has no current item, as between two
 * attempts.
 */
const noItem = 'AVPlayerWaitingWithNoItemToPlayReason';

/**
 * `factsOf` tells the three kinds apart by key: `wait` first, then `type`, and anything else is a
 * native status. A native status must therefore never gain a field with either name.
 */
type Entry = StatusInput | NativeStatus | { readonly wait: number };

/** The facts of a sequence, as kinds (a pause with its reason). */
function factsOf(sequence: readonly Entry[], memory: StatusMemory = initialStatusMemory): string[] {
  // A simulated clock in milliseconds, moved only by this loop, so the timing of a sequence is the
  // same on every run.
  let now = 1_000_000;
  let current = memory;
  const kinds: string[] = [];
  for (const entry of sequence) {
    // A wait only moves the clock; the reader is not called, and the usual 100 ms step is skipped
    // too.
    if ('wait' in entry) {
      now += entry.wait;
      continue;
    }
    const input: StatusInput = 'type' in entry ? entry : { type: 'status', status: entry };
    // The returned memory must go into the next call: what a status means depends on what came
    // before it, such as whether anything has played.
    const step = readPlayerStatus(current, input, now);
    current = step.memory;
    for (const fact of step.facts) kinds.push(fact.type === 'paused' ? `paused (${fact.reason})` : fact.type);
    // Inputs come 100 ms apart unless a wait lies between them. Two statuses right after
    // `silenced` thus arrive 100 and 200 ms after it, and the iOS case with such statuses expects
    // both to be dropped.
    now += 100;
  }
  return kinds;
}

/**
 * `connected(true)` is a new player, whose first playing status counts at once. The default is a
 * reconnect, after which statuses of the old connection may still arrive: `playing(120.5)` 100 ms
 * later is expected to give nothing, and 'played' comes only with `playing(0.5)` after the old one
 * has paused. An error or end is not held back like that: `ended` straight after a reconnect is
 * still 'failed'.
 */
const connected = (freshPlayer = false): StatusInput => ({ type: 'connected', freshPlayer });
/**
 * Stands for the app's own stop. The cases expect no pause fact from the statuses right after it,
 * yet a play or pause that comes after `later` counts again.
 */
const silenced: StatusInput = { type: 'silenced' };
/**
 * Added to the 100 ms that follow each input, this puts the next status at `staleStatusMs` + 100
 * after the previous one, just past the limit.
 */
const later = { wait: staleStatusMs };

// Both platforms go through the same reader, which is never told the platform; it has only the
// fields of the statuses. The facts are compared in order and in full, so a repeated 'buffering'
// or a second pause fails a case. A fact can also be missing on purpose: after the iOS
// interruption the time is still 1, so playing again gives 'played' without 'progressed'.
describe.each([
  {
    platform: 'Android',
    sequences: [
      {
        case: 'a first connection opens, plays and moves on',
        sequence: [connected(true), android.opening, android.playing(0), android.playing(0.5), android.playing(1)],
        facts: ['played', 'progressed', 'progressed'],
      },
      {
        case: 'a rebuffer after it played is told once; playing again moves on',
        sequence: [
          connected(true),
          android.playing(1),
          android.rebuffering(1.2),
          android.rebuffering(1.2),
          android.playing(1.5),
        ],
        facts: ['played', 'progressed', 'buffering', 'played', 'progressed'],
      },
      {
        case: 'buffering before it first played says nothing',
        sequence: [connected(true), android.opening, android.rebuffering(0)],
        facts: [],
      },
      {
        case: 'the notification pauses while it plays (the patch, then isPlaying)',
        sequence: [connected(true), android.playing(1), android.pausedBy('request', 'ready'), android.paused(1)],
        facts: ['played', 'progressed', 'paused (request)'],
      },
      {
        case: 'headphones pulled while it rebuffers: no isPlaying changes, the patch says it',
        sequence: [connected(true), android.playing(1), android.rebuffering(1), android.pausedBy('noisy')],
        facts: ['played', 'progressed', 'buffering', 'paused (noisy)'],
      },
      {
        case: 'a pause key between two attempts (the player dropped, still asked to play)',
        sequence: [
          connected(true),
          android.playing(1),
          android.error,
          silenced,
          later,
          android.pausedBy('request', 'idle'),
        ],
        facts: ['played', 'progressed', 'failed', 'paused (request)'],
      },
      {
        case: 'a pause while connecting again is heard after the old connection stopped',
        sequence: [
          connected(true),
          android.playing(1),
          connected(),
          android.pausedBy('request', 'ready'),
          android.opening,
          later,
          android.pausedBy('request'),
        ],
        facts: ['played', 'progressed', 'paused (request)'],
      },
      {
        case: 'an error and the end of the endless stream are failures',
        sequence: [connected(true), android.playing(1), android.error, connected(), android.ended],
        facts: ['played', 'progressed', 'failed', 'failed'],
      },
      {
        case: "the app's own pause is no fact; the notification's play after it is",
        sequence: [
          connected(true),
          android.playing(1),
          silenced,
          android.pausedBy('request', 'ready'),
          android.paused(1),
          later,
          android.playing(1.5),
        ],
        facts: ['played', 'progressed', 'played', 'progressed'],
      },
      {
        case: 'a reconnect from playing: the old connection\'s "playing" is not the new one\'s',
        sequence: [
          connected(true),
          android.playing(120),
          connected(),
          android.playing(120.5),
          android.paused(120.5),
          android.playing(0.5),
        ],
        facts: ['played', 'progressed', 'played'],
      },
      {
        case: 'a reconnect whose old connection never says it stopped: playing counts after a while',
        sequence: [connected(true), android.playing(5), connected(), android.playing(5.5), later, android.playing(0.5)],
        facts: ['played', 'progressed', 'played'],
      },
    ],
  },
  {
    platform: 'iOS',
    sequences: [
      {
        case: 'a first connection waits, plays and moves on',
        sequence: [connected(true), ios.waiting(minimizeStalls), ios.playing(0), ios.playing(0.5)],
        facts: ['played', 'progressed'],
      },
      {
        case: 'a stall waits to minimise stalls, then plays again',
        sequence: [connected(true), ios.playing(1), ios.waiting(minimizeStalls, 1), ios.playing(1.5)],
        facts: ['played', 'progressed', 'buffering', 'played', 'progressed'],
      },
      {
        case: 'the lock screen pauses while it plays',
        sequence: [connected(true), ios.playing(1), ios.paused(1)],
        facts: ['played', 'progressed', 'paused (other)'],
      },
      {
        case: 'the lock screen pauses while it waits for data',
        sequence: [connected(true), ios.playing(1), ios.waiting(minimizeStalls, 1), ios.paused(1)],
        facts: ['played', 'progressed', 'buffering', 'paused (other)'],
      },
      {
        case: 'the lock screen pauses a first connection still waiting',
        sequence: [connected(true), ios.paused(0), ios.waiting(minimizeStalls), ios.paused(0)],
        facts: ['paused (other)'],
      },
      {
        case: 'the lock screen pauses between two attempts (no item to play, still asked to play)',
        sequence: [connected(true), ios.playing(1), ios.failed, silenced, later, ios.waiting(noItem), ios.paused(0)],
        facts: ['played', 'progressed', 'failed', 'buffering', 'paused (other)'],
      },
      {
        case: 'an interruption (a call) pauses; its end with shouldResume plays the old item again',
        sequence: [connected(true), ios.playing(1), ios.paused(1), ios.playing(1)],
        facts: ['played', 'progressed', 'paused (other)', 'played'],
      },
      {
        case: 'after a pause, the lock screen plays a failed item: all it can do is wait',
        sequence: [connected(true), ios.playing(1), silenced, later, ios.waiting(minimizeStalls, 1)],
        facts: ['played', 'progressed', 'buffering'],
      },
      {
        case: "statuses on their way before the app's own pause are dropped",
        sequence: [
          connected(true),
          ios.playing(1),
          silenced,
          ios.playing(1.5),
          ios.waiting(minimizeStalls, 1.5),
          later,
          ios.paused(1.5),
        ],
        facts: ['played', 'progressed'],
      },
    ],
  },
])('$platform statuses as facts', ({ sequences }) => {
  // Each case starts from `initialStatusMemory`, the default of `factsOf`, so none depends on
  // another or on their order.
  it.each(sequences)('$case', ({ sequence, facts }) => {
    expect(factsOf(sequence)).toEqual(facts);
  });
});

it('never says anything of what the listener wants: the same statuses, the same facts, whatever came before', () => {
  const types = (facts: readonly { type: PlayerFactType }[]) => facts.map((fact) => fact.type);
  // No `connected` comes first and the clock reads 0: the initial memory alone is enough for a
  // playing status to give both facts.
  const fresh = readPlayerStatus(initialStatusMemory, { type: 'status', status: android.playing(1) }, 0);
  expect(types(fresh.facts)).toEqual(['played', 'progressed']);
});
