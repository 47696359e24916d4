// temporary: trace one fling of a list and sum main-thread time by event
import { writeFileSync } from 'node:fs';
import { buildModule } from './bundle_bench';
import { launchChromium, PHONE } from './phone';

/**
 * LIST, CARDS and SPEED choose the run: any LIST other than activity measures the venue list,
 * CARDS is the least number of cards to load, and SPEED is the fling in pixels per second.
 */
const which = process.env.LIST ?? 'activity';
const cards = Number(process.env.CARDS ?? 100);
const speed = Number(process.env.SPEED ?? 3000);
const L = which === 'activity'
  ? { icon: 0, testId: 'activity-grid', card: 'activity-card', path: 'qel/activity/list', size: 18 }
  : { icon: 1, testId: 'venue-list', card: 'venue-card', path: 'qel/venue/list', size: 30 };

const { outDir, cleanup } = await buildModule();
const { buildApp } = await import('../server/app');
const { app } = await buildApp({ distDir: outDir, dataDir: null, testControls: true, print: () => {} });
await app.listen({ host: '127.0.0.1', port: 0 });
const a = app.server.address();
const origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
// Posted before the page opens, so the first list request already meets the large catalogue.
await fetch(`${origin}/__test__/catalogue`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"size":"large"}' });
const browser = await launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
const context = await browser.newContext(PHONE);
const page = await context.newPage();
await page.addInitScript('console.debug = () => {}');
let pages = 0;
// Attached before the navigation so that the first list page is counted too; the loading loop
// below relies on this count alone.
page.on('requestfinished', (r) => { if (r.url().includes(L.path)) pages++; });
await page.goto(`${origin}/index.html?route=myApp&platform=android`);
await page.getByTestId('home-subtag1').nth(L.icon).tap();
await page.getByTestId(L.card).first().waitFor();
const grid = page.getByTestId(L.testId);
// Turns finished requests into cards. With the default 100, activity needs six pages (5 × 18 = 90
// is short, 6 × 18 = 108 is enough) and venues need four (4 × 30 = 120).
while (pages * L.size < cards) {
  const b = pages;
  await grid.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  // Waits at most 40 × 25 ms, one second, for the next page before scrolling to the bottom again.
  for (let w = 0; w < 40 && pages === b; w++) await page.waitForTimeout(25);
}
await page.waitForTimeout(500);
const cdp = await context.newCDPSession(page);
// Slows the CPU fourfold only now, so loading the cards runs at full speed and both scroll passes
// run throttled.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
/**
 * Kept as text and called by appending JSON arguments. The position is a triangle wave that turns
 * 3000 px before the end: with a span of 5000 and speed 3000, two seconds give 6000, which folds
 * back to 4000. The first tick only sets `last`, so every delta lies between two real frames.
 */
const FL = `(async ({ testId, speed, seconds }) => {
  const element = document.querySelector('[data-testid="' + testId + '"]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  element.scrollTop = 0; await frame(); await frame();
  const span = Math.max(1, element.scrollHeight - element.clientHeight - 3000);
  const deltas = []; const start = performance.now();
  await new Promise((done) => { let last = 0;
    const tick = (now) => { if (last) deltas.push(now - last); last = now; const el = now - start;
      if (el >= seconds * 1000) { done(); return; }
      const t = (speed * el) / 1000 % (2 * span); element.scrollTop = t < span ? t : 2 * span - t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick); });
  deltas.sort((a, b) => a - b);
  return { frames: deltas.length, p95: deltas[Math.floor(0.95 * deltas.length)], p50: deltas[Math.floor(0.5 * deltas.length)] };
})`;
// warm-up pass like the bench (1000 px/s)
console.log('warm', await page.evaluate(`${FL}(${JSON.stringify({ testId: L.testId, speed: 1000, seconds: 3 })})`));
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
/**
 * Subscribed before tracing starts, so the completion event cannot slip by before it is awaited.
 */
const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8.execute,toplevel,disabled-by-default-devtools.timeline.frame', transferMode: 'ReportEvents' } as any);
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
console.log('fling', await page.evaluate(`${FL}(${JSON.stringify({ testId: L.testId, speed, seconds: 4 })})`));
const { profile } = (await cdp.send('Profiler.stop')) as any;
writeFileSync('/tmp/flingprof/cpu.json', JSON.stringify(profile));
// Each sample names the node on top of the stack and its delta is in microseconds. Time is summed
// per node, then per function and position, because one function has a separate node for each call
// path.
{ const self = new Map<string, number>(); const byId = new Map<number, any>(); for (const n of profile.nodes) byId.set(n.id, n);
  const dt = new Map<number, number>(); profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const [id, us] of dt) { const c = byId.get(id).callFrame; const k = `${c.functionName || '(anon)'} ${c.url.split('/').pop()}:${c.lineNumber}:${c.columnNumber}`; self.set(k, (self.get(k) ?? 0) + us / 1000); }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log('self', v.toFixed(0).padStart(6), k); }
await cdp.send('Tracing.end');
// Ending the trace is what flushes the buffered events; `events` is complete only after this.
await done;
writeFileSync('/tmp/flingprof/trace.json', JSON.stringify(events));
// main thread of the renderer: the thread with most RunTask time named CrRendererMain
const threads = new Map<string, string>();
// Thread ids are paired with process ids because the trace spans several processes.
for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
const sum = new Map<string, number>();
for (const e of events) {
  // Only complete events carry their own duration; the rest cannot be summed.
  if (e.ph !== 'X' || !e.dur) continue;
  const t = threads.get(`${e.pid}:${e.tid}`);
  if (t !== 'CrRendererMain' && !process.env.ALLTHREADS) continue;
  const k = `${t}|${e.name}`;
  // Durations include nested events, so the printed rows overlap and do not add up to the run's
  // length.
  sum.set(k, (sum.get(k) ?? 0) + e.dur / 1000);
}
for (const [k, v] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(0).padStart(7), k);
const dom = await page.evaluate(`[document.querySelectorAll('*').length, document.querySelector('[data-testid="${L.testId}"]').querySelectorAll('*').length]`);
console.log('nodes all/list', dom);
await browser.close();
await app.close();
// Comes after the app is closed, since the app serves its files from this build.
cleanup();
