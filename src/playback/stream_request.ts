import type { AskServer, AskStream } from './stream_request_types';
import { streamAnswer } from '../core/probe_answer';

// A GET of the stream, let go once its headers are in: a 2xx means the mount is up. That
// takes XMLHttpRequest: React Native's fetch resolves only once the whole body is in,
// which an endless stream never is; its XMLHttpRequest reports HEADERS_RECEIVED when the
// answer starts. Phones have no cross-origin rule to hide the status.
export const askStream: AskStream = (address, timeoutMs) => {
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
  request.timeout = timeoutMs;
  request.send();
  return { answered, cancel: () => finish(false) };
};

/** Phones read every status document: a failed read is a server that does not answer. */
export const askServer: AskServer = () => ({ answered: Promise.resolve(false), cancel() {} });
