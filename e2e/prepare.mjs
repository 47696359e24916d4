// Gets the browser journeys ready: Debian's chromium (and CJK fonts) and a production build.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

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

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

const INSTALL = 'apt-get install -y --no-install-recommends chromium fonts-noto-cjk';

let chromium = findChromium();
if (!chromium) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(
      `e2e: chromium not found. Install it (as root) with:\n  apt-get update && ${INSTALL}\nor set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
  console.log('e2e: installing chromium and fonts-noto-cjk with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], INSTALL.split(' ').slice(1)]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`e2e: apt-get ${args.join(' ')} failed`);
      process.exit(1);
    }
  }
  chromium = findChromium();
  if (!chromium) {
    console.error('e2e: chromium still missing after apt-get');
    process.exit(1);
  }
}
console.log(`e2e: chromium at ${chromium}`);

if (process.env.E2E_SKIP_BUILD === '1') {
  console.log('e2e: E2E_SKIP_BUILD=1, using the existing dist/');
} else {
  execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
}
// The built files must hold nothing the supported web views lack (iOS 15.0, WebView 80).
execFileSync('npx', ['tsx', 'checks/targets.ts', 'dist'], { stdio: 'inherit' });
