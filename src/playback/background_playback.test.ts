// The handle over the phone player and the phones' scheduler, with the app in the
// background. With the model on, JavaScript timers stand still there as on Android
// (jest/support/phone_background.ts) while the player's events and the native waits go
// on; with it off, the same tests run as if timers ran everywhere.
import { playbackEngine } from './engine';
import { createLivePlayback } from './live_playback';
import type { LivePlayback } from './types';
import { createdPlayers, type FakeAudioPlayer, resetFakeAudio } from '../../jest/mocks/expo_audio';
import { type FakeNetwork, fakeNetwork } from '../../jest/mocks/network_state';
import { pendingWaits, resetPlaybackWaits } from '../../jest/mocks/playback_waits';
import { type FakeProbe, fakeProbe } from '../../jest/mocks/stream_probe';
import { failEveryConnectionUntilGiveUp } from '../../jest/support/give_up';
import { modelPhoneBackground, type PhoneBackground } from '../../jest/support/phone_background';
import { setPlatformOS } from '../../jest/support/platform';
import { staleStatusMs } from '../core/player_status';
import { reconnectBoundMs, reconnectDelayMs, reconnectDelaysMs, stallTimeoutMs } from '../core/reconnect_policy';
import { fadeOutMs } from '../core/sleep_timer';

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
  let probe: FakeProbe;
  let network: FakeNetwork;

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
    probe = fakeProbe();
    network = fakeNetwork();
    // The platform's scheduler: the one under test.
    playback = createLivePlayback({
      engine: playbackEngine,
      newId: () => '6f1d2b1e-3c4a-4e5f-8a6b-7c8d9e0f1a2b',
      // Half of each jittered wait: a reconnect wait lasts (0 would connect again at once).
      random: () => 0.5,
      probe: probe.probe,
      network,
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
    await failEveryConnectionUntilGiveUp(player);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(playback.wanted.get()).toBe(false);
    expect(player().lockScreen).toBeNull();
    // Let go of at last, and the focus with it (a pause: playWhenReady false).
    expect(player().calls.slice(-2)).toEqual(['pause', 'clearLockScreenControls']);
    expect(pendingWaits()).toBe(0);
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

  /** The audio moves on for `ms`, reported each second as the player does, until the app pauses it. */
  async function listen(ms: number) {
    for (let waited = 0; waited < ms; waited += 1000) {
      await jest.advanceTimersByTimeAsync(1000);
      if (player().calls.includes('pause')) continue;
      position += 1;
      player().emit({ playing: true, currentTime: position });
    }
  }
  let position = 0.5;

  it.each(['android', 'ios'] as const)(
    '%s: a 30-minute sleep timer ends on time with the screen off, fades in 10 s, pauses, and the next play is at full volume',
    async (os) => {
      await playingInThePocket(os);
      position = 0.5;
      const setAt = Date.now();
      playback.setSleepTimer({ minutes: 30 });
      await listen(30 * 60_000 - 1000);
      expect(player().volumes.filter(({ volume }) => volume < 1)).toEqual([]);
      await listen(2000);
      // The fade has begun: its first step below full within a second of 30:00.
      const first = player().volumes.find(({ volume }) => volume < 1)!;
      expect(first.at - setAt).toBeGreaterThanOrEqual(30 * 60_000);
      expect(first.at - setAt).toBeLessThanOrEqual(30 * 60_000 + 1000);
      expect(player().calls).not.toContain('pause');

      await listen(fadeOutMs);
      const fade = player().volumes.filter(({ at }) => at >= setAt + 30 * 60_000);
      const silent = fade.findIndex(({ volume }) => volume === 0);
      expect(fade[silent]!.at - setAt).toBe(30 * 60_000 + fadeOutMs);
      // Down step by step, never back up, to silence.
      const down = fade.slice(0, silent + 1).map(({ volume }) => volume);
      expect(down.length).toBeGreaterThan(20);
      expect([...down].sort((a, b) => b - a)).toEqual(down);
      // Then paused as a press would: the stream let go, the notification paused, full volume for the next play.
      expect(player().calls).toEqual(['pause']);
      expect(playback.wanted.get()).toBe(false);
      expect(playback.sleepTimer.get()).toEqual({ kind: 'off' });
      expect(player().lockScreen).not.toBeNull();
      expect(player().volume).toBe(1);
      expect(fade.at(-1)).toMatchObject({ volume: 1 });

      phone.change('active');
      await playback.toggle();
      await jest.advanceTimersByTimeAsync(0);
      expect(player().calls).toEqual(['pause', 'replace', 'play']);
      expect(player().volume).toBe(1);
    },
  );

  it.each([
    {
      case: 'a pause from the notification',
      letGo: () => player().emit({ playing: false, currentTime: 0.5 }),
    },
    { case: 'a stop from the notification', letGo: () => player().pressStop() },
  ])('$case cancels the sleep timer, also in its fade, with the volume back', async ({ letGo }) => {
    await playingInThePocket('android');
    position = 0.5;
    playback.setSleepTimer({ minutes: 15 });
    await listen(15 * 60_000 + fadeOutMs / 2);
    expect(player().volume).toBeLessThan(1);
    letGo();
    expect(playback.sleepTimer.get()).toEqual({ kind: 'off' });
    expect(player().volume).toBe(1);
    const volumes = player().volumes.length;
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(player().volumes).toHaveLength(volumes);
  });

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

  // What the native side sends when the listener pauses from outside the app while
  // nothing plays, each platform as its player stands then (see src/core/player_status.test.ts).
  const pauseFromOutside = {
    // The patched onPlayWhenReadyChanged, for a user request (the notification, a headset, a car).
    android: () => player().emit({ playing: false, playbackState: 'idle', pauseReason: 'request' }),
    // The lock screen's pause stops a player that waits (with no item, or for the new connection).
    ios: () => {
      player().emit({ playing: false, timeControlStatus: 'waitingToPlayAtSpecifiedRate' });
      player().emit({ playing: false, timeControlStatus: 'paused' });
    },
  };

  /** Nothing left to connect it: no wait pending, no probe out, and neither the network nor the server back connects. */
  async function staysIdle() {
    expect(playback.wanted.get()).toBe(false);
    expect(playback.connecting.get()).toBe(false);
    expect(pendingWaits()).toBe(0);
    expect(probe.pending).toBe(0);
    const calls = player().calls.length;
    network.back();
    await jest.advanceTimersByTimeAsync(reconnectBoundMs * 2);
    phone.change('active');
    await jest.advanceTimersByTimeAsync(reconnectBoundMs);
    expect(player().calls.slice(calls)).not.toContain('play');
  }

  const inAWait = async () => {
    player().emit({ error: 'The network connection was lost.' });
    await jest.advanceTimersByTimeAsync(100);
  };
  const inAnAttempt = async () => {
    await inAWait();
    await jest.advanceTimersByTimeAsync(reconnectDelayMs(0, 0.5));
    expect(player().calls.at(-1)).toBe('play');
    await jest.advanceTimersByTimeAsync(staleStatusMs);
  };

  it.each(
    (['android', 'ios'] as const).flatMap((os) =>
      [
        { phase: 'a reconnect wait', into: inAWait },
        { phase: 'an attempt', into: inAnAttempt },
      ].flatMap(({ phase, into }) => [
        { os, phase, into, command: 'pause', press: () => pauseFromOutside[os]() },
        { os, phase, into, command: 'stop', press: () => player().pressStop() },
      ]),
    ),
  )(
    '$os: a $command from outside during $phase ends it: idle, and nothing connects after',
    async ({ os, into, press }) => {
      await playingInThePocket(os);
      await into();
      press();
      await staysIdle();
    },
  );

  it('Android: headphones pulled while it rebuffers reach the app; the watchdog never plays it again', async () => {
    await playingInThePocket('android');
    player().emit({ playing: true, playbackState: 'buffering', isBuffering: true, currentTime: 0.5 });
    expect(playback.connecting.get()).toBe(true);
    // isPlaying was false already: only the patch's pause reason tells it.
    player().emit({ playing: false, playbackState: 'buffering', pauseReason: 'noisy' });
    expect(player().calls).toEqual(['pause']);
    await jest.advanceTimersByTimeAsync(stallTimeoutMs * 3);
    await staysIdle();
  });

  it.each([
    // AudioModule.swift handleInterruptionEnded: the players it paused play again only with shouldResume.
    { ending: 'without shouldResume', resumes: false },
    { ending: 'with shouldResume', resumes: true },
  ])('iOS: an interruption that ends $ending', async ({ resumes }) => {
    await playingInThePocket('ios');
    // handleInterruptionBegan pauses the player.
    player().emit({ playing: false, currentTime: 0.5 });
    expect(playback.wanted.get()).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    // The same item plays again: behind live, so the radio connects afresh.
    if (resumes) player().emit({ playing: true, currentTime: 0.6 });
    await jest.advanceTimersByTimeAsync(0);
    expect(playback.wanted.get()).toBe(resumes);
    if (!resumes) return staysIdle();
    // The interruption's pause is let go of; the resumed old item is stopped before the fresh source.
    expect(player().calls).toEqual(['pause', 'pause', 'replace', 'play']);
    player().emit({ playing: false, currentTime: 0.6 });
    player().emit({ playing: true, currentTime: 0.5 });
    expect(playback.playingState.get()).toBe(true);
  });

  it.each(['android', 'ios'] as const)(
    '%s: the player stays asked to play through a reconnect wait (the focus held), and lets go at a pause',
    async (os) => {
      await playingInThePocket(os);
      await inAWait();
      // stopLoading, not pause: Android keeps playWhenReady and with it the focus (patches/).
      expect(player().calls).toEqual(['stopLoading']);
      await playback.toggle();
      expect(player().calls).toEqual(['stopLoading', 'pause']);
    },
  );
});
