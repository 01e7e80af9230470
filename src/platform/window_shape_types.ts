/** Whether the app's window is short and wider than tall (a phone on its side, a low window); it rebuilds when that changes. */
export type ShortLandscapeHook = () => boolean;
