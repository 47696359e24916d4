// The phone the benchmarks drive: Debian's chromium, started without the
// background work that would blur a figure, and a browsing context at the
// journeys' phone viewport.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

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

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Sets chromium's CPU slowdown (1 for none). */
  slowDown(rate: number): Promise<void>;
}

/**
 * A fresh phone context with one page whose debug console is silenced (the log
 * would cost the page time a phone does not spend), and a handle on its CPU speed.
 */
export async function openPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript('console.debug = () => {}');
  let cdp: CDPSession | undefined;
  return {
    context,
    page,
    async slowDown(rate) {
      cdp ??= await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}
