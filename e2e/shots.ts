/**
 * Screenshot comparisons: `await expectShot(session, 'login_type')` takes the module's 375×812
 * screen (or a whole phone page) and compares it with e2e/baselines/login_type.png. A shot differs
 * when more than a small share of its pixels differ beyond pixelmatch's colour threshold; the test
 * then fails and leaves the new shot and a picture of the difference in e2e/screenshots/diff/.
 *
 * `npm run test:e2e -- --update-shots` (which sets UPDATE_SHOTS=1) writes the baselines instead:
 * a baseline that still matches is left as it is, so the commit shows only the screens that changed.
 *
 * Every shot is taken the same way: a toast from an earlier step gone, fonts and pictures loaded, transitions finished, CSS
 * animations and SVG animations stopped (endless ones at their start), the text caret hidden, at the page's CSS
 * size, and taken again until two shots in a row are the same.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { type ModuleSession, SCREENSHOT_DIR, settled } from './harness';

export const BASELINE_DIR = resolve(import.meta.dirname, 'baselines');
const DIFF_DIR = resolve(SCREENSHOT_DIR, 'diff');
const UPDATE = process.env.UPDATE_SHOTS === '1';

/** pixelmatch's per-pixel colour distance (0–1) below which two pixels count as the same */
const COLOUR_THRESHOLD = 0.1;
/** the share of a shot's pixels that may differ (anti-aliasing of text on another machine) */
const PIXEL_TOLERANCE = 0.001;
/** how long a screen may take to hold still */
const STABLE_WITHIN_MS = 8_000;

export interface ShotOptions {
  /** parts of the screen that change on their own (a countdown, a playing video) painted over */
  mask?: Locator[];
  /**
   * what the shot is about (a toast that leaves on its own): must still be on screen once it is
   * taken. Without it, a message toast still passing from an earlier step is waited out first.
   */
  showing?: Locator;
}

/** how long a passing toast may stay before a shot without one */
const TOAST_GONE_WITHIN_MS = 10_000;

function isSession(target: ModuleSession | Page): target is ModuleSession {
  return 'moduleFrame' in target;
}

function frameLocator(target: ModuleSession | Page): Page | FrameLocator {
  return isSession(target) ? target.module : target;
}

/** Waits for web fonts and every picture of the frame (decoded), then for transitions to end. */
async function ready(frame: Page | Frame): Promise<void> {
  await frame.evaluate(async () => {
    await document.fonts.ready;
    // pictures off screen (lazy ones never load there) are not waited for; one that stalls, at most 3 s
    const onScreen = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth
      );
    };
    const loaded = (img: HTMLImageElement) =>
      img.complete
        ? img.decode().catch(() => {})
        : new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
            setTimeout(done, 3000);
          });
    await Promise.all([...document.images].filter(onScreen).map(loaded));
    // SVG animations (the loading spinner) stand still at their start, as CSS ones do in the shot
    for (const svg of document.querySelectorAll('svg')) {
      svg.pauseAnimations();
      svg.setCurrentTime(0);
    }
  });
  await settled(frame);
}

async function stableShot(name: string, take: () => Promise<Buffer>): Promise<PNG> {
  const deadline = Date.now() + STABLE_WITHIN_MS;
  let last = PNG.sync.read(await take());
  for (;;) {
    const next = PNG.sync.read(await take());
    if (next.width === last.width && next.height === last.height && next.data.equals(last.data)) return next;
    if (Date.now() > deadline) {
      // the last two shots and where they differ, to see what moves
      mkdirSync(DIFF_DIR, { recursive: true });
      writeFileSync(resolve(DIFF_DIR, `${name}.moving.png`), PNG.sync.write(next));
      const moved = compare(last, next);
      if (moved) writeFileSync(resolve(DIFF_DIR, `${name}.moving.diff.png`), PNG.sync.write(moved.diff));
      throw new Error(
        `screen ${name} did not hold still for a screenshot: see e2e/screenshots/diff/${name}.moving.diff.png`,
      );
    }
    last = next;
  }
}

/** Pixels that differ between two shots of one size (and a picture of where), or null for a size change. */
function compare(a: PNG, b: PNG): { count: number; diff: PNG } | null {
  if (a.width !== b.width || a.height !== b.height) return null;
  const diff = new PNG({ width: a.width, height: a.height });
  const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: COLOUR_THRESHOLD });
  return { count, diff };
}

/**
 * Compares the screen now with its baseline `name` (or writes the baseline under --update-shots).
 * The shot is also kept in e2e/screenshots/ to look at.
 */
export async function expectShot(
  target: ModuleSession | Page,
  name: string,
  options: ShotOptions = {},
): Promise<void> {
  const page = isSession(target) ? target.page : target;
  const frame = isSession(target) ? await target.moduleFrame() : target;
  const subject: Page | Locator = isSession(target) ? page.locator('iframe[title="module"]') : page;
  if (!options.showing) {
    const toasts = frameLocator(target).getByTestId('qx-toast');
    const deadline = Date.now() + TOAST_GONE_WITHIN_MS;
    while ((await toasts.count()) > 0) {
      if (Date.now() > deadline) throw new Error(`screen ${name}: a toast stayed on screen`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await ready(frame);
  const shot = await stableShot(name, () =>
    subject.screenshot({
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      // the loading overlay's picture turns for ever: always painted over
      mask: [...(options.mask ?? []), frameLocator(target).getByTestId('qx-loading-overlay').locator('img')],
      maskColor: '#ff00ff',
    }),
  );
  if (options.showing && !(await options.showing.isVisible())) {
    throw new Error(`screen ${name}: what the shot shows left the screen before it was taken`);
  }
  const bytes = PNG.sync.write(shot);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(resolve(SCREENSHOT_DIR, `${name}.png`), bytes);

  const baselinePath = resolve(BASELINE_DIR, `${name}.png`);
  const baseline = existsSync(baselinePath) ? PNG.sync.read(readFileSync(baselinePath)) : null;
  const result = baseline ? compare(baseline, shot) : null;
  const limit = Math.floor(shot.width * shot.height * PIXEL_TOLERANCE);
  const matches = result !== null && result.count <= limit;
  if (UPDATE) {
    if (!matches) {
      mkdirSync(BASELINE_DIR, { recursive: true });
      writeFileSync(baselinePath, bytes);
    }
    return;
  }
  if (!baseline) {
    throw new Error(
      `no baseline e2e/baselines/${name}.png: run \`npm run test:e2e -- --update-shots\` and review it`,
    );
  }
  if (matches) return;
  mkdirSync(DIFF_DIR, { recursive: true });
  writeFileSync(resolve(DIFF_DIR, `${name}.actual.png`), bytes);
  if (result) writeFileSync(resolve(DIFF_DIR, `${name}.diff.png`), PNG.sync.write(result.diff));
  throw new Error(
    result
      ? `screen ${name} differs from its baseline in ${result.count} pixels (at most ${limit}): see e2e/screenshots/diff/${name}.diff.png`
      : `screen ${name} is ${shot.width}×${shot.height}, its baseline ${baseline.width}×${baseline.height}`,
  );
}
