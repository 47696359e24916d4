/**
 * Helpers for the browser journeys: one chromium per journey file, the module opened inside the
 * host simulator, screenshots, the service's test controls and the simulator's scripting hook.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type FrameLocator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import { serviceControls } from '../server/test_controls_client';
import { storedUserValues, writeStoredUser } from './stored_user';

export const serviceOrigin = inject('serviceOrigin');
export const fixtureOrigin = inject('fixtureOrigin');
export const SCREENSHOT_DIR = resolve(import.meta.dirname, 'screenshots');

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_FLAGS,
  });
  return browser;
}

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  await browser?.close();
  browser = null;
});

export type Platform = 'android' | 'ios';
export type EntryRoute = 'myApp' | 'userCenter' | 'login' | 'userSetting';

/** A phone: 375×812 at device scale 2 with touch. */
export async function openPhonePage(url: string): Promise<{ page: Page; errors: string[]; logs: string[] }> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  contexts.push(context);
  const page = await context.newPage();
  const { errors, logs } = await watch(page);
  await page.goto(url);
  return { page, errors, logs };
}

/** Content-policy violations seen in any frame of any page since the last journey ended. */
const policyViolations: string[] = [];

/** The violations seen so far, handed over and forgotten (for a journey that provokes one on purpose). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

// Every journey runs under the module's strict content policy and allows no violation of it.
afterEach(() => {
  const seen = policyViolations.splice(0);
  if (seen.length > 0) throw new Error(`content policy violated:\n${seen.join('\n')}`);
});

async function watch(page: Page): Promise<{ errors: string[]; logs: string[] }> {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => logs.push(m.text()));
  // in every frame, the module's, the web pages' and the simulator's alike, before any script of theirs
  await page.exposeBinding('__qxPolicyViolation', ({ frame }, text: string) => {
    policyViolations.push(`${frame.url().slice(0, 120)}: ${text}`);
  });
  await page.addInitScript(() => {
    // on the window, which a frame's first document hands on to the one it navigates to
    window.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __qxPolicyViolation?: (t: string) => void })
          .__qxPolicyViolation;
        report?.(
          `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
        );
      },
      true,
    );
  });
  return { errors, logs };
}

export interface SimTrafficItem {
  seq: number;
  direction: 'module→host' | 'host→module';
  id: string;
  channel: string;
  method: string;
  args: unknown;
  status: 'pending' | 'replied' | 'error' | 'no reply';
  reply?: unknown;
}

export interface SendResult {
  replied: boolean;
  result?: unknown;
  error?: unknown;
}

export interface ModuleSession {
  /** the simulator page (wide enough for the phone frame, the web-view pane and the panels) */
  page: Page;
  /** locators inside the module's iframe (always the current one, also after a restart) */
  module: FrameLocator;
  /** the module's frame for evaluate(); resolved again after each restart */
  moduleFrame(): Promise<Frame>;
  /** uncaught errors of the simulator and the module */
  errors: string[];
  /** console lines of both */
  logs: string[];
  hostSim: {
    send(method: string, args?: unknown, channel?: string): Promise<SendResult>;
    traffic(): Promise<SimTrafficItem[]>;
    setSocial(platform: 'wechat' | 'qq' | 'weibo' | 'apple', patch: Record<string, unknown>): Promise<void>;
    restart(options: { route?: EntryRoute; platform?: Platform }): Promise<void>;
  };
  /** a screenshot of the module's phone frame (or the whole simulator) into e2e/screenshots/ */
  screenshot(name: string, what?: 'module' | 'simulator'): Promise<string>;
}

const MODULE_IFRAME = 'iframe[title="module"]';

/**
 * Opens the host simulator on `route` and `platform` and waits for the module to load in its frame.
 * `origin` serves the simulator and the module (default: the service's own origin); `userAgent` is
 * what the host's web view settings would make the browser send.
 */
export async function openModule(
  options: { route?: EntryRoute; platform?: Platform; origin?: string; userAgent?: string } = {},
): Promise<ModuleSession> {
  const context = await (await getBrowser()).newContext({
    viewport: { width: 1720, height: 900 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  contexts.push(context);
  const page = await context.newPage();
  const { errors, logs } = await watch(page);
  await page.goto(`${options.origin ?? serviceOrigin}/host_sim/`);
  await page.waitForFunction(() => 'hostSim' in window);

  const moduleFrame = async (): Promise<Frame> => {
    const handle = await page.locator(MODULE_IFRAME).elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('module frame not found');
    await frame.waitForLoadState('load');
    return frame;
  };

  const restart = async (o: { route?: EntryRoute; platform?: Platform }) => {
    await page.evaluate(
      (opts) => (window as unknown as { hostSim: { restart(o: unknown): void } }).hostSim.restart(opts),
      o,
    );
    await page.waitForFunction(
      ([sel, route]) => {
        const f = document.querySelector<HTMLIFrameElement>(sel);
        return !!f && f.src.includes(`route=${route}`) && f.contentDocument?.readyState === 'complete';
      },
      [MODULE_IFRAME, o.route ?? ''] as const,
    );
  };

  const session: ModuleSession = {
    page,
    module: page.frameLocator(MODULE_IFRAME),
    moduleFrame,
    errors,
    logs,
    hostSim: {
      send: (method, args, channel) =>
        page.evaluate(
          ([m, a, c]) =>
            (
              window as unknown as {
                hostSim: { send(m: string, a: unknown, c?: string): Promise<SendResult> };
              }
            ).hostSim.send(m as string, a, (c as string | undefined) ?? undefined),
          [method, args, channel] as const,
        ),
      traffic: () =>
        page.evaluate(() =>
          JSON.parse(
            JSON.stringify((window as unknown as { hostSim: { traffic: unknown } }).hostSim.traffic),
          ),
        ),
      setSocial: (platform, patch) =>
        page.evaluate(
          ([p, x]) =>
            (window as unknown as { hostSim: { setSocial(p: string, x: unknown): void } }).hostSim.setSocial(
              p,
              x,
            ),
          [platform, patch] as const,
        ),
      restart,
    },
    screenshot: async (name, what = 'module') => {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = resolve(SCREENSHOT_DIR, `${name}.png`);
      await settled(await moduleFrame());
      if (what === 'module') await page.locator(MODULE_IFRAME).screenshot({ path });
      else await page.screenshot({ path, fullPage: true });
      return path;
    },
  };
  await restart({ route: options.route ?? 'myApp', platform: options.platform ?? 'android' });
  return session;
}

/** Waits until no page transition or other animation runs in `target` (endless ones, such as tickers, aside). */
export async function settled(target: Page | Frame): Promise<void> {
  await target.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** A screenshot of any page into e2e/screenshots/, once its transitions have finished. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = resolve(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The stand-in service's test controls. */
export const service = { origin: serviceOrigin, ...serviceControls(serviceOrigin) };

// ---- reaching into the running module -----------------------------------------------------------

/** The route on top of the module's page stack. */
export interface TopRoute {
  /** route name ("/" for home, "/test" for the named test page); none for pushed pages */
  name: string | null;
  /** page class of a pushed page ("SearchPage", "LoginTypePage", …); none for named routes and dialogs */
  classTag: string | null;
  modal: boolean;
  /** routes on the stack, the home route included */
  depth: number;
}

type ModuleOp = { kind: 'pushNamed'; name: string } | { kind: 'top' };

/**
 * Runs one operation against the module's own router and navigator. The module exposes nothing on
 * `window`, so they are found among its loaded chunks by their static members (importing a chunk
 * that has already run gives back the same instance).
 */
async function moduleOp(session: ModuleSession, op: ModuleOp): Promise<unknown> {
  const frame = await session.moduleFrame();
  return frame.evaluate(async (o: ModuleOp) => {
    type Nav = {
      root: {
        entries: Array<{ route: { name?: string; classTag?: string; modal?: boolean } }>;
        top: { route: { name?: string; classTag?: string; modal?: boolean } } | null;
      };
    };
    type Router = { pushNamed(context: null, name: string): boolean };
    const urls = [...new Set(performance.getEntriesByType('resource').map((e) => e.name))].filter(
      (u) => u.startsWith(location.origin) && /\.js(\?|$)/.test(u),
    );
    // written as text: the test runner rewrites `import()` in this file, and this runs in the page
    const load = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;
    let router: Router | undefined;
    let navigator: Nav | undefined;
    for (const url of urls) {
      let ns: Record<string, unknown>;
      try {
        ns = (await load(url)) as Record<string, unknown>;
      } catch {
        continue;
      }
      for (const value of Object.values(ns)) {
        if (typeof value !== 'function') continue;
        const v = value as unknown as Record<string, unknown>;
        if (typeof v.pushNamed === 'function' && typeof v.routePage === 'function') router = v as Router;
        if (typeof v.resetRoot === 'function' && 'root' in v) navigator = v as unknown as Nav;
      }
      if (router && navigator) break;
    }
    if (!router || !navigator) throw new Error('the module has not loaded its router yet');
    if (o.kind === 'pushNamed') return router.pushNamed(null, o.name);
    const top = navigator.root.top?.route;
    return {
      name: top?.name ?? null,
      classTag: top?.classTag ?? null,
      modal: top?.modal === true,
      depth: navigator.root.entries.length,
    };
  }, op);
}

/** Pushes a named route of the module's route table ("/test", "/web", …) on top of its stack. */
export async function pushNamedRoute(session: ModuleSession, name: string): Promise<void> {
  const pushed = await moduleOp(session, { kind: 'pushNamed', name });
  if (pushed !== true) throw new Error(`the route table has no route ${name}`);
}

/** What is on top of the module's page stack now. */
export async function topRoute(session: ModuleSession): Promise<TopRoute> {
  return (await moduleOp(session, { kind: 'top' })) as TopRoute;
}

/** The seeded account 10001 as the user query returns it, the way the module stores it. */
export const SEEDED_USER = {
  userId: '10001',
  userName: '文化爱好者',
  userNickName: '文化爱好者',
  userSex: 1,
  userTelephone: '13800000000',
  userMobileNo: '13800000000',
  userType: 2,
};

/**
 * Writes `user` as the module's stored user (e2e/stored_user.ts; `null` removes it) with the
 * session its log-in handed out, if any. The module reads it when it next starts.
 */
export async function writeUser(
  session: ModuleSession,
  user: Record<string, unknown> | null,
  loginSession?: string | null,
): Promise<void> {
  await session.page.evaluate(writeStoredUser, storedUserValues(user, loginSession));
}

/** Stores `user` as the module's logged-in user (as `writeUser`) and restarts the module so it starts with it. */
export async function storeUser(
  session: ModuleSession,
  user: Record<string, unknown> | null,
  options: { route?: EntryRoute; platform?: Platform; loginSession?: string } = {},
): Promise<void> {
  await writeUser(session, user, options.loginSession);
  await session.hostSim.restart({ route: options.route ?? 'myApp', platform: options.platform ?? 'android' });
}

/** The address the simulator's web-view pane shows, or null. */
export async function webViewUrl(session: ModuleSession): Promise<string | null> {
  return session.page.evaluate(
    () => (window as unknown as { hostSim: { webViewUrl: string | null } }).hostSim.webViewUrl,
  );
}

/**
 * Restarts the module on the home route and sends the host call `method` from the simulator the
 * moment the new page has loaded (before the module can have called out); resolves with the reply
 * and how long after the load it came.
 */
export async function restartAndCallOnLoad(
  session: ModuleSession,
  method: string,
  args: unknown,
): Promise<{ reply: SendResult; afterMs: number }> {
  return session.page.evaluate(
    async ({ method, args }) => {
      const sim = (
        window as unknown as {
          hostSim: {
            restart(o: unknown): void;
            send(m: string, a: unknown): Promise<{ replied: boolean; result?: unknown }>;
          };
        }
      ).hostSim;
      const old = document.querySelector('iframe[title="module"]');
      sim.restart({ route: 'myApp', platform: 'android' });
      const loadedAt = await new Promise<number>((resolve) => {
        const poll = () => {
          const f = document.querySelector<HTMLIFrameElement>('iframe[title="module"]');
          const loaded =
            f !== null &&
            f !== old &&
            f.contentWindow?.location.href.includes('route=myApp') === true &&
            f.contentDocument?.readyState === 'complete';
          if (loaded) resolve(performance.now());
          else setTimeout(poll, 2);
        };
        poll();
      });
      const reply = await sim.send(method, args);
      return { reply, afterMs: performance.now() - loadedAt };
    },
    { method, args },
  ) as Promise<{ reply: SendResult; afterMs: number }>;
}
