// The handle over the phone player and the phones' scheduler, with the app in the
// background. With the model on, JavaScript timers stand still there as on Android
// (jest/support/phone_background.ts) while the player's events and the native waits go
// on; with it off, the same tests run as if timers ran everywhere.
import { playbackEngine } from './engine';
import { createLivePlayback } from './live_playback';
import type { LivePlayback } from './types';
import { createdPlayers, type FakeAudioPlayer, resetFakeAudio } from '../../jest/mocks/expo_audio';
import { fakeNetwork } from '../../jest/mocks/network_state';
import { resetPlaybackWaits } from '../../jest/mocks/playback_waits';
import { fakeProbe } from '../../jest/mocks/stream_probe';
import { modelPhoneBackground, type PhoneBackground } from '../../jest/support/phone_background';
import { setPlatformOS } from '../../jest/support/platform';
import { reconnectBoundMs, reconnectDelaysMs, stallTimeoutMs } from '../core/reconnect_policy';

function player(): FakeAudioPlayer {
  expect(createdPlayers).toHaveLength(1);
  return createdPlayers[0]!;
}

describe.each([
  { model: 'on', freezes: true },
  { model: 'off', freezes: false },
])('in the pocket, the background model $model', ({ freezes }) => {
  let phone: PhoneBackground;
  let playback: LivePlayback;

  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    resetFakeAudio();
    resetPlaybackWaits();
    phone = modelPhoneBackground({ freezes });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    await playback.release();
    phone.uninstall();
    jest.useRealTimers();
  });

  /** Playing, then the listener locks the phone; the player's calls so far forgotten. */
  async function playingInThePocket(os: 'android' | 'ios') {
    setPlatformOS(os);
    // The platform's scheduler: the one under test.
    playback = createLivePlayback({
      engine: playbackEngine,
      newId: () => '6f1d2b1e-3c4a-4e5f-8a6b-7c8d9e0f1a2b',
      random: () => 0,
      probe: fakeProbe().probe,
      network: fakeNetwork(),
    });
    const opened = playback.open();
    await jest.advanceTimersByTimeAsync(0);
    player().emit({ playing: true, currentTime: 0.5 });
    await opened;
    phone.change('background');
    player().calls.length = 0;
  }

  it.each(['android', 'ios'] as const)('%s: a failure comes back without the app coming to the front', async (os) => {
    await playingInThePocket(os);
    player().emit({ error: 'The network connection was lost.' });
    expect(playback.connecting.get()).toBe(true);
    await jest.advanceTimersByTimeAsync(reconnectDelaysMs[0]);
    expect(player().calls).toEqual(['stopLoading', 'replace', 'play']);
    player().emit({ playing: true, currentTime: 0.5 });
    expect(playback.playingState.get()).toBe(true);
    expect(playback.connecting.get()).toBe(false);
    expect(player().lockScreen).not.toBeNull();
  });

  it('a stall in the background is dropped and made again: the watchdog runs there too', async () => {
    await playingInThePocket('android');
    // "Playing", but the audio stands still.
    await jest.advanceTimersByTimeAsync(stallTimeoutMs);
    expect(playback.connecting.get()).toBe(true);
    await jest.advanceTimersByTimeAsync(reconnectDelaysMs[0]);
    expect(player().calls).toEqual(['stopLoading', 'replace', 'play']);
  });

  it('a failure that lasts gives up in the background: the stream and the notification go', async () => {
    await playingInThePocket('android');
    const failing = () => player().emit({ error: 'The server is unreachable' });
    failing();
    for (let waited = 0; waited <= reconnectBoundMs; waited += 250) {
      await jest.advanceTimersByTimeAsync(250);
      if (player().calls.at(-1) === 'play') failing();
    }
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(playback.wanted.get()).toBe(false);
    expect(player().lockScreen).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    '%s: a pause from the notification stays paused, in the background and back in front',
    async (os) => {
      await playingInThePocket(os);
      // The notification pauses the native player: its status is all the app hears.
      player().emit({ playing: false, currentTime: 0.5 });
      expect(playback.wanted.get()).toBe(false);
      await jest.advanceTimersByTimeAsync(reconnectBoundMs * 2);
      phone.change('active');
      await jest.advanceTimersByTimeAsync(reconnectBoundMs);
      // The app's own pause lets go of the connection; nothing connects again.
      expect(player().calls).toEqual(['pause']);
      expect(playback.playingState.get()).toBe(false);
      expect(playback.connecting.get()).toBe(false);
      // Paused: the notification stays, to play again from.
      expect(player().lockScreen).not.toBeNull();
    },
  );

  it.each(['android', 'ios'] as const)('%s: stop from the notification removes it', async (os) => {
    await playingInThePocket(os);
    player().pressStop();
    expect(player().lockScreen).toBeNull();
    expect(playback.wanted.get()).toBe(false);
    await jest.advanceTimersByTimeAsync(reconnectBoundMs * 2);
    phone.change('active');
    await jest.advanceTimersByTimeAsync(reconnectBoundMs);
    expect(player().calls).not.toContain('play');
    expect(player().calls).not.toContain('setActiveForLockScreen(true)');
    expect(player().lockScreen).toBeNull();
  });
});
