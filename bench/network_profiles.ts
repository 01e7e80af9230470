// The links a listener's phone has, as Chromium emulates them (CDP
// Network.emulateNetworkConditions): a latency added to each request and a cap on the
// bytes per second each way, shared by all of the page's requests.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

export type NetworkProfile = {
  readonly name: string;
  /** Added to each request, ms. */
  readonly latency: number;
  /** Bytes per second. */
  readonly downloadThroughput: number;
  readonly uploadThroughput: number;
};

/**
 * Slow 4G as the figures it is named by: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
 * up (Lighthouse's mobile "slow 4G" target), applied as they are.
 */
export const slow4g: NetworkProfile = {
  name: 'Slow 4G',
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/**
 * Fast 3G as Chrome DevTools defines it (devtools-frontend front_end/core/sdk/NetworkManager.ts,
 * Fast3GConditions, since May 2024 named Slow4GConditions): 1.6 Mbit/s × 0.9 down,
 * 750 kbit/s × 0.9 up and 150 ms × 3.75 of request latency, i.e. 180,000 B/s, 84,375 B/s
 * and 562.5 ms.
 */
export const fast3g: NetworkProfile = {
  name: 'Fast 3G',
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export async function emulateNetwork(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
}

/**
 * The same link for the frames of other sites that the page opens (the chat): Chromium
 * runs them in processes of their own, each with its own emulation. A frame gets it once
 * it is attached, so its very first request may go unthrottled.
 */
export function emulateNetworkInFrames(context: BrowserContext, page: Page, profile: NetworkProfile): void {
  const done = new WeakSet<Frame>();
  const apply = (frame: Frame) => {
    if (frame === page.mainFrame() || done.has(frame)) return;
    context
      .newCDPSession(frame)
      .then(async (cdp) => {
        done.add(frame);
        await emulateNetwork(cdp, profile);
      })
      // A frame of the page's own process shares its emulation already (it has no session
      // of its own until it navigates to another site); a frame gone meanwhile needs none.
      .catch(() => {});
  };
  page.on('frameattached', apply);
  page.on('framenavigated', apply);
}
