// Main-thread script time of a page, from Chromium's own counters (CDP Performance
// domain): what the page's JavaScript costs the CPU while nothing happens on screen.
import type { CDPSession } from 'playwright-core';

export type ScriptClock = { readonly scriptSeconds: number; readonly atSeconds: number };

export async function startScriptClock(cdp: CDPSession): Promise<void> {
  await cdp.send('Performance.enable');
}

/** The page's script time so far and the time of the reading (both in seconds). */
export async function readScriptClock(cdp: CDPSession): Promise<ScriptClock> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`Chromium reports no ${name}`);
    return metric.value;
  };
  return { scriptSeconds: value('ScriptDuration'), atSeconds: value('Timestamp') };
}

/** Script milliseconds per second between two readings. */
export function scriptMsPerSecond(start: ScriptClock, end: ScriptClock): number {
  return ((end.scriptSeconds - start.scriptSeconds) * 1000) / (end.atSeconds - start.atSeconds);
}
