// What a page's renderer costs the machine while nothing happens on screen, from
// Chromium's own counters: the renderer process's CPU time and its main thread's script
// time (CDP Performance domain), and the frames its compositor draws (a trace's
// DrawFrame events, one per frame it submits).
import type { Browser, CDPSession, Page } from 'playwright-core';

export type RendererClock = {
  /** CPU time of the page's renderer process, all its threads (ProcessTime). */
  readonly processSeconds: number;
  /** Main-thread script time (ScriptDuration). */
  readonly scriptSeconds: number;
  readonly atSeconds: number;
};

export async function startRendererClock(cdp: CDPSession): Promise<void> {
  await cdp.send('Performance.enable');
}

/** The page's counters so far and the time of the reading (all in seconds). */
export async function readRendererClock(cdp: CDPSession): Promise<RendererClock> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`Chromium reports no ${name}`);
    return metric.value;
  };
  return {
    processSeconds: value('ProcessTime'),
    scriptSeconds: value('ScriptDuration'),
    atSeconds: value('Timestamp'),
  };
}

/** Milliseconds per second between two readings: [CPU, script]. */
export function msPerSecond(start: RendererClock, end: RendererClock): { cpu: number; script: number } {
  const seconds = end.atSeconds - start.atSeconds;
  return {
    cpu: ((end.processSeconds - start.processSeconds) * 1000) / seconds,
    script: ((end.scriptSeconds - start.scriptSeconds) * 1000) / seconds,
  };
}

type TraceEvent = {
  name: string;
  pid: number;
  args?: { data?: { frames?: { processId: number; parent?: string }[] } };
};

async function trace(
  browser: Browser,
  page: Page | undefined,
  categories: string[],
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  let failure: { error: unknown } | null = null;
  try {
    await during();
  } catch (error) {
    failure = { error };
  }
  // Stopped either way: Chromium runs one trace at a time.
  const buffer = await browser.stopTracing();
  if (failure) throw failure.error;
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The process id of the page's renderer (its main frame's; frames of other sites run elsewhere). */
export async function rendererPid(browser: Browser, page: Page): Promise<number> {
  const events = await trace(browser, page, ['disabled-by-default-devtools.timeline'], async () => {});
  const frames = events.filter((e) => e.name === 'TracingStartedInBrowser').flatMap((e) => e.args?.data?.frames ?? []);
  const main = frames.find((frame) => !frame.parent);
  if (!main) throw new Error('the trace names no main frame for the page');
  return main.processId;
}

/** Frames each renderer drew while `during` ran, by process id. */
export async function framesDrawn(browser: Browser, during: () => Promise<void>): Promise<Map<number, number>> {
  const events = await trace(browser, undefined, ['disabled-by-default-devtools.timeline.frame'], during);
  const counts = new Map<number, number>();
  for (const event of events) {
    if (event.name === 'DrawFrame') counts.set(event.pid, (counts.get(event.pid) ?? 0) + 1);
  }
  return counts;
}
