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
//   3 000 px/s (one 60 Hz frame); the longest interval is printed beside it, as
//   a change of the list's window costs more than the frames around it;
// - card elements in the DOM at most 3× the cards that fit on the screen (a
//   card's stand-in, drawn during a fling, counts as a card);
// - the JS heap with 2 000 cards at most 2× the heap with 100.
// Runs against the stand-in service's large catalogue (10 000 activities, 2 000
// venues), which it switches back to the standard one at the end.
//
// The module's debug log goes to the console, which an attached inspector
// (this one) keeps in the page's heap; a phone sends it to the host, so the
// console's debug output is muted here and the heap is the list's own.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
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
/** only the lists whose names contain this (all when unset) */
const ONLY = process.env.LONG_LIST_ONLY ?? '';
/** set: only the passes with the first ~100 cards (no control page, no 2 000 cards) */
const BASE_ONLY = process.env.LONG_LIST_BASE_ONLY === '1';
/** a directory: each fling at `TRACE_SPEED` is recorded there as a chromium trace, for a profile */
const TRACE_DIR = process.env.LONG_LIST_TRACE ?? '';
/** px/s of the flings traced (the goal's speed unless set) */
const TRACE_SPEED = Number(process.env.LONG_LIST_TRACE_SPEED ?? 3000);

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

interface PassFigures {
  seconds: number;
  frames: number;
  p95: number;
  /** the earlier pass's figures: intervals that span at least two frames, and the longest interval */
  dropped: number;
  longestInterval: number;
  longFrames: number;
  longest: number;
  /** the script entry with the most time inside the long frames, and that time */
  topScript: string;
  topScriptMs: number;
  longScriptMs: number;
  maxDomCards: number;
  maxVisibleCards: number;
}

/** How a pass moves the list. */
type Motion =
  /** the earlier pass: from the top to 2 000 px above where it ends now, `step` px per frame */
  | { kind: 'step'; step: number }
  /**
   * a fling: up and down between the top and a screen's worth above the load-more point at `speed`
   * px/s for `seconds`, placed by the clock in each animation frame
   */
  | { kind: 'clock'; speed: number; seconds: number }
  /**
   * the browser scrolls it, as a finger does (from the outside, by the compositor): the pass only
   * watches the frames for `seconds`
   */
  | { kind: 'watch'; seconds: number };

/**
 * One pass over the list: moves it in each animation frame as `motion` says, timing the frames and
 * watching long animation frames, and every 60 frames counts the cards in the DOM and on screen
 * (unless `card` is null: counting thousands of plain boxes would be the pass's own long frame).
 * Written as text: the runner's transform would add helpers to a function that runs in the page.
 */
const PASS = `(async ({ testId, card, motion, longMs, droppedMs }) => {
  const element = document.querySelector('[data-testid="' + testId + '"]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  element.scrollTop = 0;
  await frame();
  await frame();
  const span = Math.max(1, element.scrollHeight - element.clientHeight - 3000);
  const end = element.scrollHeight - element.clientHeight - 2000;
  const entries = [];
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  observer.observe({ type: 'long-animation-frame' });
  const deltas = [];
  let maxDom = 0;
  let maxVisible = 0;
  const count = () => {
    if (card === null) return;
    const all = element.querySelectorAll('[data-testid="' + card + '"], [data-stand-in="' + card + '"]');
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
      if (n % 60 === 0) count();
      if (motion.kind === 'step') {
        if (element.scrollTop >= end) {
          count();
          done();
          return;
        }
        element.scrollTop += motion.step;
      } else if (motion.kind === 'watch') {
        if (now - start >= motion.seconds * 1000) {
          done();
          return;
        }
      } else {
        const elapsed = now - start;
        if (elapsed >= motion.seconds * 1000) {
          done();
          return;
        }
        const travelled = (motion.speed * elapsed) / 1000 % (2 * span);
        element.scrollTop = travelled < span ? travelled : 2 * span - travelled;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const stop = performance.now();
  await frame();
  entries.push(...observer.takeRecords());
  observer.disconnect();
  const long = entries.filter((e) => e.startTime >= start && e.startTime < stop && e.duration > longMs);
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
    seconds: (stop - start) / 1000,
    frames: deltas.length,
    p95: deltas[Math.floor(0.95 * deltas.length)] ?? 0,
    dropped: deltas.filter((d) => d > droppedMs).length,
    longestInterval: deltas[deltas.length - 1] ?? 0,
    longFrames: long.length,
    longest: long.reduce((m, e) => Math.max(m, e.duration), 0),
    topScript,
    topScriptMs,
    longScriptMs,
    maxDomCards: maxDom,
    maxVisibleCards: maxVisible,
  };
})`;

/** One pass at `CPU_SLOWDOWN`× slowdown. */
async function pass(
  page: Page,
  list: { listTestId: string; cardTestId: string | null },
  motion: Motion,
): Promise<PassFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return (await page.evaluate(
      `${PASS}(${JSON.stringify({
        testId: list.listTestId,
        card: list.cardTestId,
        motion,
        longMs: LONG_FRAME_MS,
        droppedMs: DROPPED_MS,
      })})`,
    )) as PassFigures;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Pixels a finger moves per stroke: one stroke fits on the phone's screen. */
const STROKE_PX = 600;

/**
 * A pass in which the list is moved as a finger moves it: strokes of `STROKE_PX` at `speed` px/s
 * through chromium's own input (touch gestures that the compositor scrolls, the page only told of
 * it by its scroll events), down towards the load-more point and back up, for `SECONDS`. The other
 * passes write `scrollTop` from an animation frame, which a real fling never does.
 */
async function swipePass(
  page: Page,
  list: { listTestId: string; cardTestId: string | null },
  speed: number,
): Promise<PassFigures> {
  const box = await page.getByTestId(list.listTestId).boundingBox();
  if (!box) throw new Error(`${list.listTestId} is not on screen`);
  const room = Math.max(
    STROKE_PX,
    (await page.evaluate(
      `(() => { const e = document.querySelector('[data-testid="${list.listTestId}"]'); return e.scrollHeight - e.clientHeight - 3000; })()`,
    )) as number,
  );
  const strokesEachWay = Math.max(1, Math.floor(room / STROKE_PX));
  const watching = pass(page, list, { kind: 'watch', seconds: SECONDS });
  let finished = false;
  void watching.finally(() => {
    finished = true;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    // let the pass start (it scrolls to the top and waits two frames)
    await page.waitForTimeout(100);
    const x = box.x + box.width / 2;
    const low = box.y + Math.min(box.height - 20, STROKE_PX + 100);
    let down = true;
    let strokes = 0;
    while (!finished) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y: down ? low : low - STROKE_PX,
        yDistance: down ? -STROKE_PX : STROKE_PX,
        speed,
        gestureSourceType: 'touch',
        repeatDelayMs: 0,
      });
      if (++strokes >= strokesEachWay) {
        strokes = 0;
        down = !down;
      }
    }
  } finally {
    await cdp.detach();
  }
  return watching;
}

const mark = (ok: boolean) => (ok ? 'within' : 'OVER');

/** Flings at each speed, printing a line per speed; the figures, for the widest DOM and screen counts. */
async function flingAtSpeeds(
  page: Page,
  list: { listTestId: string; cardTestId: string | null },
  label: string,
): Promise<PassFigures[]> {
  const all: PassFigures[] = [];
  for (const speed of SPEEDS) {
    const trace = TRACE_DIR !== '' && speed === TRACE_SPEED;
    if (trace) {
      mkdirSync(TRACE_DIR, { recursive: true });
      await page
        .context()
        .browser()
        ?.startTracing(page, {
          path: join(TRACE_DIR, `${list.listTestId}-${label.replace(/[^0-9a-z]+/gi, '_')}.json`),
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'blink',
            'cc',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
          ],
        });
    }
    const f = await pass(page, list, { kind: 'clock', speed, seconds: SECONDS });
    if (trace) await page.context().browser()?.stopTracing();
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
      `  ${label}, ${speed} px/s at ${CPU_SLOWDOWN}× slowdown, frame-rate limit off: ${f.frames} frames in ${f.seconds.toFixed(1)} s, ${longText}, ${p95Text}, longest interval ${f.longestInterval.toFixed(1)} ms${worst}`,
    );
  }
  const f = await swipePass(page, list, FLING_SPEED);
  all.push(f);
  console.log(
    `  ${label}, ${FLING_SPEED} px/s by touch strokes (the compositor scrolls) at ${CPU_SLOWDOWN}× slowdown: ${f.frames} frames in ${f.seconds.toFixed(1)} s, ${((f.longFrames * 10) / f.seconds).toFixed(1)} long frames per 10 s, p95 frame interval ${f.p95.toFixed(1)} ms, longest interval ${f.longestInterval.toFixed(1)} ms${f.longFrames > 0 ? `; longest ${f.longest.toFixed(0)} ms, ${f.topScript || 'no script'} ${f.topScriptMs.toFixed(0)} of ${f.longScriptMs.toFixed(0)} ms of script in them` : ''}`,
  );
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
    { listTestId: 'control', cardTestId: null },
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
    if (!BASE_ONLY) {
      const plain = await context.newPage();
      await control(plain);
      await plain.close();
    }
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
    if (BASE_ONLY) return;
    await loadCards(page, list, () => pages, TARGET_CARDS);
    const loadedCards = pages * list.pageSize;
    const heapFull = await heapBytes(page);
    figures.push(...(await flingAtSpeeds(page, list, `${loadedCards} cards`)));
    const earlier = await pass(page, list, { kind: 'step', step: list.step });
    console.log(
      `  earlier pass, ${loadedCards} cards scrolled top to bottom ${list.step} px per frame at ${CPU_SLOWDOWN}× slowdown: ${earlier.frames} frames, p95 ${earlier.p95.toFixed(1)} ms (on time up to ${ON_TIME_MS}): ${mark(earlier.p95 <= ON_TIME_MS)}; ${earlier.dropped} intervals over ${DROPPED_MS} ms, longest ${earlier.longestInterval.toFixed(1)} ms`,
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
    for (const list of CASES.filter((c) => c.name.includes(ONLY))) await measure(origin, list);
  } finally {
    await controls.catalogue('standard');
    await app.close();
    cleanup();
  }
}
