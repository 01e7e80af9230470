// A platform player that does only what the test tells it; every call lands in `log`.
import { settings } from '../../src/config';
import type { EngineReports, PlaybackEngineFactory, StreamDescription } from '../../src/core/engine_types';

export type FakeEngine = {
  log: string[];
  /** What behindLiveMs() answers. */
  behindLiveMs: number | null;
  /** Every showNowPlaying() title, in order. */
  nowPlaying: (string | null)[];
  /** Every setVolume() value, in order. */
  volumes: number[];
  streams: StreamDescription[];
  reports: EngineReports;
  /** What the next start() returns. */
  startResult: () => Promise<void>;
  /** Starts whose promise has not settled yet, and the most there ever were at once. */
  readonly inFlight: { now: number; most: number };
  factory: PlaybackEngineFactory;
};

export function fakeEngine(): FakeEngine {
  const log: string[] = [];
  const streams: StreamDescription[] = [];
  const fake: FakeEngine = {
    log,
    behindLiveMs: null,
    nowPlaying: [],
    volumes: [],
    streams,
    reports: null as unknown as EngineReports,
    startResult: () => Promise.resolve(),
    inFlight: { now: 0, most: 0 },
    factory: {
      create(playerId, reports) {
        fake.reports = reports;
        log.push(`create ${playerId}`);
        return {
          start: (stream: StreamDescription) => {
            log.push('start');
            streams.push(stream);
            const { inFlight } = fake;
            inFlight.now += 1;
            inFlight.most = Math.max(inFlight.most, inFlight.now);
            const done = () => {
              inFlight.now -= 1;
            };
            const result = fake.startResult();
            result.then(done, done);
            return result;
          },
          pause: () => log.push('pause'),
          stop: () => log.push('stop'),
          release: () => log.push('release'),
          behindLiveMs: () => fake.behindLiveMs,
          showNowPlaying: (title: string | null) => fake.nowPlaying.push(title),
          setVolume: (volume: number) => fake.volumes.push(volume),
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

/** Reports an engine sends, as mocks to assert on. */
export function reportSpies() {
  return {
    playing: jest.fn(),
    progress: jest.fn(),
    waiting: jest.fn(),
    failed: jest.fn(),
    remote: jest.fn(),
  } satisfies EngineReports;
}
