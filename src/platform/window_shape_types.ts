/** Whether the app's window is short and wider than tall (a landscape browser window); it rebuilds when that changes. */
export type ShortLandscapeHook = () => boolean;
