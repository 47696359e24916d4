// A repeat start with the home feed kept from the start before, two ways:
// - chromium at a phone viewport, the feed request held back 3 s: when the
//   first banner picture paints (element timing); goal within 1 s;
// - Lighthouse (mobile, simulated throttling) on repeat starts that keep the
//   browser's storage and cache: LCP, median of 3; goal <= 1.0 s.
// Each way starts with one ordinary start that leaves the feed kept.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildModule } from './bundle_bench';
import { freePort, startChromium } from './lighthouse_bench';
import { launchChromium, PHONE } from './phone';

const FEED_PATH = 'getAdvertRecommends/6';
const FEED_DELAY_MS = 3000;
const GOALS = { delayedBannerMs: 1000, lcpMs: 1000 };

async function serve(outDir: string) {
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: await freePort() });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, url: `${origin}/index.html?route=myApp&platform=android` };
}

/** The first banner's paint on a start whose feed request is held back, after one start that kept it. */
async function delayedFeedStart(url: string): Promise<{ firstMs: number; repeatMs: number; kept: boolean }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(() => {
      const w = window as unknown as { __bannerPaint?: number };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string }>) {
          if (w.__bannerPaint === undefined && entry.identifier === 'home-banner')
            w.__bannerPaint = entry.startTime;
        }
      }).observe({ type: 'element', buffered: true });
    });
    const page = await context.newPage();
    const bannerPaint = () =>
      page
        .waitForFunction(() => (window as unknown as { __bannerPaint?: number }).__bannerPaint, undefined, {
          timeout: 20000,
        })
        .then((h) => h.jsonValue() as Promise<number>);
    await page.goto(url);
    const firstMs = await bannerPaint();
    // the feed is written once the home screen has it
    await page.getByTestId('home-banner').waitFor();
    await page.waitForTimeout(500);
    await page.route(`**/${FEED_PATH}*`, async (route) => {
      await new Promise((r) => setTimeout(r, FEED_DELAY_MS));
      await route.continue().catch(() => {});
    });
    await page.goto(url);
    const repeatMs = await bannerPaint();
    const kept = await page
      .getByTestId('kept-notice')
      .waitFor({ timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    await context.close();
    return { firstMs, repeatMs, kept };
  } finally {
    await browser.close();
  }
}

async function lighthouseRepeatStarts(url: string): Promise<number[]> {
  const profile = mkdtempSync(join(tmpdir(), 'home-kept-lh-'));
  const port = await freePort();
  const chromium = await startChromium(port, profile);
  try {
    const { default: lighthouse } = await import('lighthouse');
    const lcps: number[] = [];
    // the first run is the ordinary start that keeps the feed; the next three are measured
    for (let i = 0; i < 4; i++) {
      const result = await lighthouse(
        url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          disableStorageReset: i > 0,
        },
        undefined,
      );
      if (!result) throw new Error('lighthouse returned no result');
      const lcp = (result.lhr.audits['largest-contentful-paint']?.numericValue as number) ?? Number.NaN;
      if (i === 0) console.log(`  first start (storage reset): LCP ${(lcp / 1000).toFixed(2)} s`);
      else lcps.push(lcp);
      if (i === 2) {
        if (process.env.LIGHTHOUSE_REPORT)
          writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(result.lhr));
        // the LCP element and the phases of its time, from the middle run
        const tables =
          (
            result.lhr.audits['largest-contentful-paint-element']?.details as
              | { items?: Array<{ items?: Array<Record<string, unknown>> }> }
              | undefined
          )?.items ?? [];
        const node = tables[0]?.items?.[0]?.node as { selector?: string } | undefined;
        const phases = (tables[1]?.items ?? []).map(
          (p) => `${String(p.phase)} ${Math.round(Number(p.timing))} ms`,
        );
        console.log(`  LCP element ${node?.selector ?? 'not named'}; phases: ${phases.join(', ')}`);
      }
    }
    return lcps;
  } finally {
    const exited = new Promise((r) => chromium.once('exit', r));
    chromium.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const { outDir, cleanup } = await buildModule();
  const { app, url } = await serve(outDir);
  try {
    const delayed = await delayedFeedStart(url);
    console.log(
      `repeat start with the kept feed, feed request held back ${FEED_DELAY_MS / 1000} s (unthrottled):`,
    );
    console.log(
      `  first banner paints at ${delayed.repeatMs.toFixed(0)} ms (goal <= ${GOALS.delayedBannerMs} ms; first start ${delayed.firstMs.toFixed(0)} ms); kept notice shown: ${delayed.kept}`,
    );
    console.log('Lighthouse repeat starts, storage and cache kept (mobile, simulated throttling):');
    const lcps = await lighthouseRepeatStarts(url);
    const sorted = [...lcps].sort((a, b) => a - b);
    const median = sorted[1] ?? Number.NaN;
    console.log(
      `  largest contentful paint ${(median / 1000).toFixed(2)} s, median of 3 (goal <= ${GOALS.lcpMs / 1000} s; runs ${lcps.map((l) => (l / 1000).toFixed(2)).join(', ')})`,
    );
    const met = delayed.repeatMs <= GOALS.delayedBannerMs && median <= GOALS.lcpMs;
    console.log(`  goals ${met ? 'met' : 'missed'}`);
  } finally {
    await app.close();
    cleanup();
  }
}
