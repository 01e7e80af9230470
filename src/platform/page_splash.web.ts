import type { PageSplash } from './page_splash_types';

/** The picture's element in public/index.html (written by scripts/web_page.ts). */
export const pageSplashId = 'launch-splash';

export const pageSplash = {
  paintsPicture: true,
  remove(afterMs = 0) {
    const remove = () => document.getElementById(pageSplashId)?.remove();
    // The wait outlives the splash screen, which has left the stack by then.
    if (afterMs > 0) setTimeout(remove, afterMs);
    else remove();
  },
} satisfies PageSplash;
