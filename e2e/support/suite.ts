// What a test file's suite runs against: its stack of servers and Chromium, started
// before its tests and stopped after them (also when one fails). Every page its browsers
// open runs under the app's content security policy: a violation fails the test it came in.
import { after, afterEach, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchChromium, takeUnexpectedViolations, watchPolicyViolations } from './app';
import { type Stack, type StackOptions, startStack } from './stack';

export type SuiteServers = {
  readonly stack: Stack;
  /** Chromium that lets pages play without a gesture. */
  readonly browser: Browser;
  /** Chromium with its default autoplay policy (refused); only when asked for. */
  readonly blockedBrowser: Browser;
};

/** Call inside `describe`: registers the suite's before and after hooks. */
export function suiteServers(
  name: string,
  { blockedBrowser = false, stack: stackOptions = {} }: { blockedBrowser?: boolean; stack?: StackOptions } = {},
): SuiteServers {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let blocked: Browser | undefined;

  before(
    async () => {
      browser = watchPolicyViolations(await launchChromium({ autoplay: true }));
      if (blockedBrowser) blocked = watchPolicyViolations(await launchChromium({ autoplay: false }));
      stack = await startStack(name, stackOptions);
    },
    { timeout: 180_000 },
  );

  const failOnViolations = () => {
    const violations = takeUnexpectedViolations();
    if (violations.length === 0) return;
    const lines = violations.map(({ directive, blocked: what, sample, document }) =>
      [directive, what, sample && JSON.stringify(sample), 'in', document].filter(Boolean).join(' '),
    );
    throw new Error(`the content security policy refused:\n${lines.join('\n')}`);
  };
  afterEach(failOnViolations);

  after(async () => {
    await browser?.close();
    await blocked?.close();
    await stack?.close();
    // Any that came in after the last test's end.
    failOnViolations();
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started (used outside a test?)`);
    return value;
  };
  return {
    get stack() {
      return ready(stack, 'the stack');
    },
    get browser() {
      return ready(browser, 'Chromium');
    },
    get blockedBrowser() {
      return ready(blocked, 'the autoplay-refusing Chromium');
    },
  };
}
