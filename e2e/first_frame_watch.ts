/**
 * The home screen's first frame as the module's page saw it, recorded from inside the page from its
 * first line on by the service's journey script (server/test_page_script.ts): what the frame held
 * when it went in, the rendering updates that laid it out on screen, and what the home screen's
 * first commit put in its place. A journey reads it whenever it gets to it, so how fast the
 * journey's own steps run on a busy machine decides nothing.
 */
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AxeViolation, axeSource, runAxe } from './accessibility';

/** An element as a rendering update laid it out: on screen with a size, and where. */
export interface WatchedBox {
  visible: boolean;
  rect: number[];
}

export interface FirstFrameWatch {
  /** the first frame as it went in, in the task that put it in */
  inserted: {
    markup: string | null;
    overlays: number;
    skeletons: number;
    /** neither hidden nor transparent by its styles */
    overlayStyled: boolean;
    skeletonStyled: boolean;
  } | null;
  /** the first frame, the overlay and the skeleton at the first rendering update after it went in */
  shown: WatchedBox | null;
  overlay: WatchedBox | null;
  skeleton: WatchedBox | null;
  /** the first frame's banner picture at the first rendering update that showed it */
  banner: WatchedBox | null;
  /** what replaced the first frame, in the task that did (the home screen's `.home-page`) */
  takeover: { markup: string | null } | null;
}

/** What the module's page in `frame` has recorded so far. */
export async function firstFrameWatch(frame: Frame): Promise<FirstFrameWatch> {
  const watch = await frame.evaluate(
    () => (window as unknown as { __firstFrameWatch?: FirstFrameWatch }).__firstFrameWatch ?? null,
  );
  if (!watch) throw new Error('the module page has no first frame watcher (arm the journey script)');
  return watch;
}

/** The home screen's page in `frame` as it is drawn now, written as the watcher writes it. */
export function writtenHomePage(frame: Frame): Promise<string | null> {
  return frame.evaluate(() =>
    (window as unknown as { __writeHomePage: (page: Element | null) => string | null }).__writeHomePage(
      document.querySelector('#root .home-page'),
    ),
  );
}

/**
 * expectAccessible for the module's page while the journey holds the page's clock: axe-core waits on
 * timers between its rules, so it runs in a world of its own in the module's frame (chromium's
 * isolated world: the same document, the browser's own timers), where the held clock does not reach.
 */
export async function expectAccessibleWhileHeld(page: Page, label: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: Tree };
    const frames: Tree['frame'][] = [];
    const walk = (t: Tree) => {
      frames.push(t.frame);
      for (const c of t.childFrames ?? []) walk(c);
    };
    walk(frameTree);
    const module = frames.find((f) => /\/index\.html\?route=/.test(f.url));
    if (!module) throw new Error('the module frame is not in the page');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: module.id,
      worldName: 'journey-axe',
    });
    const run = async (expression: string) => {
      const r = await cdp.send('Runtime.evaluate', {
        expression,
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (r.exceptionDetails) throw new Error(`axe-core: ${r.exceptionDetails.exception?.description}`);
      return r.result.value as unknown;
    };
    await run(axeSource);
    const violations = (await run(`(${runAxe.toString()})()`)) as AxeViolation[];
    expect(violations, `${label}: axe-core, critical/serious`).toEqual([]);
  } finally {
    await cdp.detach();
  }
}
