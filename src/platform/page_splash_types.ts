/** The splash the web page paints before any script runs (public/index.html). */
export type PageSplash = {
  /** The page paints the splash picture itself, over the app's splash screen, until the hand-over. */
  readonly paintsPicture: boolean;
  /** Takes it away, at once or `afterMs` later; the main screen is under it. */
  remove(afterMs?: number): void;
  /**
   * Resolves once the stream the page's launch script plays (1 s after the navigation)
   * says it plays, was refused or failed, at once when the page has none: the root's first
   * build, long on a slow device, must not hold that sound back.
   */
  soundDue(): Promise<void>;
};
