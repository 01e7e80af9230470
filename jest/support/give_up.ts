// A station down for good, as the phone player sees it: every connection the handle
// makes fails at once, from now until the handle gives up (its bound, and a step more).
import { reconnectBoundMs } from '../../src/core/reconnect_policy';
import type { FakeAudioPlayer } from '../mocks/expo_audio';

export async function failEveryConnectionUntilGiveUp(
  player: () => FakeAudioPlayer,
  error = 'The server is unreachable',
): Promise<void> {
  const failing = () => player().emit({ error });
  failing();
  for (let waited = 0; waited <= reconnectBoundMs; waited += 250) {
    await jest.advanceTimersByTimeAsync(250);
    if (player().calls.at(-1) === 'play') failing();
  }
}
