// What a bench page records about itself, set up before any of its own scripts run:
// media `playing` events, presses, React commits (through a stand-in for the React
// DevTools hook, which React calls in production builds too) and when the play
// button first appeared. Times are performance.now(), i.e. since the navigation began.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { emulateNetwork, emulateNetworkInFrames, type NetworkProfile } from './network_profiles';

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
  /** The frame that first shows the main screen: the play button in, the page's splash gone. */
  mainPaintedAt: number | null;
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
    mainPaintedAt: null,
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
    if (!document.querySelector('[aria-label^="Radyo"]')) return;
    probe.mainShownAt ??= performance.now();
    if (document.getElementById('launch-splash')) return;
    watch.disconnect();
    requestAnimationFrame((frameAt) => {
      probe.mainPaintedAt = frameAt;
    });
  });
  watch.observe(document, { childList: true, subtree: true });
}

export type BenchPage = {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Closes the page, and its context unless the caller gave one. */
  close(): Promise<void>;
};

export type BenchContextOptions = {
  /**
   * Without the probe nothing of the bench's own runs in the page: the rows of a page at
   * rest (heap, script, CPU) read the bare page as it is.
   */
  readonly probe?: boolean;
  /** `prefers-reduced-motion` as the listener's system sets it. */
  readonly reducedMotion?: 'reduce' | 'no-preference';
};

export type BenchPageOptions = BenchContextOptions & {
  /** Chromium's CPU slow-down factor (CDP Emulation.setCPUThrottlingRate), set before the navigation. */
  readonly cpuThrottlingRate?: number;
  /** The link the page loads over, set before the navigation; loopback unless given. */
  readonly network?: NetworkProfile;
  /** A context opened earlier (its cache kept from an earlier load); otherwise a fresh one, closed with the page. */
  readonly context?: BrowserContext;
};

/** A fresh context (cold cache, nothing shared), with the probe unless told otherwise. */
export async function openBenchContext(
  browser: Browser,
  { probe = true, reducedMotion = 'no-preference' }: BenchContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: ['notifications'],
    reducedMotion,
  });
  if (probe) await context.addInitScript(installBenchProbe);
  return context;
}

/** A page navigating to `url`, in a fresh context unless one is given. */
export async function openBenchPage(browser: Browser, url: string, options: BenchPageOptions = {}): Promise<BenchPage> {
  const owned = !options.context;
  const context = options.context ?? (await openBenchContext(browser, options));
  const page = await context.newPage().catch(async (error: unknown) => {
    if (owned) await context.close();
    throw error;
  });
  const close = async () => {
    if (owned) await context.close();
    else await page.close();
  };
  try {
    const cdp = await context.newCDPSession(page);
    if (options.cpuThrottlingRate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottlingRate });
    }
    if (options.network) {
      await emulateNetwork(cdp, options.network);
      emulateNetworkInFrames(context, page, options.network);
    }
    await page.goto(url, { waitUntil: 'commit' });
    return { context, page, cdp, close };
  } catch (error) {
    await close();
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
  // A function, not a string: Playwright evaluates a function's source once, in its own CDP
  // call, and calls it at each poll; a string it evaluates again at each poll, from the
  // page's timer, which the app's content security policy refuses (no 'unsafe-eval').
  const predicate = new Function(`const p = window.__bench; return !!p && (${ready});`) as () => boolean;
  await page.waitForFunction(predicate, null, { timeout: timeoutMs, polling: 20 });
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

// Playwright's own helpers weigh on a page: its first evaluate puts a script into the page's
// world (about 130 KiB of heap), a wait or a locator its injected script (500-600 KiB more).
// The rows of a page at rest drive it through these instead: plain CDP, nothing left behind.

/** The value of `expression` in the page (a promise is awaited), by CDP alone. */
export async function evaluateQuietly<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) {
    throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  }
  return result.value as T;
}

/** Polls `expression` in the page until it is truthy, by CDP alone. */
export async function waitQuietly(cdp: CDPSession, expression: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await evaluateQuietly<boolean>(cdp, `!!(${expression})`))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A mouse press and release at the middle of the element `selector` names, as a listener's. */
export async function clickQuietly(cdp: CDPSession, selector: string): Promise<void> {
  const at = await evaluateQuietly<{ x: number; y: number } | null>(
    cdp,
    `(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`,
  );
  if (!at) throw new Error(`nothing in the page matches ${selector}`);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  }
}
