// Start-up of the home screen as a phone on a slow network sees it: Lighthouse
// (mobile profile, simulated throttling) driving Debian's chromium against the
// module page /index.html served by the stand-in service, built for
// production. Goals: performance score >= 97, LCP <= 1.8 s, TBT <= 100 ms, CLS 0;
// the report names the LCP element and the phases of its time.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildModule } from './bundle_bench';
import { CHROMIUM } from './phone';

/**
 * The score is on a 0 to 100 scale, the two times are in milliseconds and `cls` is the unitless
 * layout shift. A figure equal to its goal meets it.
 */
const GOALS = { score: 97, lcpMs: 1800, tbtMs: 100, cls: 0 };

/**
 * Binds a throwaway server to port 0, which makes the system pick an unused port, and reads the
 * number back. Nothing holds the port once the promise resolves, so callers should bind it
 * straight away.
 */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves from the close callback, so the port has been released by the time the caller
      // tries to listen on it.
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Spawns chromium and polls its debugging endpoint until it answers, so the returned process is
 * ready for Lighthouse to connect. The caller owns the process and the profile directory: it must
 * kill the one and delete the other.
 */
export async function startChromium(port: number, profile: string): Promise<ChildProcess> {
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the type check.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.unshift('--no-sandbox');
  const child = spawn(CHROMIUM, args, { stdio: 'ignore' });
  // Up to 100 tries with a 100 ms pause after each: about 10 s of waiting, plus the time of the
  // fetches, before giving up.
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('chromium did not open its debugging port');
}

/**
 * The few audit fields read here, all optional, since an audit can come back without a number or
 * details.
 */
interface Audit {
  numericValue?: number;
  displayValue?: string;
  details?: { items?: Array<Record<string, unknown>> };
}

export async function run(): Promise<void> {
  const { outDir, cleanup } = await buildModule();
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: await freePort() });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const profile = mkdtempSync(join(tmpdir(), 'home-lh-'));
  // Asked for only after the app is listening, so the system cannot hand out the app's own port
  // again.
  const debugPort = await freePort();
  const chromium = await startChromium(debugPort, profile);
  try {
    // Imported here, so that a bench that only borrows `freePort` or `startChromium` does not load
    // Lighthouse with them.
    const { default: lighthouse } = await import('lighthouse');
    const url = `${origin}/index.html?route=myApp&platform=android`;
    const runs: Array<{
      score: number;
      lcp: number;
      tbt: number;
      fcp: number;
      cls: number;
      si: number;
      tti: number;
    }> = [];
    let last: Record<string, Audit> = {};
    // the median of three runs, because one run on a busy machine is noisy
    for (let i = 0; i < 3; i++) {
      // Storage reset is left on, so every run is a cold start although all three share one
      // browser and profile.
      const result = await lighthouse(url, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
      });
      if (!result) throw new Error('lighthouse returned no result');
      const lhr = result.lhr;
      const audits = lhr.audits as Record<string, Audit>;
      last = audits;
      // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a missing score counts as 0.
      runs.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
        fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
        cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
        si: audits['speed-index']?.numericValue ?? Number.NaN,
        tti: audits.interactive?.numericValue ?? Number.NaN,
      });
    }
    // Sorted by score, so scores of 98, 95 and 97 become 95, 97, 98 and the run with 97 is
    // reported. All its figures come from that one run; they are not medians of each metric.
    runs.sort((a, b) => a.score - b.score);
    const m = runs[1] as (typeof runs)[number];
    console.log(`home screen ${url.replace(origin, '')} (mobile, simulated throttling, median of 3):`);
    console.log(
      `  performance score ${m.score} (goal >= ${GOALS.score}; runs ${runs.map((r) => r.score).join(', ')})`,
    );
    console.log(
      `  largest contentful paint ${(m.lcp / 1000).toFixed(2)} s (goal <= ${GOALS.lcpMs / 1000} s)`,
    );
    console.log(`  total blocking time ${Math.round(m.tbt)} ms (goal <= ${GOALS.tbtMs} ms)`);
    console.log(
      `  first contentful paint ${(m.fcp / 1000).toFixed(2)} s, speed index ${(m.si / 1000).toFixed(2)} s, layout shift ${m.cls.toFixed(3)} (goal ${GOALS.cls})`,
    );
    // the price of painting first and running the screens' code after: when the page can be used
    console.log(`  time to interactive ${(m.tti / 1000).toFixed(2)} s`);
    // the LCP element and the phases of its time (TTFB, load delay, load time, render delay)
    const tables = (last['largest-contentful-paint-element']?.details?.items ?? []) as Array<{
      items?: Array<Record<string, unknown>>;
    }>;
    // The first nested table holds the element, the second the phases. Both come from the third
    // run, which need not be the median one printed above.
    const node = tables[0]?.items?.[0]?.node as { selector?: string; snippet?: string } | undefined;
    console.log(
      `  LCP element: ${node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'not named'}`,
    );
    const phases = tables[1]?.items ?? [];
    if (phases.length > 0)
      console.log(
        `  LCP phases: ${phases.map((p) => `${String(p.phase)} ${Math.round(Number(p.timing))} ms`).join(', ')}`,
      );
    // Writes the third run's audits only, not the whole Lighthouse result.
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(last));
    const missed = m.score < GOALS.score || m.lcp > GOALS.lcpMs || m.tbt > GOALS.tbtMs || m.cls > GOALS.cls;
    if (missed) {
      // what costs the time: the longest request chain and the heaviest scripts
      const chains = last['critical-request-chains']?.displayValue;
      if (chains) console.log(`  critical request chains: ${chains}`);
      for (const id of [
        'render-blocking-resources',
        'unused-javascript',
        'bootup-time',
        'mainthread-work-breakdown',
      ]) {
        const a = last[id];
        if (a?.displayValue) console.log(`  ${id}: ${a.displayValue}`);
      }
    }
    console.log(`  goals ${missed ? 'missed' : 'met'}`);
  } finally {
    // The listener is attached before the kill so the exit cannot be missed. The profile is
    // deleted only after the exit, because a running chromium still writes to it.
    const exited = new Promise((r) => chromium.once('exit', r));
    chromium.kill();
    await exited;
    await app.close();
    cleanup();
    rmSync(profile, { recursive: true, force: true });
  }
}
