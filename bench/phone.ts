// The phone the benchmarks drive: Debian's chromium, started without the
// background work that would blur a figure, and a browsing context at the
// journeys' phone viewport.
import type { Browser, BrowserContextOptions } from 'playwright-core';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A 375×812 phone at 2× pixels with touch, in Chinese. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** Starts chromium for a benchmark, with `extraArgs` after the usual ones. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
  });
}
