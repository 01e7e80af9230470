// Importing the real module throws under Jest; this stands in for what the app uses.
// Tests that need to drive the player import this file by path for the helpers.
import type { AudioMetadata, AudioMode, AudioPlayerOptions, AudioSource, AudioStatus } from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;
type CommandListener = (event: { command: 'stop' }) => void;

const baseStatus: AudioStatus = {
  id: 'fake-player',
  currentTime: 0,
  playbackState: 'ready',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: true,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: true,
  currentOffsetFromLive: null,
  error: null,
};

export class FakeAudioPlayer {
  volume = 1;
  loop = false;
  playbackRate = 1;
  /** Calls in order, e.g. ['play', 'pause', 'replace', 'play']. */
  readonly calls: string[] = [];
  /** Every source the player was given, the constructor's first. */
  readonly sources: AudioSource[] = [];
  lockScreen: { metadata?: AudioMetadata; options?: unknown } | null = null;
  /** What the native side says now, read synchronously (the `currentStatus` property). */
  status: Partial<AudioStatus> = {};
  /** Dropped from the module's list of players (`remove`), and freed natively (`release`). */
  removed = false;
  released = false;
  private readonly listeners = new Set<StatusListener>();
  private readonly commandListeners = new Set<CommandListener>();

  constructor(
    source: AudioSource | null,
    readonly options: AudioPlayerOptions | undefined,
  ) {
    this.sources.push(source);
  }

  play = jest.fn(() => {
    this.calls.push('play');
  });
  pause = jest.fn(() => {
    this.calls.push('pause');
  });
  /** The patched let-go between two attempts: still asked to play. */
  stopLoading = jest.fn(() => {
    this.calls.push('stopLoading');
  });
  replace = jest.fn((source: AudioSource) => {
    this.calls.push('replace');
    this.sources.push(source);
  });
  setPlaybackRate = jest.fn((rate: number) => {
    this.playbackRate = rate;
  });
  setActiveForLockScreen = jest.fn((active: boolean, metadata?: AudioMetadata, options?: unknown) => {
    this.calls.push(`setActiveForLockScreen(${active})`);
    this.lockScreen = active ? { metadata, options } : null;
  });
  updateLockScreenMetadata = jest.fn((metadata: AudioMetadata) => {
    this.calls.push('updateLockScreenMetadata');
    if (this.lockScreen) this.lockScreen = { ...this.lockScreen, metadata };
  });
  clearLockScreenControls = jest.fn(() => {
    this.calls.push('clearLockScreenControls');
    this.lockScreen = null;
  });
  remove = jest.fn(() => {
    this.calls.push('remove');
    this.removed = true;
  });
  release = jest.fn(() => {
    this.calls.push('release');
    this.released = true;
  });
  addListener = jest.fn((event: string, listener: StatusListener | CommandListener) => {
    const listeners: Set<StatusListener | CommandListener> | null =
      event === 'playbackStatusUpdate' ? this.listeners : event === 'remoteCommand' ? this.commandListeners : null;
    listeners?.add(listener);
    return { remove: () => listeners?.delete(listener) };
  });

  /** The native side sends a status update. */
  emit(status: Partial<AudioStatus>): void {
    const full = { ...baseStatus, timeControlStatus: status.playing ? 'playing' : 'paused', ...status };
    for (const listener of [...this.listeners]) listener(full);
  }

  get currentStatus(): AudioStatus {
    return { ...baseStatus, ...this.status };
  }

  /** The controls' stop, as the patched native side sends it: the command, then the player pauses. */
  pressStop(): void {
    for (const listener of [...this.commandListeners]) listener({ command: 'stop' });
    this.emit({ playing: false });
  }

  get listenerCount(): number {
    return this.listeners.size + this.commandListeners.size;
  }
}

export const createdPlayers: FakeAudioPlayer[] = [];

export const setAudioModeAsync = jest.fn(async (_mode: Partial<AudioMode>) => {});

export const createAudioPlayer = jest.fn((source?: AudioSource | null, options?: AudioPlayerOptions) => {
  const player = new FakeAudioPlayer(source ?? null, options);
  createdPlayers.push(player);
  return player;
});

/** Forget players and calls between tests. */
export function resetFakeAudio(): void {
  createdPlayers.length = 0;
  setAudioModeAsync.mockClear();
  createAudioPlayer.mockClear();
}
