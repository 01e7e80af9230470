// A platform player that does only what the test tells it; every call lands in `log`.
import { settings } from '../../src/config';
import type {
  PauseReason,
  PlaybackEngineFactory,
  PlayerFact,
  ReportFact,
  StreamDescription,
} from '../../src/core/engine_types';

export type FakeEngine = {
  log: string[];
  /** What behindLiveMs() answers. */
  behindLiveMs: number | null;
  /** Every showNowPlaying() title, in order. */
  nowPlaying: (string | null)[];
  streams: StreamDescription[];
  /** Sends a fact as the player would. */
  report: ReportFact;
  /** Called at each connect(), after it is logged: a test's player answers from here. */
  onConnect: () => void;
  /** What the next getReady() returns: null, ready at once (the default), or its promise. */
  readyResult: () => Promise<void> | null;
  /** getReady() calls whose promise has not settled yet, and the most there ever were at once. */
  readonly inFlight: { now: number; most: number };
  factory: PlaybackEngineFactory;
};

export function fakeEngine(): FakeEngine {
  const log: string[] = [];
  const streams: StreamDescription[] = [];
  let report: ReportFact = () => {};
  const fake: FakeEngine = {
    log,
    behindLiveMs: null,
    nowPlaying: [],
    streams,
    report: (fact: PlayerFact) => report(fact),
    onConnect: () => {},
    readyResult: () => null,
    inFlight: { now: 0, most: 0 },
    factory: {
      create(playerId, reportFact) {
        report = reportFact;
        log.push(`create ${playerId}`);
        return {
          getReady: () => {
            const result = fake.readyResult();
            if (!result) return null;
            log.push('getReady');
            const { inFlight } = fake;
            inFlight.now += 1;
            inFlight.most = Math.max(inFlight.most, inFlight.now);
            const done = () => {
              inFlight.now -= 1;
            };
            result.then(done, done);
            return result;
          },
          connect: (stream: StreamDescription) => {
            log.push('connect');
            streams.push(stream);
            fake.onConnect();
          },
          drop: () => log.push('drop'),
          pause: () => log.push('pause'),
          stop: () => log.push('stop'),
          release: () => log.push('release'),
          behindLiveMs: () => fake.behindLiveMs,
          showNowPlaying: (title: string | null) => fake.nowPlaying.push(title),
        };
      },
      prepare(address) {
        log.push(`prepare ${address}`);
        return () => log.push('let go');
      },
      playPrepared: (address) => log.push(`play prepared ${address}`),
    },
  };
  return fake;
}

/** The live stream as the handle describes it, for tests that drive a player directly. */
export const testStream: StreamDescription = {
  trackId: '6f1d2b1e-3c4a-4e5f-8a6b-7c8d9e0f1a2b',
  address: settings.liveStreamAddress,
  title: settings.appTitle,
  live: true,
};

/** Facts an engine sends, one mock per kind to assert on (a remote command as its word). */
export function factSpies() {
  const spies = {
    played: jest.fn(),
    progressed: jest.fn(),
    buffering: jest.fn(),
    paused: jest.fn<void, [PauseReason]>(),
    failed: jest.fn<void, [Error]>(),
    remote: jest.fn<void, ['play' | 'pause' | 'stop']>(),
  };
  const report = jest.fn((fact: PlayerFact) => {
    switch (fact.type) {
      case 'played':
      case 'progressed':
      case 'buffering':
        return spies[fact.type]();
      case 'paused':
        return spies.paused(fact.reason);
      case 'failed':
        return spies.failed(fact.error);
      case 'remotePlay':
        return spies.remote('play');
      case 'remotePause':
        return spies.remote('pause');
      case 'remoteStop':
        return spies.remote('stop');
    }
  });
  return {
    ...spies,
    report,
    /** The kinds of the facts so far, in order. */
    kinds: () => report.mock.calls.map(([fact]) => fact.type),
  };
}
