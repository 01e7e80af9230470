// A model of the station's stream server for the crowd simulation: what it answers a
// stream request and a probe at a moment, and how long a connection it let in lasts.
// Nothing here knows the policy; crowd_simulation.ts turns the answers into its facts.

/** What became of a stream request. */
export type StreamAnswer =
  /** 200 with audio: the listener plays, for `closesAfterMs` or until the source goes. */
  | { readonly kind: 'plays'; readonly closesAfterMs: number | null }
  /** The server answered but will not serve: full (403), or a body that cannot be played. */
  | { readonly kind: 'refused' }
  /** The server runs, the mount has no source (Icecast: 404). */
  | { readonly kind: 'noSource' }
  /** No server at all: the connection is refused. */
  | { readonly kind: 'unreachable' };

export type CrowdServer = {
  readonly name: string;
  /** The answer to a stream request now; a `plays` takes a place until `leave`. */
  connect(now: number): StreamAnswer;
  leave(): void;
  /** Whether the status document lists the mount now (null: the server does not answer). */
  listed(now: number): boolean | null;
  /** When the source stops (every playing connection ends as its buffer plays out), if it does. */
  readonly sourceGoneAt: number | null;
  /** When the mount is back after an outage, if there is one. */
  readonly backAt: number | null;
};

/** A server whose source is gone from `downAt` for `outageMs`: the mount answers 404 meanwhile. */
export function outageServer(downAt: number, outageMs: number): CrowdServer {
  const backAt = downAt + outageMs;
  const up = (now: number) => now < downAt || now >= backAt;
  return {
    name: `${outageMs / 1000} s outage`,
    connect: (now) => (up(now) ? { kind: 'plays', closesAfterMs: null } : { kind: 'noSource' }),
    leave() {},
    listed: up,
    sourceGoneAt: downAt,
    backAt,
  };
}

/** A station with `capacity` places: the mount is listed, and every listener past the last place gets 403. */
export function fullServer(capacity: number): CrowdServer {
  let listeners = 0;
  return {
    name: `full station, ${capacity.toLocaleString('en-US')} places`,
    connect() {
      if (listeners >= capacity) return { kind: 'refused' };
      listeners += 1;
      return { kind: 'plays', closesAfterMs: null };
    },
    leave() {
      listeners -= 1;
    },
    listed: () => true,
    sourceGoneAt: null,
    backAt: null,
  };
}

/** A server that plays every stream for `playsMs` and then closes it. */
export function closingServer(playsMs: number): CrowdServer {
  return {
    name: `every stream closed after ${playsMs / 1000} s`,
    connect: () => ({ kind: 'plays', closesAfterMs: playsMs }),
    leave() {},
    listed: () => true,
    sourceGoneAt: null,
    backAt: null,
  };
}
