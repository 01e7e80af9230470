// What the reconnect probe's answer says: whether the stream's server plays the stream
// again. The probe (src/playback/stream_probe.ts) asks; this decides.

/** Icecast's status document, at the root of the stream's server. */
export const statusDocumentPath = '/status-json.xsl';

/** A status document larger than this is not one. */
export const largestStatusBytes = 256 * 1024;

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

/**
 * The status document's answer: whether it lists the mount at `path`, or null when the
 * server has no status document to ask (not found, not JSON, too large).
 */
export function statusAnswer(answer: { readonly ok: boolean; readonly text: string }, path: string): boolean | null {
  if (!answer.ok || answer.text.length > largestStatusBytes) return null;
  try {
    return listsMount(JSON.parse(answer.text), path);
  } catch {
    // Icecast 2.4.4 writes broken JSON while it has no source at all: its status, listing none.
    return answer.text.includes('"icestats"') ? false : null;
  }
}

/**
 * A status read that failed: timed out is no answer; 'failed' as a refused connection
 * fails (down, cut off, or in a browser a server of another site without CORS headers);
 * anything else, no usable status.
 */
export function statusFailure(error: unknown, timedOut: boolean): false | 'failed' | null {
  if (timedOut) return false;
  return error instanceof TypeError ? 'failed' : null;
}

/** The stream's own answer, once its headers are in: a 2xx plays (status 0: refused, reset, or unreadable). */
export function streamAnswer(status: number): boolean {
  return status >= 200 && status < 300;
}
