/** The splash the web page paints before any script runs (public/index.html). */
export type PageSplash = {
  /** Takes it away; the app's own splash, the same picture, is under it. */
  remove(): void;
};
