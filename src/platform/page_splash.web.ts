import type { PageSplash } from './page_splash_types';

/** The picture's element in public/index.html (written by scripts/web_page.ts). */
export const pageSplashId = 'launch-splash';

export const pageSplash: PageSplash = {
  paintsPicture: true,
  remove() {
    document.getElementById(pageSplashId)?.remove();
  },
};
