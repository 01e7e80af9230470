import type { PageSplash } from './page_splash_types';

// Phones have the native splash instead, hidden once navigation is ready (main.tsx).
export const pageSplash: PageSplash = {
  paintsPicture: false,
  remove() {},
  soundDue: () => Promise.resolve(),
};
