// Whether the stream's server plays the stream again, at the cost of one small request.
//
// First choice: the server's status document (Icecast's status-json.xsl, beside the
// mount): it lists the mount only while a source feeds it, and asking it adds no
// listener. A server without one, or whose one the page may not read (another site without
// CORS headers), is asked for the stream itself instead (stream_request.ts and its web
// twin), let go as soon as that tells (Icecast answers 404 while it has no source, and 400
// to any HEAD, so HEAD cannot tell).
import { scheduler } from './scheduler';
import { askServer, askStream } from './stream_request';
import type { PendingAnswer } from './stream_request_types';
import { statusAnswer, statusDocumentPath, statusFailure } from '../core/probe_answer';

/** A probe that has not answered by then counts as no answer. */
export const probeTimeoutMs = 3000;
export type StreamProbe = ((address: string) => PendingAnswer) & {
  /** Told once the stream plays: the probe may find out then how best to ask this server. */
  readonly learn?: (address: string) => void;
};

export { listsMount, statusDocumentPath } from '../core/probe_answer';

type Pending = PendingAnswer;

/**
 * Null when the server has no status document to ask (not found, not JSON, too large);
 * 'failed' when the read failed as a refused connection does (in a browser also a server
 * of another site that sends no CORS headers).
 */
function askStatus(address: string): { readonly answered: Promise<boolean | null | 'failed'>; cancel(): void } {
  const aborter = new AbortController();
  const cancelTimer = scheduler.schedule(probeTimeoutMs, () => aborter.abort());
  const stream = new URL(address);
  // Icecast then lists this mount alone: a small answer whatever else the server carries.
  const status = new URL(statusDocumentPath, stream.origin);
  status.searchParams.set('mount', stream.pathname);
  const answered = fetch(status.href, { signal: aborter.signal, cache: 'no-store' })
    .then(async (response) =>
      statusAnswer({ ok: response.ok, text: response.ok ? await response.text() : '' }, stream.pathname),
    )
    .catch((error: unknown) => statusFailure(error, aborter.signal.aborted))
    .finally(cancelTimer);
  return { answered, cancel: () => aborter.abort() };
}

/**
 * A probe that asks the status document while the server has one it can read, the
 * stream itself once it has not. Whether a browser may read it is learnt while the stream
 * plays (`learn`): then a failed read cannot mean that the server is down.
 */
export function createStreamProbe(): StreamProbe {
  let hasStatus = true;
  /** Read once: a failed read since can only be a server that is down. */
  let statusRead = false;
  const probe = (address: string): Pending => {
    if (!hasStatus) return askStream(address, probeTimeoutMs);
    const status = askStatus(address);
    let fallback: Pending | null = null;
    let cancelled = false;
    const answered = status.answered.then((up) => {
      if (cancelled) return false;
      if (typeof up === 'boolean') {
        statusRead = true;
        return up;
      }
      if (up === 'failed') {
        if (statusRead) return false;
        // Down, or a status the page may not read: whether the server answers at all tells.
        fallback = askServer(address, probeTimeoutMs);
        return fallback.answered;
      }
      hasStatus = false;
      fallback = askStream(address, probeTimeoutMs);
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
  return Object.assign(probe, {
    learn(address: string) {
      if (!hasStatus) return;
      // The stream plays: a status that does not list it here never will.
      void askStatus(address).answered.then((listed) => {
        if (listed !== true) hasStatus = false;
      });
    },
  });
}

export const probeStream: StreamProbe = createStreamProbe();
