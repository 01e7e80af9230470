// Chromium as the end-to-end tests run it, but leaving SIGINT and SIGTERM to the bench:
// playwright's own handlers close the browser and exit at once, before the bench has
// stopped Icecast and removed its folder.
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/app';

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
