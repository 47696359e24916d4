// What a phone downloads before the home screen can show, three ways:
// - in the browser: the JavaScript and CSS that chromium actually requests
//   before the first banner picture paints (the home page through the stand-in
//   service, a phone viewport), gzip-compressed; goal 115 KB;
// - in the browser: what it requests before the home screen itself (React's
//   page) takes over from the entry's first frame; held to the same 115 KB;
// - from Vite's manifest: the entry chunk with its static imports, every chunk
//   on the dynamic-import path from the entry to the home route, and the home
//   route's chunk with its static imports; budget 130 KB.
// Also checks that the stand-in service serves these files compressed and
// with long cache lifetimes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, PHONE } from './phone';

export const BUDGET_KB = 130;
export const FETCHED_GOAL_KB = 115;
const ROOT = resolve(import.meta.dirname, '..');
const HOME_ROUTE = 'src/view/homepage/home_page.tsx';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** A production build with a manifest into a fresh directory; the settings fall back to the page's origin. */
export async function buildModule(): Promise<{ outDir: string; manifest: Manifest; cleanup: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'home-bundle-'));
  const saved = process.env.VITE_SERVICE_ORIGIN;
  // a service origin in the environment would be built into the settings
  delete process.env.VITE_SERVICE_ORIGIN;
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    if (saved !== undefined) process.env.VITE_SERVICE_ORIGIN = saved;
  }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { outDir, manifest, cleanup: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** `key` and everything it imports statically. */
function staticClosure(manifest: Manifest, key: string, into: Set<string>): void {
  if (into.has(key) || !manifest[key]) return;
  into.add(key);
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, into);
}

/** The chunks on the shortest import path (static or dynamic) from `from` to `to`, both included. */
function importPath(manifest: Manifest, from: string, to: string): string[] {
  const previous = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const key = queue.shift() as string;
    if (key === to) break;
    const chunk = manifest[key];
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) {
      if (previous.has(next)) continue;
      previous.set(next, key);
      queue.push(next);
    }
  }
  if (!previous.has(to)) throw new Error(`${to} is not reachable from ${from}`);
  const path: string[] = [];
  for (let key: string | null = to; key !== null; key = previous.get(key) ?? null) path.unshift(key);
  return path;
}

/** Every file (JS and CSS) needed to show the home screen, in the order they are reached. */
export function homeScreenFiles(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry && k === 'index.html');
  if (!entry) throw new Error('manifest has no index.html entry');
  if (!manifest[HOME_ROUTE]) throw new Error(`manifest has no ${HOME_ROUTE} chunk`);
  const chunks = new Set<string>();
  for (const key of importPath(manifest, entry, HOME_ROUTE)) staticClosure(manifest, key, chunks);
  const files: string[] = [];
  for (const key of chunks) {
    const chunk = manifest[key] as ManifestChunk;
    files.push(chunk.file, ...(chunk.css ?? []));
  }
  return [...new Set(files)];
}

export function gzipBytes(path: string): { raw: number; gzip: number } {
  const data = readFileSync(path);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

async function checkServedCompressed(outDir: string, files: string[]): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    for (const file of files.slice(0, 3)) {
      const res = await fetch(`http://127.0.0.1:${port}/${file}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      await res.arrayBuffer();
      console.log(
        `  served ${file}: HTTP ${res.status}, content-encoding ${res.headers.get('content-encoding') ?? 'none'}, cache-control ${res.headers.get('cache-control') ?? 'none'}`,
      );
    }
  } finally {
    await app.close();
  }
}

interface Fetched {
  /** JavaScript and CSS requested before the first banner picture painted */
  files: string[];
  paintMs: number;
  /** JavaScript and CSS requested before the home screen itself was attached */
  homeFiles: string[];
  homeMs: number;
}

/**
 * The JavaScript and CSS files chromium requests before the first banner
 * picture paints, and before the home screen (its page, built by React) is
 * attached in place of the first frame.
 */
async function fetchedBeforeBanner(outDir: string): Promise<Fetched> {
  const { buildApp } = await import('../server/app');
  const { app } = await buildApp({ distDir: outDir, dataDir: null, print: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // the paint of the first banner picture, as element timing reports it (the picture is marked)
    await page.addInitScript(() => {
      const w = window as unknown as { __bannerPaint?: number; __homeAttached?: number };
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid="home-page"]')) return;
        w.__homeAttached = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string }>) {
          if (w.__bannerPaint === undefined && entry.identifier === 'home-banner')
            w.__bannerPaint = entry.startTime;
        }
      }).observe({ type: 'element', buffered: true });
    });
    await page.goto(`${origin}/index.html?route=myApp&platform=android`);
    const paintMs = await page
      .waitForFunction(() => (window as unknown as { __bannerPaint?: number }).__bannerPaint, undefined, {
        timeout: 20000,
      })
      .then((h) => h.jsonValue() as Promise<number>);
    const homeMs = await page
      .waitForFunction(() => (window as unknown as { __homeAttached?: number }).__homeAttached, undefined, {
        timeout: 20000,
      })
      .then((h) => h.jsonValue() as Promise<number>);
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        start: e.startTime,
      })),
    );
    const requestedBy = (ms: number): string[] => [
      ...new Set(
        entries
          .filter((e) => e.start <= ms)
          .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
          .filter((path) => /\.(js|css)$/.test(path)),
      ),
    ];
    await context.close();
    return { files: requestedBy(paintMs), paintMs, homeFiles: requestedBy(homeMs), homeMs };
  } finally {
    await browser.close();
    await app.close();
  }
}

function printFiles(
  title: string,
  outDir: string,
  files: string[],
  limitKb: number,
  limitName: string,
): void {
  let raw = 0;
  let gzip = 0;
  const rows = files.map((file) => {
    const size = gzipBytes(join(outDir, file));
    raw += size.raw;
    gzip += size.gzip;
    return { file, ...size };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  console.log(title);
  for (const r of rows) {
    console.log(
      `  ${(r.gzip / 1024).toFixed(1).padStart(6)} KB  (${(r.raw / 1024).toFixed(1)} KB raw)  ${r.file}`,
    );
  }
  const totalKb = gzip / 1024;
  console.log(
    `  total ${totalKb.toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw) in ${files.length} files; ${limitName} ${limitKb} KB: ${totalKb <= limitKb ? 'within' : `over by ${(totalKb - limitKb).toFixed(1)} KB`}`,
  );
}

export async function run(): Promise<void> {
  const { outDir, manifest, cleanup } = await buildModule();
  try {
    const fetched = await fetchedBeforeBanner(outDir);
    printFiles(
      `Fetched by chromium before the first banner picture paints (at ${fetched.paintMs.toFixed(0)} ms, unthrottled; gzip, level 9):`,
      outDir,
      fetched.files,
      FETCHED_GOAL_KB,
      'goal',
    );
    printFiles(
      `Fetched by chromium before the home screen takes over from the first frame (at ${fetched.homeMs.toFixed(0)} ms):`,
      outDir,
      fetched.homeFiles,
      FETCHED_GOAL_KB,
      'goal',
    );
    const files = homeScreenFiles(manifest);
    printFiles(
      'JavaScript and CSS of the home screen by the manifest (gzip, level 9):',
      outDir,
      files,
      BUDGET_KB,
      'budget',
    );
    await checkServedCompressed(outDir, files);
  } finally {
    cleanup();
  }
}
