// What a bench page records about itself, set up before any of its own scripts run:
// media `playing` events, presses, React commits (through a stand-in for the React
// DevTools hook, which React calls in production builds too) and when the play
// button first appeared. Times are performance.now(), i.e. since the navigation began.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export type BenchProbe = {
  firstPlayingAt: number | null;
  lastPlayingAt: number | null;
  playingEvents: number;
  lastClickAt: number | null;
  /** When a media element's position last moved on. */
  lastProgressAt: number | null;
  /** Renderers that registered with the hook; React calls `inject` once per renderer. */
  renderers: number;
  commits: number;
  mainShownAt: number | null;
};

type ProbeWindow = Window & { __bench?: BenchProbe };

function installBenchProbe(): void {
  // Frames (the chat page) get the script too; only the page itself is measured.
  if (window !== window.top) return;
  const probe: BenchProbe = {
    firstPlayingAt: null,
    lastPlayingAt: null,
    playingEvents: 0,
    lastClickAt: null,
    lastProgressAt: null,
    renderers: 0,
    commits: 0,
    mainShownAt: null,
  };
  (window as ProbeWindow).__bench = probe;
  // Media events do not bubble: the capture phase sees every element's.
  document.addEventListener(
    'playing',
    (event) => {
      if (!(event.target instanceof HTMLMediaElement)) return;
      const now = performance.now();
      probe.firstPlayingAt ??= now;
      probe.lastPlayingAt = now;
      probe.playingEvents += 1;
    },
    true,
  );
  const positions = new WeakMap<EventTarget, number>();
  document.addEventListener(
    'timeupdate',
    (event) => {
      if (!(event.target instanceof HTMLMediaElement)) return;
      const last = positions.get(event.target);
      if (last !== undefined && event.target.currentTime > last) probe.lastProgressAt = performance.now();
      positions.set(event.target, event.target.currentTime);
    },
    true,
  );
  document.addEventListener(
    'click',
    () => {
      probe.lastClickAt = performance.now();
    },
    true,
  );
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      renderers: new Map(),
      inject() {
        probe.renderers += 1;
        return 1;
      },
      onCommitFiberRoot() {
        probe.commits += 1;
      },
      onCommitFiberUnmount() {},
      checkDCE() {},
    },
  });
  const watch = new MutationObserver(() => {
    if (document.querySelector('[aria-label^="Radyo"]')) {
      probe.mainShownAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

export type BenchPage = {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
};

export type BenchPageOptions = {
  /** Chromium's CPU slow-down factor (CDP Emulation.setCPUThrottlingRate), set before the navigation. */
  readonly cpuThrottlingRate?: number;
};

/** A fresh context (cold cache, nothing shared) with the probe, navigating to `url`. */
export async function openBenchPage(
  browser: Browser,
  url: string,
  { cpuThrottlingRate }: BenchPageOptions = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: ['notifications'],
  });
  try {
    await context.addInitScript(installBenchProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuThrottlingRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    await page.goto(url, { waitUntil: 'commit' });
    return { context, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export function readProbe(page: Page): Promise<BenchProbe> {
  return page.evaluate(() => {
    const probe = (window as ProbeWindow).__bench;
    if (!probe) throw new Error('the bench probe is not in the page');
    return { ...probe };
  });
}

/** Waits until the probe satisfies `ready` (evaluated in the page) and returns it. */
export async function waitForProbe(page: Page, ready: string, timeoutMs = 20_000): Promise<BenchProbe> {
  await page.waitForFunction(`(() => { const p = window.__bench; return !!p && (${ready}); })()`, null, {
    timeout: timeoutMs,
    polling: 20,
  });
  return readProbe(page);
}

/** The page's JavaScript heap in bytes right after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Waits until the page's own clock reaches `at` (ms since its navigation). */
export async function waitUntilPageTime(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => performance.now());
  if (at > now) await page.waitForTimeout(at - now);
}
