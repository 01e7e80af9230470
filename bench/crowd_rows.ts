// The crowd simulation's rows: 10,000 listeners on the real policy against a model server,
// each figure beside the goal it is held to.
import { closingServer, fullServer, outageServer } from './crowd_server';
import { type CrowdResult, simulateCrowd } from './crowd_simulation';
import { row, type Row, spread } from './stats';

/**
 * Also scales the goals of the busiest seconds in crowdRows: half of it (5,000 requests) in the
 * first 30 s without the stream and a tenth (1,000) after them, the same pace as the 0.5 and 0.1
 * per listener per second beside them.
 */
export const crowdListeners = 10_000;
/**
 * Must stay below crowdListeners: with 10,000 listeners for 8,000 places, at least 2,000 are
 * without one at any moment once all have arrived. With room for all, nobody would be refused and
 * the full station's per-listener row would have no figures.
 */
const fullCapacity = 8000;
/** The outages simulated: one within the first 30 s of probing, two past them (a 40 s one barely). */
const outagesMs = [20_000, 40_000, 60_000] as const;
/**
 * Leaves the listeners, who all start at 0, time to be playing first: an answer and the start of
 * play take at most 620 ms together. Only a play that began before this moment gets an end when
 * the source goes, and so counts as lost.
 */
const outageDownAt = 10_000;

/** Min, median and max over the listeners: what a row shows, without 10,000 values in the results file. */
type OverListeners = readonly [number, number, number];

/** A run's figures, small enough for the results file. */
export type CrowdSummary = {
  readonly scenario: string;
  readonly listeners: number;
  /**
   * Picks the goal for the median return in crowdRows: 6,000 ms when true, 3,000 ms otherwise.
   */
  readonly long: boolean;
  /**
   * Stricter than `long`: the 40 s outage is long but not probedLong, the 60 s one is both.
   */
  readonly probedLong: boolean;
  readonly backAfterMs: OverListeners | null;
  /**
   * Infinity when fewer than 99 % of the whole crowd came back before the run ended; null without
   * an outage.
   */
  readonly back99Ms: number | null;
  /**
   * A fraction from 0 to 1, which crowdRows turns into per cent; null when nobody returned.
   */
  readonly busiestReturnShare: number | null;
  readonly outageRates: CrowdResult['outageRates'];
  readonly busiest: CrowdResult['busiest'];
  readonly requestsPerListenerMinute: OverListeners | null;
  readonly refusedRequestsPerListenerMinute: OverListeners | null;
  readonly gaveUp: number;
};

export type CrowdResults = {
  readonly outages: readonly CrowdSummary[];
  readonly full: CrowdSummary;
  readonly closing: CrowdSummary;
  readonly elapsedMs: number;
};

function overListeners(values: readonly number[]): OverListeners | null {
  if (values.length === 0) return null;
  const { min, median, max } = spread(values);
  return [min, median, max];
}

/**
 * Runs without an outage leave outageMs at 0, which makes both flags false.
 */
function summary(result: CrowdResult, outageMs = 0): CrowdSummary {
  return {
    scenario: result.scenario,
    listeners: result.listeners,
    long: outageMs > 30_000,
    // Listeners lose the stream 2-16 s into the outage: only a long one leaves them 30 s and more without it.
    probedLong: outageMs >= 60_000,
    backAfterMs: overListeners(result.backAfterMs),
    back99Ms: result.outageRates ? percentile(result.backAfterMs, 0.99, result.listeners) : null,
    busiestReturnShare: result.busiestReturnShare,
    outageRates: result.outageRates,
    busiest: result.busiest,
    requestsPerListenerMinute: overListeners(result.requestsPerListenerMinute),
    refusedRequestsPerListenerMinute: overListeners(result.refusedRequestsPerListenerMinute),
    gaveUp: result.gaveUp,
  };
}

/** Pure computation: a few seconds for all of them. */
export function simulateCrowds(): CrowdResults {
  // Real time spent computing, unlike the other durations here, which are simulated.
  const started = performance.now();
  // Each run gets a server of its own and goes on for 20 s after the mount is back: the 20 s
  // outage starts at 10 s, ends at 30 s and is followed until 50 s. A listener not playing by then
  // is missing from backAfterMs.
  const outages = outagesMs.map((outageMs) =>
    summary(
      simulateCrowd({
        server: outageServer(outageDownAt, outageMs),
        listeners: crowdListeners,
        arrivalMs: 0,
        durationMs: outageDownAt + outageMs + 20_000,
      }),
      outageMs,
    ),
  );
  const full = summary(
    simulateCrowd({
      server: fullServer(fullCapacity),
      listeners: crowdListeners,
      arrivalMs: 10_000,
      durationMs: 75_000,
    }),
  );
  // The 2,000 ms count from the server's answer, and `playing` follows that answer by 300 to 500
  // ms, so a stream is heard for about 1.5 to 1.7 s.
  const closing = summary(
    simulateCrowd({ server: closingServer(2000), listeners: crowdListeners, arrivalMs: 10_000, durationMs: 75_000 }),
  );
  return { outages, full, closing, elapsedMs: performance.now() - started };
}

/**
 * Requests per minute of wanting the stream: one every 5 s on average.
 */
const perListenerGoal = 12;
const crowd = `${crowdListeners.toLocaleString('en-US')} listeners`;

export function crowdRows({ outages, full, closing }: CrowdResults): Row[] {
  const rows: Row[] = [];
  for (const outage of outages) {
    const long = outage.long;
    rows.push(
      row(
        `Crowd, ${outage.scenario}: server back → \`playing\`, per listener`,
        'ms',
        `goal alone (${crowd})`,
        outage.backAfterMs,
        null,
        { goal: { on: 'median', max: long ? 6000 : 3000 } },
      ),
      row(
        `Crowd, ${outage.scenario}: server back → 99 % of listeners \`playing\``,
        'ms',
        `goal alone (${crowd})`,
        outage.back99Ms === null ? null : [outage.back99Ms],
        null,
      ),
      row(
        `Crowd, ${outage.scenario}: reconnects in the busiest second after the return`,
        '%',
        'goal alone (share of all reconnects)',
        outage.busiestReturnShare === null ? null : [outage.busiestReturnShare * 100],
        null,
        { goal: { on: 'median', max: 40 } },
      ),
      row(
        `Crowd, ${outage.scenario}: requests per listener per second, its first 30 s without the stream`,
        '1/s',
        'goal alone',
        outage.outageRates ? [outage.outageRates.first30s] : null,
        null,
        { goal: { on: 'median', max: 0.5 } },
      ),
      row(
        `Crowd, ${outage.scenario}: busiest second in those 30 s, all listeners`,
        '1/s',
        'goal alone',
        [outage.busiest.first30s],
        null,
        { goal: { on: 'median', max: crowdListeners / 2 } },
      ),
    );
    // Buffers last 2 to 16 s, so a 60 s outage leaves each listener 44 to 58 s without the stream,
    // well past the first 30 s. A 40 s one leaves 24 to 38 s, too little for a steady rate.
    if (outage.probedLong) {
      rows.push(
        row(
          `Crowd, ${outage.scenario}: requests per listener per second, after its first 30 s without the stream`,
          '1/s',
          'goal alone',
          outage.outageRates?.after == null ? null : [outage.outageRates.after],
          null,
          { goal: { on: 'median', max: 0.1 } },
        ),
        row(
          `Crowd, ${outage.scenario}: busiest second after those 30 s, all listeners`,
          '1/s',
          'goal alone',
          [outage.busiest.after],
          null,
          { goal: { on: 'median', max: crowdListeners / 10 } },
        ),
      );
    }
  }
  // The full station is judged by its refused listeners alone, since those who got a place would
  // pull the median down; the closing server treats everyone alike, so all of them count.
  rows.push(
    row(
      `Crowd, ${full.scenario}: requests per refused listener per minute it wants the stream`,
      '1/min',
      'goal alone',
      full.refusedRequestsPerListenerMinute,
      null,
      { goal: { on: 'median', max: perListenerGoal } },
    ),
    row(`Crowd, ${full.scenario}: busiest second, all listeners`, '1/s', 'goal alone', [full.busiest.overall], null),
    row(
      `Crowd, ${closing.scenario}: requests per listener per minute it wants the stream`,
      '1/min',
      'goal alone',
      closing.requestsPerListenerMinute,
      null,
      { goal: { on: 'median', max: perListenerGoal } },
    ),
    row(
      `Crowd, ${closing.scenario}: busiest second, all listeners`,
      '1/s',
      'goal alone',
      [closing.busiest.overall],
      null,
    ),
  );
  return rows;
}

/** The time by which a share of `of` listeners was back; Infinity when fewer ever came back. */
function percentile(values: readonly number[], share: number, of: number): number {
  // Counted against the whole crowd, not just those who returned: 99 % of 10,000 needs 9,900
  // values and takes the one at index 9,899. With 9,899 values the result is Infinity.
  const needed = Math.ceil(share * of);
  if (values.length < needed) return Infinity;
  // Sorts a copy, as sort works in place and the values belong to the caller; the comparator is
  // needed because the default order compares numbers as text.
  return [...values].sort((a, b) => a - b)[needed - 1]!;
}

/**
 * The outage lengths, crowd size and capacity follow the constants. The 2-16 s buffer, the 2 s
 * until closing and the 10 s of arrivals are plain text, to be changed by hand along with bufferMs
 * and the calls in simulateCrowds.
 */
export const crowdNote =
  `Crowd: the app's own reconnect policy (its pure step) for each of ${crowd}, in simulated time, against ` +
  `model servers: the source gone for ${outagesMs.map((ms) => `${ms / 1000} s`).join(' or ')} (404 meanwhile; ` +
  'each buffer, 2-16 s, plays out first), a full station of ' +
  `${fullCapacity.toLocaleString('en-US')} places (403 past them, the mount listed) and a server that closes every ` +
  'stream after 2 s; listeners arrive over 10 s where they are not playing already. Requests are stream requests ' +
  'and probes (the song reads are not part of the policy); per listener: min, median and max over the listeners, ' +
  'per minute it wanted the stream; busiest second: all listeners together.';
