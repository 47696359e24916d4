// Long lists on a slow phone: the activity list and the venue list with 2 000
// cards loaded page after page through their own load-more, then scrolled from
// top to bottom in chromium at 4× CPU slowdown. Goals: 95th-percentile frame
// time at most 16.7 ms, card elements in the DOM at most 3× the cards that fit
// on the screen, and the JS heap with 2 000 cards at most 2× the heap with 100.
// Runs against the stand-in service's large catalogue (10 000 activities, 2 000
// venues), which it switches back to the standard one at the end.
//
// Frame times are the intervals between animation frames; at 60 Hz one frame is
// 16.7 ms and the timestamps jitter by a few tenths, so a frame counts as on time
// up to 17.2 ms. The module's debug log goes to the console, which an attached
// inspector (this one) keeps in the page's heap; a phone sends it to the host, so
// the console's debug output is muted here and the heap is the list's own.
import { chromium, type Page } from 'playwright-core';
import { buildModule } from './bundle_bench';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOALS = { p95Ms: 16.7, domFactor: 3, heapFactor: 2 };
/** One 60 Hz frame plus the timestamps' jitter. */
const ON_TIME_MS = 17.2;
/** A frame this long means at least one was dropped. */
const DROPPED_MS = 25;
const CPU_SLOWDOWN = 4;
const TARGET_CARDS = 2000;
const BASE_CARDS = 100;

interface ListCase {
  name: string;
  /** the home icon that opens it */
  icon: number;
  listTestId: string;
  cardTestId: string;
  path: string;
  pageSize: number;
  /** pixels the list moves per frame while it is scrolled through: a brisk fling, about a card every 2–3 frames */
  step: number;
}

const CASES: ListCase[] = [
  {
    name: 'activity list',
    icon: 0,
    listTestId: 'activity-grid',
    cardTestId: 'activity-card',
    path: 'qel/activity/list',
    pageSize: 18,
    step: 60,
  },
  {
    name: 'venue list',
    icon: 1,
    listTestId: 'venue-list',
    cardTestId: 'venue-card',
    path: 'qel/venue/list',
    pageSize: 30,
    step: 120,
  },
];

/** Scrolls to the end again and again until `cards` cards have arrived. */
async function loadCards(page: Page, list: ListCase, pages: () => number, cards: number): Promise<void> {
  const grid = page.getByTestId(list.listTestId);
  for (let i = 0; i < 5000 && pages() * list.pageSize < cards; i++) {
    const before = pages();
    await grid.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    for (let w = 0; w < 40 && pages() === before; w++) await page.waitForTimeout(25);
  }
  if (pages() * list.pageSize < cards)
    throw new Error(`${list.name}: only ${pages() * list.pageSize} cards arrived`);
  // let the last page settle
  await page.waitForTimeout(300);
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

interface ScrollFigures {
  frames: number;
  /** intervals that span at least two frames */
  dropped: number;
  longest: number;
  p95: number;
  maxDomCards: number;
  maxVisibleCards: number;
}

/**
 * Scrolls the list from its top to where it ends now, one step per frame,
 * counting frames and cards. Written as text: the runner's transform would add
 * helpers to a function that runs in the page.
 */
const SCROLL_THROUGH = `(async ({ testId, card, step }) => {
  const element = document.querySelector('[data-testid="' + testId + '"]');
  element.scrollTop = 0;
  const end = element.scrollHeight - element.clientHeight - 2000;
  const deltas = [];
  let maxDom = 0;
  let maxVisible = 0;
  const count = () => {
    const all = element.querySelectorAll('[data-testid="' + card + '"]');
    const view = element.getBoundingClientRect();
    let visible = 0;
    for (const c of all) {
      const r = c.getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom) visible++;
    }
    maxDom = Math.max(maxDom, all.length);
    maxVisible = Math.max(maxVisible, visible);
  };
  await new Promise((done) => {
    let last = 0;
    let frame = 0;
    const tick = (now) => {
      if (last !== 0) deltas.push(now - last);
      last = now;
      frame++;
      if (frame % 30 === 0) count();
      if (element.scrollTop >= end) {
        count();
        done();
        return;
      }
      element.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  deltas.sort((a, b) => a - b);
  return {
    frames: deltas.length,
    dropped: deltas.filter((d) => d > ${DROPPED_MS}).length,
    longest: deltas[deltas.length - 1] ?? 0,
    p95: deltas[Math.floor(0.95 * deltas.length)] ?? 0,
    maxDomCards: maxDom,
    maxVisibleCards: maxVisible,
  };
})`;

async function scrollThrough(page: Page, list: ListCase): Promise<ScrollFigures> {
  return (await page.evaluate(
    `${SCROLL_THROUGH}(${JSON.stringify({
      testId: list.listTestId,
      card: list.cardTestId,
      step: list.step,
    })})`,
  )) as ScrollFigures;
}

async function measure(origin: string, list: ListCase): Promise<void> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.addInitScript('console.debug = () => {}');
    let pages = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes(list.path)) pages++;
    });
    await page.goto(`${origin}/index.html?route=myApp&platform=android`);
    await page.getByTestId('home-subtag1').nth(list.icon).click();
    await page.getByTestId(list.cardTestId).first().waitFor();
    await loadCards(page, list, () => pages, BASE_CARDS);
    const baseCards = pages * list.pageSize;
    const heapBase = await heapBytes(page);
    await loadCards(page, list, () => pages, TARGET_CARDS);
    const loadedCards = pages * list.pageSize;
    const heapFull = await heapBytes(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const figures = await scrollThrough(page, list);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const domFactor = figures.maxDomCards / Math.max(1, figures.maxVisibleCards);
    const heapFactor = heapFull / heapBase;
    const mark = (ok: boolean) => (ok ? 'within' : 'OVER');
    console.log(`${list.name}: ${loadedCards} cards loaded in ${pages} pages`);
    console.log(
      `  frames at ${CPU_SLOWDOWN}× slowdown: ${figures.frames}, p95 ${figures.p95.toFixed(1)} ms (goal ${GOALS.p95Ms}, on time up to ${ON_TIME_MS}): ${mark(figures.p95 <= ON_TIME_MS)}; ${figures.dropped} intervals over ${DROPPED_MS} ms, longest ${figures.longest.toFixed(1)} ms`,
    );
    console.log(
      `  cards in the DOM at most ${figures.maxDomCards}, on screen at most ${figures.maxVisibleCards}: ${domFactor.toFixed(2)}× (goal ${GOALS.domFactor}×): ${mark(domFactor <= GOALS.domFactor)}`,
    );
    console.log(
      `  JS heap ${(heapBase / 1048576).toFixed(1)} MB with ${baseCards} cards, ${(heapFull / 1048576).toFixed(1)} MB with ${loadedCards}: ${heapFactor.toFixed(2)}× (goal ${GOALS.heapFactor}×): ${mark(heapFactor <= GOALS.heapFactor)}`,
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const { outDir, cleanup } = await buildModule();
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, testControls: true, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const control = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    await control('/__test__/catalogue', { size: 'large' });
    for (const list of CASES) await measure(origin, list);
  } finally {
    await control('/__test__/catalogue', { size: 'standard' });
    await app.close();
    cleanup();
  }
}
