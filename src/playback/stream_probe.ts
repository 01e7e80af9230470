// Whether the stream's server plays the stream again, at the cost of one small request.
//
// First choice: the server's status document (Icecast's status-json.xsl, beside the
// mount): it lists the mount only while a source feeds it, and asking it adds no
// listener. A server without one is asked for the stream itself instead, let go as soon
// as the headers are in: a 2xx means the mount is up (Icecast answers 404 while it has no
// source, and 400 to any HEAD, so HEAD cannot tell). That takes XMLHttpRequest: React
// Native's fetch resolves only once the whole body is in, which an endless stream never
// is; its XMLHttpRequest, like the browser's, reports HEADERS_RECEIVED when the answer starts.

import { scheduler } from './scheduler';
import { statusAnswer, statusFailure, streamAnswer } from '../core/probe_answer';

/** A probe that has not answered by then counts as no answer. */
export const probeTimeoutMs = 3000;
/** Icecast's status document, at the root of the stream's server. */
export const statusDocumentPath = '/status-json.xsl';

export type StreamProbe = (address: string) => { readonly answered: Promise<boolean>; cancel(): void };

export { listsMount } from '../core/probe_answer';

type Pending = { readonly answered: Promise<boolean>; cancel(): void };

/** Null when the server has no status document to ask (not found, not JSON, too large). */
function askStatus(address: string): { readonly answered: Promise<boolean | null>; cancel(): void } {
  const aborter = new AbortController();
  const cancelTimer = scheduler.schedule(probeTimeoutMs, () => aborter.abort());
  const stream = new URL(address);
  const answered = fetch(new URL(statusDocumentPath, stream.origin).href, { signal: aborter.signal, cache: 'no-store' })
    .then(async (response) =>
      statusAnswer({ ok: response.ok, text: response.ok ? await response.text() : '' }, stream.pathname),
    )
    .catch((error: unknown) => statusFailure(error, aborter.signal.aborted))
    .finally(cancelTimer);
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
    finish(streamAnswer(request.status));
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
