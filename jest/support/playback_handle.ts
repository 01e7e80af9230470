// A live playback handle over a real platform player (its mocked native side), with the
// rest of its surroundings faked: a probe that never answers, a network that never comes
// back, the waits on Jest's timers.
import { timerScheduler } from './timer_scheduler';
import { createLivePlayback, type LivePlaybackDependencies } from '../../src/playback/live_playback';
import type { LivePlayback } from '../../src/playback/types';
import { fakeNetwork } from '../mocks/network_state';
import { fakeProbe } from '../mocks/stream_probe';

export function playbackOver(
  dependencies: Pick<LivePlaybackDependencies, 'engine' | 'newId' | 'random'>,
): LivePlayback {
  return createLivePlayback({
    scheduler: timerScheduler,
    probe: fakeProbe().probe,
    network: fakeNetwork(),
    ...dependencies,
  });
}
