/** The journeys' driver for chromium, on the Playwright harness (e2e/harness.ts). */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame, FrameLocator, Locator } from 'playwright-core';
import { expectAccessible } from '../accessibility';
import {
  type ModuleSession,
  openModule,
  pushNamedRoute,
  SCREENSHOT_DIR,
  settled,
  webViewUrl,
  writeUser,
} from '../harness';
import type { JourneyDriver, Target } from './driver';

const WEB_FRAME = 'iframe[title="网页内容"]';

/**
 * The closure's `session` and `inWeb` are shared by all methods below. `open` has to run first,
 * because anything that goes through `live()` throws until it has set `session`.
 */
export function chromiumDriver(): JourneyDriver {
  let session: ModuleSession | null = null;
  let inWeb = false;
  const live = (): ModuleSession => {
    if (!session) throw new Error('open() first');
    return session;
  };
  const scope = (): FrameLocator => (inWeb ? live().module.frameLocator(WEB_FRAME) : live().module);
  const frame = async (): Promise<Frame> => {
    const moduleFrame = await live().moduleFrame();
    if (!inWeb) return moduleFrame;
    // `scope` needs only a locator, but evaluating code needs a real `Frame`, so the iframe's
    // element is resolved to its content frame.
    const inner = await (await moduleFrame.locator(WEB_FRAME).elementHandle())?.contentFrame();
    if (!inner) throw new Error('the web page container has no frame');
    return inner;
  };
  /** The target among what is on screen, as WebKit's finder sees it. */
  const locate = (t: Target): Locator => {
    const { css, text, index } = typeof t === 'string' ? { css: t, text: undefined, index: 0 } : t;
    // Hidden matches are dropped before `nth` counts, so index 0 means the first visible match.
    let l = scope().locator(css).filter({ visible: true });
    // Anchored at both ends, so the text "演出" matches " 演出 " but not "演出票"; a plain string would
    // match as a substring.
    if (text !== undefined) l = l.filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) });
    return l.nth(index ?? 0);
  };

  const self: JourneyDriver = {
    engine: 'chromium',
    async open(o) {
      session = await openModule({ route: o.route ?? 'myApp', platform: o.platform ?? 'ios' });
    },
    async restart(o) {
      // The module starts over, so the finders must point at its own frame again.
      inWeb = false;
      await live().hostSim.restart({ route: o.route ?? 'myApp', platform: o.platform ?? 'ios' });
    },
    async waitFor(t, o = {}) {
      const l = locate(t);
      // Since `locate` keeps visible elements only, one that is merely hidden also counts as
      // detached here.
      await l.waitFor({ state: o.gone ? 'detached' : 'visible', timeout: o.timeoutMs ?? 10_000 });
    },
    click: (t) => locate(t).click(),
    fill: (t, text) => locate(t).fill(text),
    pressEnter: (t) => locate(t).press('Enter'),
    pushNamed: (name) => pushNamedRoute(live(), name),
    // Unlike `locate`, this counts hidden matches too.
    count: (css) => scope().locator(css).count(),
    text: (t) => locate(t).innerText(),
    // Playwright sends `fn` to the page as source, so it can't use variables from its
    // surroundings; values go in through `arg`.
    run: async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      (await frame()).evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown),
    async chooseFile(open, path) {
      // The wait is registered before `open()` runs, so a chooser that opens at once isn't missed.
      const [chooser] = await Promise.all([live().page.waitForEvent('filechooser'), open()]);
      await chooser.setFiles(path);
    },
    async inWebFrame(fn) {
      inWeb = true;
      try {
        return await fn();
      } finally {
        // Runs even when `fn` throws, otherwise later steps would search inside the web page.
        inWeb = false;
      }
    },
    sim: {
      send: (method, args) => live().hostSim.send(method, args),
      traffic: () => live().hostSim.traffic(),
      webViewUrl: () => webViewUrl(live()),
      // stored only: the journey restarts when it wants the module to read it
      storeUser: (user, loginSession) => writeUser(live(), user, loginSession),
    },
    async screenshot(name) {
      const dir = resolve(SCREENSHOT_DIR, 'chromium');
      mkdirSync(dir, { recursive: true });
      const path = resolve(dir, `${name}.png`);
      await settled(await live().moduleFrame());
      await live().page.locator('iframe[title="module"]').screenshot({ path });
      return path;
    },
    expectAccessible: async (label) => expectAccessible(await live().moduleFrame(), label),
    // A copy, so a result already handed out doesn't grow with later errors.
    errors: async () => [...live().errors],
    close: async () => {},
  };
  return self;
}

function escapeRegExp(text: string): string {
  // `$&` is the matched character, so "a.b" becomes "a\.b" and its dot matches only a dot.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
