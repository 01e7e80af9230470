// Just enough of a browser's Media Source, and of a fetch() whose body the test writes, for
// the page's stream script; each append is done a turn later, as a browser's is.

type Listener = (event?: unknown) => void;

class Events {
  private readonly listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** Bytes a second of the test's stream (128 kb/s). */
export const streamBytesPerSecond = 16_000;

export class FakeSourceBuffer extends Events {
  mode = 'segments';
  updating = false;
  readonly appended: number[] = [];
  readonly removed: [number, number][] = [];
  /** The buffered range, s; null while empty. */
  range: [number, number] | null = null;
  /** The next append fails as bytes the parser cannot read. */
  unreadable = false;

  get buffered() {
    const range = this.range;
    return { length: range ? 1 : 0, start: () => range![0], end: () => range![1] };
  }
  appendBuffer(bytes: Uint8Array) {
    if (this.updating) throw new Error('InvalidStateError: still updating');
    this.updating = true;
    this.appended.push(bytes.length);
    queueMicrotask(() => {
      this.updating = false;
      if (this.unreadable) this.fire('error');
      else {
        const [start, end] = this.range ?? [0, 0];
        this.range = [start, end + bytes.length / streamBytesPerSecond];
      }
      this.fire('updateend');
    });
  }
  remove(start: number, end: number) {
    this.updating = true;
    this.removed.push([start, end]);
    queueMicrotask(() => {
      this.updating = false;
      this.range = [end, this.range![1]];
      this.fire('updateend');
    });
  }
}

export class FakeMediaSource extends Events {
  static readonly made: FakeMediaSource[] = [];
  static isTypeSupported(type: string) {
    return type === 'audio/mpeg';
  }
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = NaN;
  buffer: FakeSourceBuffer | null = null;
  /** endOfStream's reason: '' for a stream that ended, null while it has not. */
  ended: string | null = null;

  constructor() {
    super();
    FakeMediaSource.made.push(this);
  }
  addSourceBuffer(type: string) {
    if (!FakeMediaSource.isTypeSupported(type)) throw new Error(`NotSupportedError: ${type}`);
    this.buffer = new FakeSourceBuffer();
    return this.buffer;
  }
  endOfStream(reason?: string) {
    this.readyState = 'ended';
    this.ended = reason ?? '';
  }
  /** The element took it as its source. */
  open() {
    this.readyState = 'open';
    this.fire('sourceopen');
  }
  /** The element let it go (its load(), or a new source). */
  close() {
    this.readyState = 'closed';
    this.fire('sourceclose');
  }
}

/** A response to the stream's fetch: its body comes as the test writes it. */
export function streamResponse({ status = 200, type = 'audio/mpeg' }: { status?: number; type?: string } = {}) {
  const waiting: { resolve: (chunk: { done: boolean; value?: Uint8Array }) => void; reject: (e: Error) => void }[] = [];
  const reader = {
    read: () =>
      new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => waiting.push({ resolve, reject })),
  };
  const next = () => {
    const read = waiting.shift();
    if (!read) throw new Error('the script is not reading');
    return read;
  };
  return {
    response: {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      body: { getReader: () => reader },
    },
    /** Whether a read waits for bytes. */
    reading: () => waiting.length > 0,
    write: (bytes: number) => next().resolve({ done: false, value: new Uint8Array(bytes) }),
    end: () => next().resolve({ done: true }),
    fail: (error = new Error('network error')) => next().reject(error),
  };
}
