// Whether the stream's server plays the stream again, at the cost of one small request.
//
// First choice: the server's status document (Icecast's status-json.xsl, beside the
// mount): it lists the mount only while a source feeds it, and asking it adds no
// listener. A server without one is asked for the stream itself instead, let go as soon
// as the headers are in: a 2xx means the mount is up (Icecast answers 404 while it has no
// source, and 400 to any HEAD, so HEAD cannot tell). That takes XMLHttpRequest: React
// Native's fetch resolves only once the whole body is in, which an endless stream never
// is; its XMLHttpRequest, like the browser's, reports HEADERS_RECEIVED when the answer starts.

/** A probe that has not answered by then counts as no answer. */
export const probeTimeoutMs = 3000;
/** Icecast's status document, at the root of the stream's server. */
export const statusDocumentPath = '/status-json.xsl';
/** A status document larger than this is not one. */
const largestStatusBytes = 256 * 1024;

export type StreamProbe = (address: string) => { readonly answered: Promise<boolean>; cancel(): void };

type StatusSource = { listenurl?: unknown };

/** Whether an Icecast status (icestats.source: one source or a list) lists a source on `path`. */
export function listsMount(status: unknown, path: string): boolean {
  const sources: unknown = (status as { icestats?: { source?: unknown } } | null)?.icestats?.source;
  const list = Array.isArray(sources) ? sources : sources ? [sources] : [];
  return list.some((source: StatusSource | null) => {
    if (typeof source?.listenurl !== 'string') return false;
    try {
      return new URL(source.listenurl).pathname === path;
    } catch {
      return false;
    }
  });
}

type Pending = { readonly answered: Promise<boolean>; cancel(): void };

/** Null when the server has no status document to ask (not found, not JSON, too large). */
function askStatus(address: string): { readonly answered: Promise<boolean | null>; cancel(): void } {
  const aborter = new AbortController();
  const timer = setTimeout(() => aborter.abort(), probeTimeoutMs);
  const stream = new URL(address);
  // Icecast then lists this mount alone: a small answer whatever else the server carries.
  const status = new URL(statusDocumentPath, stream.origin);
  status.searchParams.set('mount', stream.pathname);
  const answered = fetch(status.href, { signal: aborter.signal, cache: 'no-store' })
    .then(async (response) => {
      if (!response.ok) return null;
      const text = await response.text();
      if (text.length > largestStatusBytes) return null;
      try {
        return listsMount(JSON.parse(text), stream.pathname);
      } catch {
        // Icecast 2.4.4 writes broken JSON while it has no source at all: its status, listing none.
        return text.includes('"icestats"') ? false : null;
      }
    })
    .catch((error: unknown) => {
      // Down, refused or cut off: no answer. Anything else: this server has no usable status.
      return error instanceof TypeError || aborter.signal.aborted ? false : null;
    })
    .finally(() => clearTimeout(timer));
  return { answered, cancel: () => aborter.abort() };
}

/** A GET of the stream, let go once its headers are in. */
function askStream(address: string): Pending {
  const request = new XMLHttpRequest();
  let done = false;
  let resolve: (answered: boolean) => void = () => {};
  const answered = new Promise<boolean>((settle) => {
    resolve = settle;
  });
  /** Answers once, then lets go of the request (its abort reports again, to nobody). */
  const finish = (up: boolean) => {
    if (done) return;
    done = true;
    resolve(up);
    request.abort();
  };
  request.onreadystatechange = () => {
    if (request.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
    // status 0: refused, reset, or a cross-origin answer the page may not read.
    finish(request.status >= 200 && request.status < 300);
  };
  request.onerror = () => finish(false);
  request.ontimeout = () => finish(false);
  request.open('GET', address);
  request.responseType = 'arraybuffer';
  request.timeout = probeTimeoutMs;
  request.send();
  return { answered, cancel: () => finish(false) };
}

/** A probe that asks the status document while the server has one, the stream itself once it has not. */
export function createStreamProbe(): StreamProbe {
  let hasStatus = true;
  return (address) => {
    if (!hasStatus) return askStream(address);
    const status = askStatus(address);
    let fallback: Pending | null = null;
    let cancelled = false;
    const answered = status.answered.then((up) => {
      if (up !== null || cancelled) return up ?? false;
      hasStatus = false;
      fallback = askStream(address);
      return fallback.answered;
    });
    return {
      answered,
      cancel() {
        cancelled = true;
        status.cancel();
        fallback?.cancel();
      },
    };
  };
}

export const probeStream: StreamProbe = createStreamProbe();
