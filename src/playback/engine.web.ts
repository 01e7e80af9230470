import { scheduler } from './scheduler';
import { warmStreamSlot } from './warm_stream';
import type { PlaybackEngine, PlaybackEngineFactory, ReportFact, StreamDescription } from '../core/engine_types';
import { pageStreamId, playingTabLock, streamHeldBack } from '../core/page_stream';
import { type HandOverEffect, type HandOverEvent, handOverIdle, handOverStep, silentClip } from '../core/tab_handover';

// Browsers: one <audio> element and the Media Session API.
//
// A plain pause() keeps the connection open and a later play() resumes from the
// buffer, behind live. So a pause removes the source and reloads (the server sees the
// listener leave) and a play sets the source again. Chromium drops the queued `pause`
// event when pause() is followed by load(), so the playing state comes from our own
// transitions as well as from the element's events.
//
// Progress is the element's position moving on (`timeupdate`). `waiting` (the buffer ran
// dry) is told at once, so the button shows the truth; whether the connection is lost
// (`stalled`, a server that keeps the socket and sends nothing) is the logic's watchdog's
// call, on the absence of progress. Chromium's own retries of a dropped socket are cut
// short the same way.

// One stream per browser: a start tells the app's other tabs once the browser has let its
// play() go ahead (the element's `play`), never before: a start the autoplay rule refuses
// leaves the tab that plays alone. A tab that hears of a later start than its own takes it
// as a remote pause, also between two attempts of a reconnect (its connection dropped, the
// next one due), so that it does not come back over the tab the listener chose. The latest
// start wins: two tabs starting at once never both pause. From that start until it lets go
// the tab holds a Web Lock of the same name: the page's own <audio> (scripts/web_page.ts)
// asks for it before it loads, so a second tab opens no stream while the first plays.
// A tab that is to start while another holds the lock hands the stream over
// (src/core/tab_handover.ts): a silent clip on its own element asks the autoplay rule (the
// same element then carries the stream, as Safari wants an element a gesture let play),
// then the playing tab is asked to let go, and answers once its element has dropped the
// connection; only then does this one connect. Icecast never counts two.
export const tabsChannelName = playingTabLock;

/** What a tab says on the channel when it starts the stream. */
export type TabStart = { readonly type: 'started'; readonly player: string; readonly at: number };

/** A tab about to start asks the playing one to let go; the answer names the asker and its attempt. */
export type TabHandOver =
  | { readonly type: 'letGoAsked'; readonly player: string; readonly attempt: number }
  | { readonly type: 'letGo'; readonly to: string; readonly attempt: number };

function isHandOver(data: unknown): data is TabHandOver {
  const message = data as Partial<TabHandOver & { player: unknown; to: unknown }> | null;
  if (typeof message !== 'object' || message === null || typeof message.attempt !== 'number') return false;
  if (message.type === 'letGoAsked') return typeof message.player === 'string';
  return message.type === 'letGo' && typeof message.to === 'string';
}

/** The silent clip's address, made once per page. */
let silentClipAddress: string | null = null;

function silentClipUrl(): string {
  silentClipAddress ??= URL.createObjectURL(new Blob([silentClip()], { type: 'audio/wav' }));
  return silentClipAddress;
}

function isTabStart(data: unknown): data is TabStart {
  const start = data as Partial<TabStart> | null;
  return (
    typeof start === 'object' &&
    start !== null &&
    start.type === 'started' &&
    typeof start.player === 'string' &&
    typeof start.at === 'number'
  );
}

/** Whether start `a` came after start `b` (the player id breaks a tie). */
function later(a: TabStart, b: TabStart): boolean {
  return a.at > b.at || (a.at === b.at && a.player > b.player);
}

const mediaErrorNames: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'source not supported or unreachable',
};

function mediaFailure(error: MediaError | null): Error {
  if (!error) return new Error('The live stream failed');
  const name = mediaErrorNames[error.code] ?? `code ${error.code}`;
  return new Error(`The live stream failed (${name})${error.message ? `: ${error.message}` : ''}`);
}

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers throw for actions they do not know (older Safari and "stop").
  }
}

const handledActions = ['play', 'pause', 'stop', 'seekto'] as const;

/** The web app's icons (public/), for the browser's media controls. */
export const sessionArtwork: MediaImage[] = [
  { src: '/icon_192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icon_512.png', sizes: '512x512', type: 'image/png' },
];

/** HTMLMediaElement.NETWORK_NO_SOURCE: the source could not be used. */
const networkNoSource = 3;
/** HTMLMediaElement.HAVE_FUTURE_DATA: enough to play on. */
const haveFutureData = 3;

function closeWarm(audio: HTMLAudioElement): void {
  audio.removeAttribute('src');
  audio.load();
  audio.remove();
}

/** The page's stream address as the engine's are written (its element's source may be a Media Source's). */
function absoluteAddress(written: string | null): string | null {
  if (written === null) return null;
  try {
    return new URL(written).href;
  } catch {
    return null;
  }
}

/** Whether the page held its own stream back (another tab of the app played at the launch). */
let pageHeldBack = false;

function notePageHeldBack(page: HTMLElement | null): void {
  if (page?.hasAttribute(`data-${streamHeldBack}`)) pageHeldBack = true;
}

/** Told once: it concerns the page's first start. */
function takePageHeldBack(): boolean {
  const heldBack = pageHeldBack;
  pageHeldBack = false;
  return heldBack;
}

/** The page's element once taken as the warm stream: it has loaded since the navigation. */
let takenFromPage: HTMLAudioElement | null = null;

// The stream loading ahead in an element of its own, paused: loading needs no gesture,
// so the autoplay rules are those of the play() that comes after. It is in the page from
// the start, as the player's element is: told to play before a player takes it, its
// events are the page's like any other media element's.
const warmStreams = warmStreamSlot<HTMLAudioElement>({
  open(address) {
    const page = document.getElementById(pageStreamId) as HTMLAudioElement | null;
    if (page) {
      // Taken once: a later warm stream is an element of its own.
      page.removeAttribute('id');
      // Held back while another tab of the app plays: no stream ahead in this one either.
      if (!page.hasAttribute('src')) {
        notePageHeldBack(page);
        return page;
      }
      if (absoluteAddress(page.getAttribute('data-src')) === new URL(address).href) {
        takenFromPage = page;
        return page;
      }
      // A page written for other settings (a development server's): its stream is not ours.
      closeWarm(page);
    }
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.src = address;
    document.body.appendChild(audio);
    return audio;
  },
  openedAt: (audio) => (audio === takenFromPage ? scheduler.now() - performance.now() : scheduler.now()),
  // The page's own element without a source: another tab played, so it loaded nothing.
  usable: (audio) => audio.hasAttribute('src') && audio.error === null && audio.networkState !== networkNoSource,
  // The page's launch script plays it 1 s after the splash first painted, if this bundle was late.
  isPlaying: (audio) => !audio.paused,
  play(audio) {
    // A refused autoplay leaves it paused: the first start asks again, and fails as any start would.
    audio.play().catch(() => {});
  },
  close(audio) {
    if (audio === takenFromPage) takenFromPage = null;
    closeWarm(audio);
  },
});

function createWebEngine(playerId: string, initialReport: ReportFact): PlaybackEngine {
  let report = initialReport;
  let element: HTMLAudioElement | null = null;
  let handlersSet = false;
  /** Where the element stood at its last report; a fresh source starts again at 0. */
  let lastPosition = 0;
  let channel: BroadcastChannel | null = null;
  let lastStart: TabStart | null = null;
  /** Lets go of this tab's lock; null while it holds none. */
  let releaseTabLock: (() => void) | null = null;
  /** The title the session shows while it has the stream; null once stopped. */
  let sessionTitle: string | null = null;
  let song: string | null = null;
  let volume = 1;
  let handOver = handOverIdle;
  /** The stream the last start asked for; connected once the hand-over says so. */
  let wanted: StreamDescription | null = null;
  /** The warm stream the last start took, for its connect. */
  let warmTaken: HTMLAudioElement | null = null;
  let cancelWait: (() => void) | null = null;
  /** The tab this one last let go for, until it starts again itself. */
  let handedTo: string | null = null;
  /**
   * The page held its stream back for another tab, or another tab has started (or asked to)
   * since this one last did: a start here hands over.
   */
  let othersMayPlay = false;
  /** Settles once the browser has taken this tab's last lock back (a later query no longer lists it). */
  let lockLetGo: Promise<unknown> = Promise.resolve();

  function step(event: HandOverEvent): void {
    const { state, effects } = handOverStep(handOver, event);
    handOver = state;
    effects.forEach(run);
  }

  function run(effect: HandOverEffect): void {
    switch (effect.type) {
      case 'queryLocks': {
        const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
        const queried = (othersPlay: boolean) => step({ type: 'queried', attempt: effect.attempt, othersPlay });
        if (!locks?.query) return queried(false);
        lockLetGo
          .then(() => locks.query())
          .then(
            (state) => queried((state.held ?? []).some((lock) => lock.name === playingTabLock)),
            () => queried(false),
          );
        return;
      }
      case 'playSilence': {
        const audio = ensureElement(null);
        audio.src = silentClipUrl();
        audio.play().then(
          () => step({ type: 'soundAllowed', attempt: effect.attempt }),
          (reason: unknown) =>
            step({
              type: 'soundFailed',
              attempt: effect.attempt,
              error: reason instanceof Error ? reason : new Error(String(reason)),
            }),
        );
        return;
      }
      case 'askToLetGo':
        listenToOtherTabs()?.postMessage({ type: 'letGoAsked', player: playerId, attempt: effect.attempt });
        return;
      case 'wait':
        cancelWait?.();
        cancelWait = scheduler.schedule(effect.ms, () => step({ type: 'waited', attempt: effect.attempt }));
        return;
      case 'connect':
        cancelWait?.();
        cancelWait = null;
        if (wanted) openStream(wanted);
        return;
      case 'refused':
        // The browser's own refusal, as a refused play() of the stream would have been.
        dropConnection();
        report({ type: 'failed', error: effect.error });
        return;
      case 'letGo':
        dropConnection();
        letGoOfTabLock();
        return;
      case 'answer':
        handedTo = effect.to;
        channel?.postMessage({ type: 'letGo', to: effect.to, attempt: effect.attempt });
        return;
      case 'remotePause':
        report({ type: 'remotePause' });
        return;
    }
  }

  /** The app let go of the stream: an unfinished hand-over ends here. */
  function stopHandOver(): void {
    cancelWait?.();
    cancelWait = null;
    step({ type: 'stopped' });
  }

  function onTabMessage(event: MessageEvent): void {
    const message: unknown = event.data;
    if (isHandOver(message)) {
      if (message.type === 'letGoAsked') {
        if (message.player === playerId) return;
        othersMayPlay = true;
        const holdsLock = releaseTabLock !== null;
        step({ type: 'askedToLetGo', by: message.player, byAttempt: message.attempt, holdsLock });
      } else if (message.to === playerId) {
        step({ type: 'letGo', attempt: message.attempt });
      }
      return;
    }
    const start = message;
    if (!isTabStart(start) || start.player === playerId) return;
    othersMayPlay = true;
    // The tab this one handed the stream to: let go of already.
    if (start.player === handedTo) return;
    if (lastStart && !later(start, lastStart)) return;
    report({ type: 'remotePause' });
  }

  /** From the first connect on, this tab hears the others' starts. */
  function listenToOtherTabs(): BroadcastChannel | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    if (!channel) {
      channel = new BroadcastChannel(tabsChannelName);
      channel.onmessage = onTabMessage;
    }
    return channel;
  }

  function tellOtherTabs(): void {
    const channel = listenToOtherTabs();
    if (!channel) return;
    lastStart = { type: 'started', player: playerId, at: scheduler.now() };
    othersMayPlay = false;
    handedTo = null;
    channel.postMessage(lastStart);
    holdTabLock();
  }

  function holdTabLock(): void {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (releaseTabLock || !locks) return;
    const held = new Promise<void>((resolve) => {
      releaseTabLock = resolve;
    });
    // Shared: another tab taking over never waits for it.
    lockLetGo = locks.request(playingTabLock, { mode: 'shared' }, () => held).catch(() => {});
  }

  function letGoOfTabLock(): void {
    releaseTabLock?.();
    releaseTabLock = null;
  }

  // The browser let this play() go ahead: the other tabs hear of it now.
  function onPlay(): void {
    if (connected()) tellOtherTabs();
  }

  /**
   * Whether the element has a connection of ours: every let-go removes its source, and the
   * silent clip of a hand-over is none.
   */
  const connected = (): boolean => handOver.phase === 'streaming' && element?.hasAttribute('src') === true;

  function onPlaying(): void {
    if (!connected()) return;
    const session = mediaSession();
    if (session) session.playbackState = 'playing';
    report({ type: 'played' });
  }

  function onPause(): void {
    // Our own let-go (no source), or a pause queued before a play that came after it.
    if (!element || !connected() || !element.paused) return;
    // The endless stream ran out: its `ended` may never come once we reload.
    if (element.ended) {
      report({ type: 'failed', error: new Error('The live stream ended') });
      return;
    }
    // Paused by the browser or the OS: the buffer would be behind live.
    report({ type: 'paused', reason: 'request' });
  }

  function onTimeUpdate(): void {
    if (!element || !connected()) return;
    const position = element.currentTime;
    const advanced = position > lastPosition;
    lastPosition = position;
    if (advanced) report({ type: 'progressed' });
  }

  // The buffer ran dry: the listener hears nothing from now on.
  function onWaiting(): void {
    if (connected()) report({ type: 'buffering' });
  }

  function onEnded(): void {
    if (connected()) report({ type: 'failed', error: new Error('The live stream ended') });
  }

  function onError(): void {
    if (connected()) report({ type: 'failed', error: mediaFailure(element?.error ?? null) });
  }

  function ensureElement(warm: HTMLAudioElement | null): HTMLAudioElement {
    if (element) return element;
    const audio = warm ?? document.createElement('audio');
    if (!warm) audio.preload = 'none';
    audio.volume = volume;
    audio.dataset.playerId = playerId;
    audio.addEventListener('play', onPlay);
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('timeupdate', onTimeUpdate);
    audio.addEventListener('waiting', onWaiting);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onError);
    // The warm one is in the page already; moving it could pause it.
    if (!warm) document.body.appendChild(audio);
    element = audio;
    return audio;
  }

  function showMetadata(): void {
    const session = mediaSession();
    if (!session || sessionTitle === null || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({ title: sessionTitle, artist: song ?? '', artwork: sessionArtwork });
  }

  function showSession(stream: StreamDescription): void {
    const session = mediaSession();
    if (!session) return;
    sessionTitle = stream.title;
    showMetadata();
    if (handlersSet) return;
    handlersSet = true;
    setHandler(session, 'play', () => report({ type: 'remotePlay' }));
    setHandler(session, 'pause', () => report({ type: 'remotePause' }));
    setHandler(session, 'stop', () => report({ type: 'remoteStop' }));
    // Nothing to seek on a live stream; a handler of its own keeps the browser from seeking.
    setHandler(session, 'seekto', () => {});
  }

  function stop(): void {
    stopHandOver();
    dropConnection();
    letGoOfTabLock();
    sessionTitle = null;
    const session = mediaSession();
    if (session) {
      session.metadata = null;
      session.playbackState = 'none';
    }
  }

  function dropConnection(): void {
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  /** Chromium's answer to a play() that a load() or pause() of ours cut short. */
  const isInterrupted = (reason: unknown): boolean => reason instanceof Error && reason.name === 'AbortError';

  function openStream(stream: StreamDescription): void {
    const warm = warmTaken;
    warmTaken = null;
    const audio = ensureElement(warm);
    if (warm) {
      // Opened during the splash and buffered since: it plays from what it has.
      lastPosition = audio.currentTime;
      if (!audio.paused) {
        // Its play() at the hand-over went ahead, before our listener was there.
        tellOtherTabs();
        // Told to play at the hand-over (a refused autoplay would have left it paused): its
        // failures come as events, and it may have said it plays before these listeners were there.
        if (audio.readyState >= haveFutureData) queueMicrotask(onPlaying);
        return;
      }
    } else {
      if (audio.hasAttribute('src')) {
        // Already connected (a play from the notification, a reconnect): drop it first.
        audio.removeAttribute('src');
        audio.load();
      }
      audio.src = stream.address;
      lastPosition = 0;
    }
    // Not awaited: `playing` or a failure is the answer. A blocked autoplay
    // (NotAllowedError) is a failed open like any other.
    audio.play().catch((reason: unknown) => {
      if (isInterrupted(reason)) return;
      report({ type: 'failed', error: reason instanceof Error ? reason : new Error(String(reason)) });
    });
  }

  return {
    getReady: () => null,
    connect(stream) {
      wanted = stream;
      showSession(stream);
      listenToOtherTabs();
      if (!element) notePageHeldBack(document.getElementById(pageStreamId));
      if (takePageHeldBack()) othersMayPlay = true;
      warmTaken = element ? null : warmStreams.take(stream.address);
      step({
        type: 'start',
        warm: warmTaken !== null,
        holdsLock: releaseTabLock !== null,
        othersMayPlay,
      });
    },
    drop() {
      // The browser keeps no focus to hold: the session still says it plays, so its pause stays.
      stopHandOver();
      dropConnection();
    },
    pause() {
      stopHandOver();
      dropConnection();
      letGoOfTabLock();
      const session = mediaSession();
      if (session) session.playbackState = 'paused';
    },
    stop,
    release() {
      stop();
      report = () => {};
      const session = mediaSession();
      if (session && handlersSet) {
        for (const action of handledActions) setHandler(session, action, null);
      }
      handlersSet = false;
      channel?.close();
      channel = null;
      element?.remove();
      element = null;
    },
    behindLiveMs() {
      if (!element || !connected()) return null;
      // What it holds and has not played. Chromium counts only a short read-ahead here, not
      // the whole burst it received, unless the page read the stream into a Media Source
      // (docs/platforms.md#now-playing).
      const { buffered } = element;
      if (buffered.length === 0) return null;
      return Math.max(0, Math.round((buffered.end(buffered.length - 1) - element.currentTime) * 1000));
    },
    showNowPlaying(title) {
      song = title;
      showMetadata();
    },
    setVolume(next) {
      volume = Math.min(1, Math.max(0, next)) || 0;
      // Safari on iPhones keeps an element's volume at 1: the fade there is silence at its end only.
      if (element) element.volume = volume;
    },
  };
}

export const playbackEngine: PlaybackEngineFactory = {
  create: createWebEngine,
  prepare: (address) => warmStreams.prepare(address),
  playPrepared: (address) => warmStreams.play(address),
};
