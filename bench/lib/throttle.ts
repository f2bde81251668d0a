// A weak device's view for the benchmarks: DevTools' CPU throttling (a rough stand-in for a TV
// chipset) and a home network's link.
import type { CDPSession, Page } from 'playwright-core';

/** The slowdown that stands in for a TV chipset. */
export const TV_CPU_SLOWDOWN = 6;
/**
 * Every bench prints its figures at these CPU rates (1 = this machine); `VX_CPU=6` (or `1,6`)
 * picks others for a shorter run.
 */
export const CPU_RATES = process.env.VX_CPU
  ? process.env.VX_CPU.split(',').map(Number)
  : [1, TV_CPU_SLOWDOWN];

export const cpuLabel = (rate: number) => (rate === 1 ? 'CPU 1×' : `CPU ${rate}× slower`);

/** Slows the page's main thread by `rate` (1 switches it off); gives the DevTools session. */
export async function throttleCpu(page: Page, rate: number, cdp?: CDPSession): Promise<CDPSession> {
  const session = cdp || (await page.context().newCDPSession(page));
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A link of `mbit` Mbit/s down with 20 ms of latency. */
export async function throttleLink(cdp: CDPSession, mbit: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: (mbit * 1e6) / 8,
    uploadThroughput: (10 * 1e6) / 8,
  });
}
