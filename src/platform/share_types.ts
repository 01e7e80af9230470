/** How a share ended: handed to the system's sheet, copied (the web without a sheet), or let go by the listener. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** What each platform file exports as `shareText`: rejects only when nothing could be done. */
export type ShareText = (text: string) => Promise<ShareOutcome>;
