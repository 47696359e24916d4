// Long lists on a slow phone: the activity list and the venue list, loaded page
// after page through their own load-more, then flung up and down by script at a
// steady speed in chromium at 4× CPU slowdown, first with 100 cards loaded and
// then with 2 000. Each list is flung at a reader's 1 000 px/s and at a fling's
// 3 000 px/s.
//
// The frame-rate limit is off (no vsync, no 60 Hz cap), so frames come as fast
// as the page can make them and a slow frame shows as what it cost, not as a
// missed display refresh. Figures:
// - long animation frames (over 50 ms, from a `PerformanceObserver` of type
//   `long-animation-frame`) per 10 s of flinging; goal at most 1 at 3 000 px/s;
//   for a miss the script entry that took the longest in them is printed, which
//   is where a profile would start;
// - the 95th-percentile interval between animation frames; goal 16.7 ms at
//   3 000 px/s (one 60 Hz frame);
// - card elements in the DOM at most 3× the cards that fit on the screen;
// - the JS heap with 2 000 cards at most 2× the heap with 100.
// Runs against the stand-in service's large catalogue (10 000 activities, 2 000
// venues), which it switches back to the standard one at the end.
//
// The module's debug log goes to the console, which an attached inspector
// (this one) keeps in the page's heap; a phone sends it to the host, so the
// console's debug output is muted here and the heap is the list's own.
import type { Page } from 'playwright-core';
import { buildModule } from './bundle_bench';
import { launchChromium, PHONE } from './phone';

const GOALS = { longFramesPer10s: 1, p95Ms: 16.7, domFactor: 3, heapFactor: 2 };
/** The earlier pass: a frame counts as on time up to one 60 Hz frame plus the timestamps' jitter. */
const ON_TIME_MS = 17.2;
/** The earlier pass: an interval this long means at least one frame was dropped. */
const DROPPED_MS = 25;
/** Animation frames longer than this count as long (the browser's own threshold). */
const LONG_FRAME_MS = 50;
const CPU_SLOWDOWN = 4;
const TARGET_CARDS = 2000;
const BASE_CARDS = 100;
/** px/s: a reader's scroll and a fling */
const SPEEDS = [1000, 3000];
/** the goals hold at this speed */
const FLING_SPEED = 3000;
/** seconds of flinging per speed and card count */
const SECONDS = Number(process.env.LONG_LIST_SECONDS ?? 5);

interface ListCase {
  name: string;
  /** the home icon that opens it */
  icon: number;
  listTestId: string;
  cardTestId: string;
  path: string;
  pageSize: number;
  /** the earlier pass: pixels the list moves per frame */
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
 * The earlier pass, kept so its figures can be compared: scrolls the list from its top to where it ends now, one step per frame,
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

interface FlingFigures {
  seconds: number;
  frames: number;
  p95: number;
  longFrames: number;
  longest: number;
  /** the script entry with the most time inside the long frames, and that time */
  topScript: string;
  topScriptMs: number;
  longScriptMs: number;
  maxDomCards: number;
  maxVisibleCards: number;
}

/**
 * Flings the list up and down between its top and a screen's worth above the
 * load-more point, at `speed` px/s for `seconds`, placing it by the clock in
 * each animation frame. Written as text: the runner's transform would add
 * helpers to a function that runs in the page.
 */
const FLING = `(async ({ testId, card, speed, seconds, longMs }) => {
  const element = document.querySelector('[data-testid="' + testId + '"]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  element.scrollTop = 0;
  await frame();
  await frame();
  const span = Math.max(1, element.scrollHeight - element.clientHeight - 3000);
  const entries = [];
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  observer.observe({ type: 'long-animation-frame' });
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
  const start = performance.now();
  await new Promise((done) => {
    let last = 0;
    let n = 0;
    const tick = (now) => {
      if (last !== 0) deltas.push(now - last);
      last = now;
      n++;
      const elapsed = now - start;
      if (n % 60 === 0) count();
      if (elapsed >= seconds * 1000) {
        done();
        return;
      }
      const travelled = (speed * elapsed) / 1000 % (2 * span);
      element.scrollTop = travelled < span ? travelled : 2 * span - travelled;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const end = performance.now();
  await frame();
  entries.push(...observer.takeRecords());
  observer.disconnect();
  const long = entries.filter((e) => e.startTime >= start && e.startTime < end && e.duration > longMs);
  const byScript = new Map();
  let longScriptMs = 0;
  for (const e of long) {
    for (const s of e.scripts ?? []) {
      const name = s.invoker || s.sourceFunctionName || s.invokerType || '?';
      byScript.set(name, (byScript.get(name) ?? 0) + s.duration);
      longScriptMs += s.duration;
    }
  }
  let topScript = '';
  let topScriptMs = 0;
  for (const [name, ms] of byScript) if (ms > topScriptMs) { topScript = name; topScriptMs = ms; }
  deltas.sort((a, b) => a - b);
  return {
    seconds: (end - start) / 1000,
    frames: deltas.length,
    p95: deltas[Math.floor(0.95 * deltas.length)] ?? 0,
    longFrames: long.length,
    longest: long.reduce((m, e) => Math.max(m, e.duration), 0),
    topScript,
    topScriptMs,
    longScriptMs,
    maxDomCards: maxDom,
    maxVisibleCards: maxVisible,
  };
})`;

async function fling(
  page: Page,
  list: Pick<ListCase, 'listTestId' | 'cardTestId'>,
  speed: number,
): Promise<FlingFigures> {
  return (await page.evaluate(
    `${FLING}(${JSON.stringify({
      testId: list.listTestId,
      card: list.cardTestId,
      speed,
      seconds: SECONDS,
      longMs: LONG_FRAME_MS,
    })})`,
  )) as FlingFigures;
}

const mark = (ok: boolean) => (ok ? 'within' : 'OVER');

/** Flings at each speed under the CPU slowdown, printing a line per speed; the widest DOM and screen counts. */
async function flingAtSpeeds(
  page: Page,
  list: Pick<ListCase, 'listTestId' | 'cardTestId'>,
  label: string,
): Promise<FlingFigures[]> {
  const cdp = await page.context().newCDPSession(page);
  const all: FlingFigures[] = [];
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const speed of SPEEDS) {
      const f = await fling(page, list, speed);
      all.push(f);
      const per10 = (f.longFrames * 10) / f.seconds;
      const goal = speed === FLING_SPEED;
      const longText = `${per10.toFixed(1)} long frames per 10 s${goal ? ` (goal ≤ ${GOALS.longFramesPer10s}): ${mark(per10 <= GOALS.longFramesPer10s)}` : ''}`;
      const p95Text = `p95 frame interval ${f.p95.toFixed(1)} ms${goal ? ` (goal ≤ ${GOALS.p95Ms}): ${mark(f.p95 <= GOALS.p95Ms)}` : ''}`;
      const worst =
        f.longFrames > 0
          ? `; longest ${f.longest.toFixed(0)} ms, ${f.topScript || 'no script'} ${f.topScriptMs.toFixed(0)} of ${f.longScriptMs.toFixed(0)} ms of script in them`
          : '';
      console.log(
        `  ${label}, ${speed} px/s at ${CPU_SLOWDOWN}× slowdown, frame-rate limit off: ${f.frames} frames in ${f.seconds.toFixed(1)} s, ${longText}, ${p95Text}${worst}`,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return all;
}

/**
 * The same flings over a page without script or pictures (2 000 plain boxes of
 * a card's size): what this machine, as loaded as it is now, costs any page.
 * Its long frames and intervals are the floor under the lists' figures.
 */
const CONTROL_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><section data-testid="control" style="height:100vh;overflow-y:auto">${Array.from(
  { length: 2000 },
  (_, i) =>
    `<div data-testid="control-card" style="height:200px;margin:10px;background:#fff;border-radius:5px;font:15px sans-serif">场馆 ${i}</div>`,
).join('')}</section>`;

async function control(page: Page): Promise<void> {
  await page.setContent(CONTROL_PAGE);
  await flingAtSpeeds(
    page,
    { listTestId: 'control', cardTestId: 'control-card' },
    'the machine’s floor: 2 000 plain boxes',
  );
}

async function measure(origin: string, list: ListCase): Promise<void> {
  const browser = await launchChromium([
    '--disable-gpu-vsync',
    '--disable-frame-rate-limit',
    '--enable-precise-memory-info',
  ]);
  try {
    const context = await browser.newContext(PHONE);
    console.log(`${list.name}:`);
    const plain = await context.newPage();
    await control(plain);
    await plain.close();
    const page = await context.newPage();
    await page.addInitScript('console.debug = () => {}');
    let pages = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes(list.path)) pages++;
    });
    await page.goto(`${origin}/index.html?route=myApp&platform=android`);
    // opened by a tap, as on a phone: a mouse click would leave a pointer over the list, and every
    // scroll would then hit-test under it for hover (a third of the main thread in a profile)
    await page.getByTestId('home-subtag1').nth(list.icon).tap();
    await page.getByTestId(list.cardTestId).first().waitFor();
    await loadCards(page, list, () => pages, BASE_CARDS);
    const baseCards = pages * list.pageSize;
    const heapBase = await heapBytes(page);
    const figures = await flingAtSpeeds(page, list, `${baseCards} cards`);
    await loadCards(page, list, () => pages, TARGET_CARDS);
    const loadedCards = pages * list.pageSize;
    const heapFull = await heapBytes(page);
    figures.push(...(await flingAtSpeeds(page, list, `${loadedCards} cards`)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const earlier = await scrollThrough(page, list);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    console.log(
      `  earlier pass, ${loadedCards} cards scrolled top to bottom ${list.step} px per frame at ${CPU_SLOWDOWN}× slowdown: ${earlier.frames} frames, p95 ${earlier.p95.toFixed(1)} ms (on time up to ${ON_TIME_MS}): ${mark(earlier.p95 <= ON_TIME_MS)}; ${earlier.dropped} intervals over ${DROPPED_MS} ms, longest ${earlier.longest.toFixed(1)} ms`,
    );

    const maxDom = Math.max(earlier.maxDomCards, ...figures.map((f) => f.maxDomCards));
    const maxVisible = Math.max(1, earlier.maxVisibleCards, ...figures.map((f) => f.maxVisibleCards));
    const domFactor = maxDom / maxVisible;
    const heapFactor = heapFull / heapBase;
    console.log(
      `  cards in the DOM at most ${maxDom}, on screen at most ${maxVisible}: ${domFactor.toFixed(2)}× (goal ${GOALS.domFactor}×): ${mark(domFactor <= GOALS.domFactor)}`,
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
  const { serviceControls } = await import('../server/test_controls_client');
  const controls = serviceControls(origin);
  try {
    await controls.catalogue('large');
    for (const list of CASES) await measure(origin, list);
  } finally {
    await controls.catalogue('standard');
    await app.close();
    cleanup();
  }
}
