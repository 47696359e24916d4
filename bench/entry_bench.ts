// Screens that open at once: how long after navigation a phone at 4× CPU
// slowdown shows the first content of a screen, against the home screen's
// first banner picture on the same machine in the same run.
//
// - home: the first banner picture's paint (element timing), the module
//   opened on its home route;
// - host-opened lists and search: the module opened on its home route, and the
//   host asks for the screen (`activityList`, `venueList`, `search`) the moment
//   the module can answer (its first call on the host channel); the figure is
//   the first frame after the screen's first card (or, for search, its search
//   field) is in the page. Goal: at most 2× the home banner's time;
// - user center as the entry route: the JavaScript it fetches, which must hold
//   none of the home screen's code.
//
// The host is a small stand-in injected before the module's scripts, as a
// native web view injects its bridge object: it answers the module's calls and
// sends the host's call. Each case runs in a fresh browser, several rounds,
// and the median is printed (the machine is shared; ratios are what count).
import type { Page } from 'playwright-core';
import { buildModule, type Manifest } from './bundle_bench';
import { launchChromium, PHONE } from './phone';

const CPU_SLOWDOWN = 4;
const GOAL_FACTOR = 2;
const ROUNDS = Number(process.env.ENTRY_ROUNDS ?? 5);

interface HostOpened {
  name: string;
  method: string;
  /** what shows the screen's first content */
  selector: string;
}

const HOST_OPENED: HostOpened[] = [
  { name: 'activity list', method: 'activityList', selector: '[data-testid="activity-card"]' },
  { name: 'venue list', method: 'venueList', selector: '[data-testid="venue-card"]' },
  { name: 'search', method: 'search', selector: '.search-bar input' },
];

/**
 * The injected host (as text: it runs in the page). Answers the module's calls
 * as the simulator does; on the module's first call on "flutter_native" it
 * calls `method` in the module. Marks when `selector` first matches, the
 * frame after, and the first banner picture's paint.
 */
const HOST = (method: string, selector: string) => `(() => {
  const w = window;
  const marks = (w.__marks = {});
  // the module answers the host only once it has installed its handler, which it does with its
  // first own call on the channel; until one of its answers arrives, each of its calls there is
  // followed by the host's call
  let answered = false;
  let sent = 0;
  const sentAt = [];
  const answer = (m) => {
    switch (m.method) {
      case 'getPackageInfo':
        return { appName: '文化云', packageName: 'cn.culture.client', version: '1.0.0', buildNumber: '1' };
      case 'getHomeTopImage':
        return JSON.stringify({ imgPath: location.origin + '/images/home_top.svg' });
      default:
        return 'success';
    }
  };
  const toModule = (message) => setTimeout(() => w.__qxFromHost && w.__qxFromHost(JSON.stringify(message)), 0);
  w.QXNativeBridge = {
    postMessage(text) {
      const m = JSON.parse(text);
      if (typeof m.method !== 'string') {
        if (String(m.id).startsWith('host') && !answered) {
          answered = true;
          marks.asked = sentAt[Number(String(m.id).slice(4)) - 1];
          marks.answered = performance.now();
        }
        return;
      }
      toModule({ id: m.id, result: answer(m) });
      if (${JSON.stringify(method)} && !answered && m.channel === 'flutter_native') {
        sent++;
        sentAt.push(performance.now());
        toModule({ id: 'host' + sent, channel: 'flutter_native', method: ${JSON.stringify(method)}, args: {} });
      }
    },
  };
  new MutationObserver((_c, observer) => {
    if (!document.querySelector('[data-testid="home-page"]')) return;
    marks.home = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new MutationObserver((_c, observer) => {
    if (marks.shown !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    marks.shown = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => { marks.frame = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
  const frames = (w.__frames = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      frames.push({ start: e.startTime, duration: e.duration, scripts: (e.scripts || []).map((s) => ({ name: s.invoker || s.sourceFunctionName || s.invokerType, url: s.sourceURL, start: s.startTime, duration: s.duration })) });
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (marks.banner === undefined && e.identifier === 'home-banner') marks.banner = e.startTime;
  }).observe({ type: 'element', buffered: true });
})()`;

interface Marks {
  /** the host's call that the module answered was sent */
  asked?: number;
  answered?: number;
  /** the home screen attached */
  home?: number;
  shown?: number;
  frame?: number;
  banner?: number;
}

interface LongFrame {
  start: number;
  duration: number;
  scripts: Array<{ name: string; url?: string; start: number; duration: number }>;
}

interface Opened {
  ms: number;
  /** the long animation frames between the host's call and the first content */
  busy: string;
  marks: Marks;
  files: string[];
  bytes: number;
}

async function open(
  origin: string,
  route: string,
  method: string,
  selector: string,
  mark: keyof Marks,
  /** after the mark, how long to go on listing what is fetched */
  settleMs = 0,
): Promise<Opened> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page: Page = await context.newPage();
    await page.addInitScript('console.debug = () => {}');
    await page.addInitScript(HOST(method, selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/index.html?route=${route}&platform=android`);
    const ms = (await page
      .waitForFunction((m) => (window as unknown as { __marks: Marks }).__marks[m as keyof Marks], mark, {
        timeout: 60000,
      })
      .then((h) => h.jsonValue())) as number;
    const marks = (await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks)) as Marks;
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    const scripts = (await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        start: e.startTime,
        bytes: e.transferSize,
      })),
    )) as Array<{ name: string; start: number; bytes: number }>;
    const until = settleMs > 0 ? Number.POSITIVE_INFINITY : ms;
    const before = scripts.filter((s) => s.start <= until && /\.(js|css)$/.test(new URL(s.name).pathname));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // where the main thread went between the host's call and the first content: the long animation
    // frames' scripts, by entry point and file
    const frames = (await page.evaluate(
      () => (window as unknown as { __frames: LongFrame[] }).__frames,
    )) as LongFrame[];
    const from = marks.asked ?? 0;
    const byScript = new Map<string, number>();
    let longMs = 0;
    for (const f of frames) {
      if (f.start + f.duration < from || f.start > ms) continue;
      longMs += f.duration;
      for (const x of f.scripts) {
        const key = `${x.name} ${(x.url ?? '').split('/').pop() ?? ''}`.trim();
        byScript.set(key, (byScript.get(key) ?? 0) + x.duration);
      }
    }
    const busy = [...byScript]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
      .join(', ');
    return {
      ms,
      marks,
      busy: `${longMs.toFixed(0)} ms of long frames${busy ? `: ${busy}` : ''}`,
      files: before.map((s) => new URL(s.name).pathname.replace(/^\//, '')),
      bytes: before.reduce((n, s) => n + s.bytes, 0),
    };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function rounds(run: () => Promise<Opened>): Promise<{ ms: number; all: number[]; last: Opened }> {
  const all: number[] = [];
  let last: Opened | undefined;
  for (let i = 0; i < ROUNDS; i++) {
    last = await run();
    all.push(last.ms);
  }
  return { ms: median(all), all, last: last as Opened };
}

/** Every file of the home screen's own chunk (its JS and CSS), from the manifest. */
function homeChunkFiles(manifest: Manifest): string[] {
  const home = manifest['src/view/homepage/home_page.tsx'];
  if (!home) throw new Error('manifest has no home screen chunk');
  return [home.file, ...(home.css ?? [])];
}

export async function run(): Promise<void> {
  const { outDir, manifest, cleanup } = await buildModule();
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const t = (x: number | undefined) => (x === undefined ? '–' : x.toFixed(0));
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  try {
    const home = await rounds(() => open(origin, 'myApp', '', '[data-testid="home-page"]', 'banner'));
    console.log(
      `home, first banner picture at ${CPU_SLOWDOWN}× slowdown: ${home.ms.toFixed(0)} ms (median of ${fmt(home.all)})`,
    );
    for (const screen of HOST_OPENED) {
      const r = await rounds(() => open(origin, 'myApp', screen.method, screen.selector, 'frame'));
      const factor = r.ms / home.ms;
      const m = r.last.marks;
      console.log(
        `${screen.name} opened by the host at start-up: first content ${r.ms.toFixed(0)} ms (median of ${fmt(r.all)}; last round: home screen attached at ${t(m.home)}, the host's call sent at ${t(m.asked)} and answered at ${t(m.answered)} ms), ${factor.toFixed(2)}× the home banner (goal ≤ ${GOAL_FACTOR}×): ${factor <= GOAL_FACTOR ? 'within' : 'OVER'}; ${r.last.files.length} JS/CSS files, ${(r.last.bytes / 1024).toFixed(1)} KB transferred before it`,
      );
      console.log(`  last round, from the host's call to the first content: ${r.last.busy}`);
    }
    const center = await open(origin, 'userCenter', '', '[data-testid="qx-app-frame"]', 'shown', 3000);
    const homeFiles = homeChunkFiles(manifest);
    const fetchedHome = center.files.filter((f) => homeFiles.includes(f));
    console.log(
      `user center as the entry route: ${center.files.length} JS/CSS files fetched by 3 s after it shows; home screen's own code among them: ${fetchedHome.length === 0 ? 'none (goal none): within' : `${fetchedHome.join(', ')}: OVER`}`,
    );
  } finally {
    await app.close();
    cleanup();
  }
}
