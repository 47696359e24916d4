// A screen's first opening on a slow phone: from the tap on the home screen's
// icon to the screen's title bar on screen, in chromium at 4× CPU slowdown, with
// the screen's code not loaded yet (a fresh page each time). Goal: at most 200 ms.
// The title bar is the screen's own or, while its code still loads, the stand-in
// that the start bundle draws at once; the figure also gives the time to the
// screen's own content for comparison.
import type { Page } from 'playwright-core';
import { buildModule } from './bundle_bench';
import { launchChromium, openPhonePage } from './phone';

const CPU_SLOWDOWN = 4;
const GOAL_MS = 200;
const RUNS = 5;

interface OpenCase {
  name: string;
  /** opens the screen from the home screen */
  tap: (page: Page) => Promise<void>;
  /** the screen's title, as its heading */
  title: string;
  /** something only the screen itself draws (a CSS selector) */
  own: string;
}

const CASES: OpenCase[] = [
  {
    name: 'activity list',
    tap: (p) => p.getByTestId('home-subtag1').nth(0).tap(),
    title: '活动预订',
    own: '[data-testid="activity-grid"]',
  },
  {
    name: 'venue list',
    tap: (p) => p.getByTestId('home-subtag1').nth(1).tap(),
    title: '场馆预约',
    own: '[data-testid="venue-list"]',
  },
  {
    name: 'search',
    tap: (p) => p.getByRole('button', { name: '搜索你感兴趣的...' }).tap(),
    title: '搜索',
    own: '.search-bar__field',
  },
  {
    name: 'user center',
    tap: (p) => p.getByRole('button', { name: '个人中心' }).tap(),
    title: '个人中心',
    own: '.qx-uc__header',
  },
];

/** ms from the tap to the heading `title` and to the element `own`, measured in the page. */
// page scripts are text: the runner's transform would add helpers the page lacks to function bodies
const WATCH = `(({ title, own }) => {
  const o = { start: 0 };
  window.__open = o;
  o.done = new Promise((resolve, reject) => {
    o.resolve = resolve;
    setTimeout(() => reject(new Error('the screen did not open within 30 s')), 30000);
  });
  const seen = () => {
    if (!o.start) return;
    const now = performance.now();
    const heading = [...document.querySelectorAll('h1')].some((h) => h.textContent === title);
    if (heading && o.bar === undefined) o.bar = now - o.start;
    if (document.querySelector(own) && o.own === undefined) o.own = now - o.start;
    if (o.bar !== undefined && o.own !== undefined) o.resolve({ bar: o.bar, own: o.own });
  };
  new MutationObserver(seen).observe(document.body, { childList: true, subtree: true, characterData: true });
  document.addEventListener('touchstart', () => { o.start = performance.now(); }, { capture: true, once: true });
})`;

/** ms from the tap to the heading `title` and to the element `own`, measured in the page. */
async function openOnce(page: Page, c: OpenCase): Promise<{ bar: number; own: number }> {
  await page.evaluate(`${WATCH}(${JSON.stringify({ title: c.title, own: c.own })})`);
  await c.tap(page);
  // a promise the page settles itself: the module's content policy refuses the evaluated text a
  // polled predicate would be
  return (await page.evaluate('window.__open.done')) as { bar: number; own: number };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export async function run(): Promise<void> {
  const { outDir, cleanup } = await buildModule();
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, testControls: true, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchChromium();
  try {
    for (const c of CASES) {
      const bars: number[] = [];
      const owns: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page, slowDown } = await openPhonePage(browser);
        await page.goto(`${origin}/index.html?route=myApp&platform=android`);
        await page.getByTestId('home-subtag1').first().waitFor();
        await slowDown(CPU_SLOWDOWN);
        const figures = await openOnce(page, c);
        bars.push(figures.bar);
        owns.push(figures.own);
        await context.close();
      }
      const bar = median(bars);
      console.log(
        `${c.name}: title bar ${bar.toFixed(0)} ms after the tap (median of ${RUNS}, ${CPU_SLOWDOWN}× slowdown; goal ${GOAL_MS}): ${bar <= GOAL_MS ? 'within' : 'OVER'}; the screen's own content ${median(owns).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    cleanup();
  }
}
