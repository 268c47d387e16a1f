// A page slowed down through the DevTools protocol: the CPU, and the network
// where a bench asks for it, as on a mid-range phone over a mobile network.
import type { Page } from 'playwright-core';

export interface NetworkConditions {
  /** Added round-trip time, ms. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** Slows the page's CPU `rate` times and, with `network`, holds its network to those conditions. */
export async function throttle(page: Page, rate: number, network?: NetworkConditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
}
