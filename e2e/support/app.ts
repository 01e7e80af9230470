// The app in Debian's Chromium, driven by playwright-core, queried as a user would.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { resultsDir } from './run';
import { connectingLabel, pauseLabel, type PlayButtonLabel, playLabel } from '../../src/core/play_button_labels';
import { samePressMs } from '../../src/core/reconnect_policy';

export { connectingLabel, pauseLabel, playLabel };
export type ButtonLabel = PlayButtonLabel;

export const chromiumPath = '/usr/bin/chromium';

export type LaunchOptions = {
  readonly autoplay: boolean;
  /**
   * Let playwright close the browser and exit on SIGINT/SIGTERM/SIGHUP (its default).
   * A caller with its own clean-up to run first (the bench) turns it off.
   */
  readonly handleSignals?: boolean;
};

/** A `securitypolicyviolation` event of a page (or a frame) in a watched browser. */
export type PolicyViolation = {
  /** The directive that refused it (`script-src-elem`, `style-src-attr`, …). */
  readonly directive: string;
  /** What was refused: an address, `inline` or `eval`. */
  readonly blocked: string;
  /** The start of an inline script or style, when the policy reports it. */
  readonly sample: string;
  /** The document it happened in. */
  readonly document: string;
  /** The policy that refused it: a page under a header and a <meta> policy reports to each. */
  readonly policy: string;
};

// Reported by the page through a binding: the tests' own evaluations pass the policy
// (they come through CDP), the page's scripts and elements never do.
const violationScript = `(() => {
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolation({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      sample: event.sample,
      document: event.documentURI,
      policy: event.originalPolicy,
    });
  }, true);
})();`;

// Violations of contexts opened to see them (the planted scripts); all others are a fault.
const expectedViolations = new WeakMap<BrowserContext, PolicyViolation[]>();
const unexpectedViolations: PolicyViolation[] = [];

/**
 * Every context this browser opens from now on reports its pages' policy violations
 * (the test files' suites watch their browsers; `takeUnexpectedViolations` fails a test).
 */
export function watchPolicyViolations(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.exposeBinding('__policyViolation', (_source, violation: PolicyViolation) => {
      (expectedViolations.get(context) ?? unexpectedViolations).push(violation);
    });
    await context.addInitScript({ content: violationScript });
    return context;
  };
  return browser;
}

/** The violations no test asked for since the last call. */
export function takeUnexpectedViolations(): PolicyViolation[] {
  return unexpectedViolations.splice(0);
}

export function launchChromium({ autoplay, handleSignals = true }: LaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    // Headless Chromium lets pages play without a gesture unless told otherwise.
    args: [`--autoplay-policy=${autoplay ? 'no-user-gesture-required' : 'user-gesture-required'}`],
    handleSIGINT: handleSignals,
    handleSIGTERM: handleSignals,
    handleSIGHUP: handleSignals,
  });
}

/** What the page records for the tests (set up before any script of the app runs). */
export type PageProbe = {
  /** Media Session action handlers, as the app registered them. */
  handlers: Record<string, ((details: unknown) => void) | null>;
  /**
   * play() calls on media elements, and the most that were pending at one time. A load()
   * rejects the element's pending plays (the connection they waited for is gone).
   */
  plays: number;
  pendingPlays: number;
  maxPendingPlays: number;
  /** Address of the media element last asked to play: the stream the page reads, for a Media Source. */
  lastSource: string;
  /** Whether the page read it into a Media Source itself. */
  lastSourceRead: boolean;
  /**
   * performance.now() when the splash (the page's own picture, or the app's splash screen
   * under it) and the play button were first in the page.
   */
  splashShownAt: number | null;
  /** How often the splash came into the page, and its box (laid out) the first time. */
  splashShows: number;
  splashBox: { left: number; top: number; right: number; bottom: number } | null;
  mainShownAt: number | null;
  /** When the page's own splash picture left the page. */
  pageSplashGoneAt: number | null;
  /** performance.now() of the first and the last `playing` event of a media element. */
  firstPlayingAt: number | null;
  lastPlayingAt: number | null;
  /** performance.now() of the last click anywhere in the page. */
  lastClickAt: number | null;
  /** performance.now() of the last time a media element's position moved on. */
  lastProgressAt: number | null;
};

declare global {
  interface Window {
    __probe: PageProbe;
  }
}

// Plain JavaScript, not a function of this file: the TypeScript loader would add helper
// calls to a function that the page does not have.
const probeScript = `(() => {
  const probe = {
    handlers: {},
    plays: 0,
    pendingPlays: 0,
    maxPendingPlays: 0,
    lastSource: '',
    lastSourceRead: false,
    splashShownAt: null,
    splashShows: 0,
    splashBox: null,
    mainShownAt: null,
    pageSplashGoneAt: null,
    firstPlayingAt: null,
    lastPlayingAt: null,
    lastClickAt: null,
    lastProgressAt: null,
  };
  window.__probe = probe;
  const positions = new WeakMap();
  document.addEventListener('timeupdate', (event) => {
    const media = event.target;
    const last = positions.get(media);
    if (last !== undefined && media.currentTime > last) probe.lastProgressAt = performance.now();
    positions.set(media, media.currentTime);
  }, true);
  document.addEventListener('emptied', (event) => positions.delete(event.target), true);
  document.addEventListener('playing', () => {
    probe.lastPlayingAt = performance.now();
    if (probe.firstPlayingAt === null) probe.firstPlayingAt = probe.lastPlayingAt;
  }, true);
  document.addEventListener('click', () => { probe.lastClickAt = performance.now(); }, true);
  let splashIn = false;
  const watch = new MutationObserver(() => {
    const splash = document.querySelector('#launch-splash, [data-testid="splash-screen"]');
    if (splash && !splashIn) {
      probe.splashShows += 1;
      if (probe.splashShownAt === null) {
        probe.splashShownAt = performance.now();
        // Measured once laid out: the frame after next.
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const box = splash.getBoundingClientRect();
          probe.splashBox = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
        }));
      }
    }
    splashIn = !!splash;
    if (probe.mainShownAt === null && document.querySelector('[aria-label^="Radyo"]')) {
      probe.mainShownAt = performance.now();
    }
    if (probe.pageSplashGoneAt === null && probe.splashShownAt !== null && !document.getElementById('launch-splash')) {
      probe.pageSplashGoneAt = performance.now();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  const session = navigator.mediaSession;
  if (session) {
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      probe.handlers[action] = handler;
      setActionHandler(action, handler);
    };
  }
  const pending = new WeakMap();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    probe.plays += 1;
    // The page's own element reads its stream into a Media Source: the stream is the one it reads.
    const read = this.src.startsWith('blob:') ? this.getAttribute('data-src') : null;
    probe.lastSource = read ?? (this.src || this.currentSrc);
    probe.lastSourceRead = read !== null;
    const mine = pending.get(this) ?? new Set();
    pending.set(this, mine);
    const token = {};
    mine.add(token);
    probe.pendingPlays += 1;
    probe.maxPendingPlays = Math.max(probe.maxPendingPlays, probe.pendingPlays);
    const result = play.call(this);
    const settle = () => {
      if (mine.delete(token)) probe.pendingPlays -= 1;
    };
    result.then(settle, settle);
    return result;
  };
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function () {
    const mine = pending.get(this);
    if (mine) {
      probe.pendingPlays -= mine.size;
      mine.clear();
    }
    return load.call(this);
  };
})();`;

export type AppPage = {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console lines of the app's page, in order. */
  readonly console: string[];
  /** The app's errors: console.error and uncaught errors (not Chromium's own lines about failed loads). */
  readonly consoleErrors: string[];
  /** Milliseconds since the navigation started. */
  sinceStart(): number;
  /** Policy violations of this context, when opened with `expectPolicyViolations` (otherwise they fail the test). */
  readonly policyViolations: readonly PolicyViolation[];
  close(): Promise<void>;
};

export type OpenOptions = {
  readonly permissions?: string[];
  readonly ignoreHTTPSErrors?: boolean;
  /** A phone's, 390 × 844, unless given. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A page opened first, as if the listener came from there: browser back from the app returns to it. */
  readonly from?: string;
  /** The listener's `prefers-reduced-motion`; no preference unless given. */
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** Run in every page before the app's scripts (a stubbed browser API). */
  readonly initScript?: string;
  /** Playwright's clock in the page from the start, flowing until the test moves it. */
  readonly fakeClock?: boolean;
  /** The test looks at the page's policy violations itself (`policyViolations`): they are no fault. */
  readonly expectPolicyViolations?: boolean;
};

/** A fresh context (no state shared with other tests) and the app loading in it. */
export async function openApp(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: options.permissions ?? [],
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const violations: PolicyViolation[] = [];
  if (options.expectPolicyViolations) expectedViolations.set(context, violations);
  await context.addInitScript({ content: probeScript });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource:')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => {
    lines.push(`pageerror: ${error.message}`);
    errors.push(`pageerror: ${error.message}`);
  });
  if (options.from) await page.goto(options.from);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  return {
    context,
    page,
    console: lines,
    consoleErrors: errors,
    sinceStart: () => Date.now() - started,
    policyViolations: violations,
    close: () => context.close(),
  };
}

export function playButton(page: Page, label: ButtonLabel): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The play button, whatever it shows. */
export function anyPlayButton(page: Page): Locator {
  return page.getByRole('button', { name: new RegExp(`^(${[pauseLabel, playLabel, connectingLabel].join('|')})$`) });
}

const lastPress = new WeakMap<Page, number>();

/**
 * A listener's press on the play button, never within a double tap's span of the one
 * before (that would be the same press).
 */
export async function pressPlayButton(page: Page, label: ButtonLabel): Promise<void> {
  const since = Date.now() - (lastPress.get(page) ?? -Infinity);
  if (since < samePressMs) await new Promise((resolve) => setTimeout(resolve, samePressMs - since + 20));
  await playButton(page, label).click();
  lastPress.set(page, Date.now());
}

export async function waitForButton(page: Page, label: ButtonLabel, timeoutMs = 10_000): Promise<void> {
  await playButton(page, label).waitFor({ state: 'visible', timeout: timeoutMs });
}

export async function buttonLabel(page: Page): Promise<string | null> {
  return anyPlayButton(page).getAttribute('aria-label', { timeout: 5000 });
}

export function probe(page: Page): Promise<PageProbe> {
  return page.evaluate(() => ({ ...window.__probe, handlers: {} }));
}

export type PaintTimes = {
  /** The page's first paint, ms since the navigation. */
  readonly firstPaint: number | null;
  /** When the splash picture of index.html (elementtiming="splash") was painted. */
  readonly splashPainted: number | null;
};

export function paintTimes(page: Page): Promise<PaintTimes> {
  // Element timing is handed only to observers; buffered, they get the entries so far.
  return page.evaluate(
    () =>
      new Promise<PaintTimes>((resolve) => {
        const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? null;
        let splashPainted: number | null = null;
        const observer = new PerformanceObserver((list) => {
          const splash = list
            .getEntries()
            .find((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === 'splash');
          if (splash) splashPainted = (splash as PerformanceEntry & { renderTime: number }).renderTime;
        });
        observer.observe({ type: 'element', buffered: true });
        // The buffered entries come to the observer in a task of their own.
        setTimeout(() => {
          observer.disconnect();
          resolve({ firstPaint, splashPainted });
        }, 50);
      }),
  );
}

export async function mediaSessionActions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.entries(window.__probe.handlers)
      .filter(([, handler]) => typeof handler === 'function')
      .map(([action]) => action)
      .sort(),
  );
}

export async function callMediaSessionAction(page: Page, action: string): Promise<void> {
  await page.evaluate((name) => {
    const handler = window.__probe.handlers[name];
    if (typeof handler !== 'function') throw new Error(`no media session handler for ${name}`);
    handler({ action: name });
  }, action);
}

const errorWords = /error|hata|fail|başarısız|exception|not ?allowed|not ?supported|unable|cannot|bağlan/i;

/** Text on the app's own page that reads like an error message, or null (the frames are other pages). */
export async function errorOnScreen(page: Page): Promise<string | null> {
  const alerts = await page.getByRole('alert').count();
  if (alerts > 0) return `${alerts} element(s) with role alert`;
  const text = await page.evaluate(() => document.body.innerText);
  const line = text.split('\n').find((candidate) => errorWords.test(candidate));
  return line ?? null;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
