import { scheduler } from './scheduler';
import type { AskServer, AskStream } from './stream_request_types';

// In a browser a script may not read the answer of a server of another site that sends
// no CORS headers (most stream servers that are not Icecast, CDNs): a fetch or an
// XMLHttpRequest then fails as a refused connection does. A media element may play from
// any site: it asks for the stream as the player would, and is let go of as soon as it
// knows what it got (metadata: the stream plays; an error: it does not).
export const askStream: AskStream = (address, timeoutMs) => {
  const probe = document.createElement('audio');
  probe.preload = 'metadata';
  probe.muted = true;
  let done = false;
  let resolve: (answered: boolean) => void = () => {};
  const answered = new Promise<boolean>((settle) => {
    resolve = settle;
  });
  const cancelTimer = scheduler.schedule(timeoutMs, () => finish(false));
  function finish(up: boolean): void {
    if (done) return;
    done = true;
    cancelTimer();
    resolve(up);
    // The connection goes with the source.
    probe.removeAttribute('src');
    probe.load();
  }
  probe.addEventListener('loadedmetadata', () => finish(true));
  probe.addEventListener('error', () => finish(false));
  probe.src = address;
  return { answered, cancel: () => finish(false) };
};

/**
 * Whether the server answers at all: a request the page may not read (no-cors) still
 * resolves when any answer comes, and fails as a refused connection does. Let go at the
 * answer's headers; the body is never read.
 */
export const askServer: AskServer = (address, timeoutMs) => {
  const aborter = new AbortController();
  const cancelTimer = scheduler.schedule(timeoutMs, () => aborter.abort());
  const answered = fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: aborter.signal })
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      cancelTimer();
      aborter.abort();
    });
  return { answered, cancel: () => aborter.abort() };
};
