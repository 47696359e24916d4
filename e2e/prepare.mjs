// Gets the browser journeys ready: Debian's chromium, WebKitGTK's WebDriver and MiniBrowser, Xvfb,
// CJK fonts, and a production build.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tries the PATH directories in order and returns the first hit; accessSync throws for an absent
 * or non-executable file, and the empty catch moves on to the next directory.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

/**
 * A set CHROMIUM_PATH is final: if nothing exists there the result is null, with no fallback to
 * PATH, so chromium counts as missing even when it is installed elsewhere.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** What each engine's journeys need, and the Debian package that brings it. */
const needs = () => [
  { what: 'chromium', found: !!findChromium(), pkg: 'chromium' },
  {
    what: 'CJK fonts',
    found: existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
    pkg: 'fonts-noto-cjk',
  },
  { what: 'WebKitWebDriver', found: !!onPath('WebKitWebDriver'), pkg: 'webkit2gtk-driver' },
  { what: 'MiniBrowser', found: existsSync(MINIBROWSER), pkg: 'webkit2gtk-driver' },
  { what: 'xvfb-run', found: !!onPath('xvfb-run'), pkg: 'xvfb' },
  { what: 'xauth', found: !!onPath('xauth'), pkg: 'xauth' },
];

/**
 * The Set keeps a package from being listed twice: with both WebKitWebDriver and MiniBrowser
 * absent, webkit2gtk-driver appears once.
 */
const missing = [
  ...new Set(
    needs()
      .filter((n) => !n.found)
      .map((n) => n.pkg),
  ),
];
if (missing.length > 0) {
  const install = ['install', '-y', '--no-install-recommends', ...missing];
  // process.getuid does not exist on Windows; the typeof test makes that count as not root instead
  // of throwing.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(
      `e2e: missing ${missing.join(', ')}. Install them (as root) with:\n  apt-get update && apt-get ${install.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`e2e: installing ${missing.join(', ')} with apt-get`);
  // Keeps debconf from stopping the install to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], install]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // status is null when apt-get could not start or was killed by a signal, so this catches those
    // cases too.
    if (r.status !== 0) {
      console.error(`e2e: apt-get ${args.join(' ')} failed`);
      process.exit(1);
    }
  }
  // Probes everything afresh, since apt-get can succeed while a path set through the environment
  // still leads nowhere.
  const still = needs().filter((n) => !n.found);
  if (still.length > 0) {
    console.error(`e2e: still missing after apt-get: ${still.map((n) => n.what).join(', ')}`);
    process.exit(1);
  }
}
const chromium = findChromium();
console.log(`e2e: chromium at ${chromium}`);

if (process.env.E2E_SKIP_BUILD === '1') {
  console.log('e2e: E2E_SKIP_BUILD=1, using the existing dist/');
} else {
  // A failing build throws here and ends the script before the dist check below, which also runs
  // when the build is skipped.
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}
// The built files must hold nothing the supported web views lack (iOS 15.0, WebView 80).
execFileSync('npx', ['tsx', 'checks/targets.ts', 'dist'], { stdio: 'inherit' });
