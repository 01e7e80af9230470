// Just enough of a browser's <audio> element and Media Session for the web player, and
// the globals installed around each test (BroadcastChannel too, for the other tabs).
import { FakeBroadcastChannel } from './broadcast_channel';

/** What the fake browser holds for the running test. */
export type FakeBrowserAudio = {
  /** Every <audio> element the code made, in order. */
  readonly elements: FakeAudio[];
  readonly session: FakeMediaSession;
  /** What play() of a new element returns; by default it neither plays nor fails. */
  defaultPlay: () => Promise<void>;
  /** Elements the page itself holds, by id (public/index.html's). */
  readonly byId: Map<string, FakeAudio>;
  /**
   * An <audio> the page itself has (public/index.html), loading the stream at `address` (null:
   * held back), from its address or read by the page into a Media Source; in `elements` too.
   */
  pageAudio(id: string, address: string | null, loadedAs?: 'address' | 'media source'): FakeAudio;
  /** The browser's autoplay rule: refused, play() rejects at once and the element stays paused. */
  autoplayRefused: boolean;
  /** Web Locks held in this browser (all its tabs), by name. */
  readonly locks: Map<string, number>;
  /** What play() of the page's silent clip (a blob: address) returns when the autoplay rule lets it. */
  clipPlay: () => Promise<void>;
  /** Elements with a stream's source (the clip is none) now, and the most at one time since the test set it. */
  connected(): number;
  mostConnected: number;
};

/** The address URL.createObjectURL gives the Media Source the page reads its stream into. */
export const pageMediaSourceAddress = 'blob:http://127.0.0.1/stream';

/** The address URL.createObjectURL gives the page's silent clip. */
export const silentClipAddress = 'blob:http://127.0.0.1/silence';

const notAllowed = () => Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });

const browser: FakeBrowserAudio = {
  elements: [],
  session: null as unknown as FakeMediaSession,
  defaultPlay: () => new Promise(() => {}),
  byId: new Map(),
  autoplayRefused: false,
  locks: new Map(),
  clipPlay: () => Promise.resolve(),
  connected: () => browser.elements.filter((element) => element.hasStream()).length,
  mostConnected: 0,
  pageAudio(id, address, loadedAs = 'address') {
    const element = new FakeAudio();
    if (address !== null) {
      element.setAttribute('data-src', address);
      element.src = loadedAs === 'address' ? address : pageMediaSourceAddress;
    }
    element.calls.length = 0;
    element.attached = true;
    browser.elements.push(element);
    browser.byId.set(id, element);
    return element;
  },
};

/** Just enough of an <audio> element: what the engine calls, and events the test fires. */
export class FakeAudio {
  preload = 'auto';
  readonly dataset: Record<string, string> = {};
  ended = false;
  paused = true;
  /** HAVE_NOTHING until the test says it has data. */
  readyState = 0;
  currentTime = 0;
  volume = 1;
  /** The end of what the element has received, in seconds; null: nothing. */
  bufferedEnd: number | null = null;
  networkState = 0;
  error: { code: number; message: string } | null = null;
  readonly calls: string[] = [];
  attached = false;
  /** What the next play() returns. */
  playResult: () => Promise<void> = browser.defaultPlay;
  private readonly attributes = new Map<string, string>();
  private readonly listeners = new Map<string, (() => void)[]>();

  get src(): string {
    return this.attributes.get('src') ?? '';
  }
  set src(value: string) {
    this.attributes.set('src', value);
    this.calls.push('set src');
    browser.mostConnected = Math.max(browser.mostConnected, browser.connected());
  }
  hasStream() {
    return this.attributes.has('src') && this.src !== silentClipAddress;
  }
  get buffered() {
    const end = this.bufferedEnd;
    return { length: end === null ? 0 : 1, start: () => 0, end: () => end ?? 0 };
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  hasAttribute(name: string) {
    return this.attributes.has(name);
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
    this.calls.push(`remove ${name}`);
    if (name === 'id') for (const [id, element] of browser.byId) if (element === this) browser.byId.delete(id);
  }
  load() {
    this.calls.push('load');
  }
  pause() {
    this.calls.push('pause');
    this.paused = true;
  }
  play() {
    this.calls.push('play');
    if (browser.autoplayRefused) return Promise.reject(notAllowed());
    this.paused = false;
    // Accepted: the element says so in a task of its own, before it has any data.
    void Promise.resolve().then(() => this.fire('play'));
    return this.src === silentClipAddress ? browser.clipPlay() : this.playResult();
  }
  remove() {
    this.attached = false;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

export class FakeMediaSession {
  metadata: { title: string; artist: string; artwork: unknown[] } | null = null;
  playbackState = 'none';
  readonly handlers = new Map<string, ((details?: unknown) => void) | null>();
  setActionHandler(action: string, handler: ((details?: unknown) => void) | null) {
    this.handlers.set(action, handler);
  }
  press(action: string) {
    this.handlers.get(action)?.({ action });
  }
}

const globals = globalThis as Record<string, unknown>;

function setGlobal(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** Installs a fresh document, navigator.mediaSession, MediaMetadata and BroadcastChannel for each test. */
export function fakeBrowserAudio(): FakeBrowserAudio {
  const createObjectURL = URL.createObjectURL;
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
  });
  const saved = {
    document: globals.document,
    navigator: globals.navigator,
    MediaMetadata: globals.MediaMetadata,
    BroadcastChannel: globals.BroadcastChannel,
  };
  beforeEach(() => {
    browser.defaultPlay = () => new Promise(() => {});
    browser.elements.length = 0;
    browser.byId.clear();
    const session = new FakeMediaSession();
    (browser as { session: FakeMediaSession }).session = session;
    setGlobal('document', {
      getElementById: (id: string) => browser.byId.get(id) ?? null,
      createElement(tag: string) {
        if (tag !== 'audio') throw new Error(`unexpected element ${tag}`);
        const element = new FakeAudio();
        browser.elements.push(element);
        return element;
      },
      body: {
        appendChild(element: FakeAudio) {
          element.attached = true;
        },
      },
    });
    browser.autoplayRefused = false;
    browser.clipPlay = () => Promise.resolve();
    browser.mostConnected = 0;
    browser.locks.clear();
    URL.createObjectURL = () => silentClipAddress;
    setGlobal('navigator', { mediaSession: session, locks: fakeLocks(browser.locks) });
    FakeBroadcastChannel.reset();
    setGlobal('BroadcastChannel', FakeBroadcastChannel);
    setGlobal(
      'MediaMetadata',
      class {
        title: string;
        artist: string;
        artwork: unknown[];
        constructor(init: { title: string; artist?: string; artwork?: unknown[] }) {
          this.title = init.title;
          this.artist = init.artist ?? '';
          this.artwork = init.artwork ?? [];
        }
      },
    );
  });
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) setGlobal(name, value);
  });
  return browser;
}

/** navigator.locks, shared mode only: a lock is held until the promise its callback returned settles. */
function fakeLocks(held: Map<string, number>) {
  const change = (name: string, by: number) => {
    const count = (held.get(name) ?? 0) + by;
    if (count > 0) held.set(name, count);
    else held.delete(name);
  };
  return {
    request(name: string, _options: { mode: 'shared' }, callback: () => Promise<void>) {
      change(name, 1);
      return callback().finally(() => change(name, -1));
    },
    query: () => Promise.resolve({ held: [...held.keys()].map((name) => ({ name, mode: 'shared' })) }),
  };
}
