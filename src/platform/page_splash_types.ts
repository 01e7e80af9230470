/** The splash the web page paints before any script runs (public/index.html). */
export type PageSplash = {
  /** The page paints the splash picture itself, over the app's splash screen, until the hand-over. */
  readonly paintsPicture: boolean;
  /** Takes it away, at once or `afterMs` later; the main screen is under it. */
  remove(afterMs?: number): void;
};
