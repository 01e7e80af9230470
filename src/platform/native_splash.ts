import * as NativeSplash from 'expo-splash-screen';

/**
 * The phone's own launch screen (nothing on the web). It draws the same picture as
 * the app's splash (app.config.ts, plugins/android_splash.ts), so it may go as soon as
 * that picture is on the screen, and not before: between them the screen would flash
 * the bare background.
 */
export const nativeSplash = {
  /** Keeps it up past the first frame React renders. */
  keep(): void {
    NativeSplash.preventAutoHideAsync().catch(() => {});
  },
  /** Lets it go; again later does nothing. */
  hide(): void {
    NativeSplash.hideAsync().catch(() => {});
  },
};
