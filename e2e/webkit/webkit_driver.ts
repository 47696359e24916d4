/**
 * The journeys' driver for WebKit, the engine of the iOS host's WKWebView: Debian's WebKitGTK
 * MiniBrowser driven over W3C WebDriver by `WebKitWebDriver` (under Xvfb, see e2e/run.mjs). One
 * driver process and one browser per journey file.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { expect, inject } from 'vitest';
import { type AxeViolation, axeSource, messagesSettled, runAxe } from '../accessibility';
import type { EntryRoute, Platform, SendResult, SimTrafficItem } from '../harness';
import type { JourneyDriver, Target } from '../shared/driver';
import { storedUserValues, writeStoredUser } from '../stored_user';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const WEBDRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver';
/** the start of the error a command gives when WebKit's browser has gone; the retry rule matches it */
export const BROWSER_ENDED = "WebKit's browser ended during the journey";
const MODULE_IFRAME = 'iframe[title="module"]';
const WEB_FRAME = 'iframe[title="网页内容"]';
const SCREENSHOT_DIR = resolve(import.meta.dirname, '..', 'screenshots', 'webkit');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a step on an element that was found afresh meets while the page settles, and is tried again. */
const RETRIED = ['ElementClickInterceptedError', 'StaleElementReferenceError', 'ElementNotInteractableError'];

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

async function startWebDriver(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(WEBDRIVER, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`${WEBDRIVER} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, process: child };
    } catch {}
    await sleep(100);
  }
  child.kill();
  throw new Error(`${WEBDRIVER} did not start on ${url}`);
}

/** The script the finders run: the matches of a CSS selector, narrowed by exact text and index. */
const FIND = `
  var css = arguments[0], text = arguments[1], index = arguments[2], visible = arguments[3];
  var all = Array.prototype.slice.call(document.querySelectorAll(css));
  if (text !== null) all = all.filter(function (e) { return (e.textContent || '').trim() === text; });
  if (visible) all = all.filter(function (e) {
    var r = e.getBoundingClientRect();
    var s = getComputedStyle(e);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
  });
  return index === null ? all : (all[index] || null);
`;

const norm = (t: Target) =>
  typeof t === 'string'
    ? { css: t, text: null, index: 0 }
    : { css: t.css, text: t.text ?? null, index: t.index ?? 0 };

const describeTarget = (t: Target) => (typeof t === 'string' ? t : JSON.stringify(t));

export async function webkitDriver(serviceOrigin: string = inject('serviceOrigin')): Promise<JourneyDriver> {
  const server = await startWebDriver();
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      })
      .build();
  } catch (error) {
    server.process.kill();
    throw error;
  }
  // WebKitGTK's compositor can crash in the software renderer (rarely: a segfault in swrast_dri.so).
  // Every command goes through `execute`; a command that finds the browser gone says so in its
  // error, which the journeys' retry rule knows, and the journeys start a fresh browser before
  // the next attempt. Any other failure is left as it is.
  let ended = false;
  let probing = false;
  const execute = driver.execute.bind(driver);
  // a failed command whose browser still answers a plain one is the journey's own failure
  const gone = async (error: unknown): Promise<boolean> => {
    if ((error as Error).name === 'NoSuchSessionError') return true;
    if (probing) return false;
    probing = true;
    try {
      await driver.getTitle();
      return ended;
    } catch {
      return true;
    } finally {
      probing = false;
    }
  };
  driver.execute = (async (...args: Parameters<WebDriver['execute']>) => {
    try {
      return await execute(...args);
    } catch (error) {
      if (!(await gone(error))) throw error;
      ended = true;
      throw new Error(`${BROWSER_ENDED}: ${(error as Error).name} ${(error as Error).message}`);
    }
  }) as WebDriver['execute'];
  await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
  // tall enough for the simulator's 812 px phone frame
  await driver.manage().window().setRect({ width: 1720, height: 1100 });

  const earlier: string[] = [];
  /** where the finders look: the module's frame, or the web page container's inside it */
  let inWeb = false;

  const toModule = async () => {
    await driver.switchTo().defaultContent();
    const frame = await driver.findElement({ css: MODULE_IFRAME });
    await driver.switchTo().frame(frame);
    if (inWeb) await driver.switchTo().frame(await driver.findElement({ css: WEB_FRAME }));
  };
  const onSim = async <R>(fn: () => Promise<R>): Promise<R> => {
    await driver.switchTo().defaultContent();
    try {
      return await fn();
    } finally {
      await toModule();
    }
  };
  const moduleErrors = async (): Promise<string[]> => {
    const saved = inWeb;
    inWeb = false;
    try {
      await toModule();
      return ((await driver.executeScript('return window.__journeyErrors || [];')) as string[]) ?? [];
    } finally {
      inWeb = saved;
      if (saved) await toModule();
    }
  };

  const find = async (t: Target): Promise<WebElement | null> => {
    const { css, text, index } = norm(t);
    return (await driver.executeScript(FIND, css, text, index, true)) as WebElement | null;
  };
  const waitFor = async (t: Target, o: { gone?: boolean; timeoutMs?: number } = {}): Promise<WebElement> => {
    const until = Date.now() + (o.timeoutMs ?? 10_000);
    for (;;) {
      // an element removed between the finder's script and its handle (a sheet on its way out) is
      // looked for again
      const el = await find(t).catch((error: Error) => {
        if (error.name === 'StaleElementReferenceError') return undefined;
        throw error;
      });
      if (el !== undefined && (o.gone ? !el : el)) return el as WebElement;
      if (Date.now() > until)
        throw new Error(`${describeTarget(t)} ${o.gone ? 'still on screen' : 'not on screen'} (WebKit)`);
      await sleep(100);
    }
  };
  const settle = () =>
    driver.wait(
      async () =>
        (await driver.executeScript(`return document.getAnimations().every(function (a) {
          return a.playState !== 'running' || a.effect.getTiming().iterations === Infinity; });`)) === true,
      10_000,
    );

  /**
   * Runs `step` (which finds its element afresh) again while an overlay is on its way out, or the
   * element was re-rendered or moved while the page settled, for at most 10 s.
   */
  const retrying = async (step: () => Promise<void>): Promise<void> => {
    const until = Date.now() + 10_000;
    for (;;) {
      try {
        return await step();
      } catch (error) {
        if (!RETRIED.includes((error as Error).name) || Date.now() > until) throw error;
        await sleep(150);
      }
    }
  };

  const restart = async (o: { route?: EntryRoute; platform?: Platform }) => {
    earlier.push(...(await moduleErrors().catch(() => [])));
    inWeb = false;
    await driver.switchTo().defaultContent();
    await driver.executeScript('window.hostSim.restart(arguments[0]);', o);
    await driver.wait(
      async () =>
        (await driver.executeScript(
          `var f = document.querySelector(arguments[0]);
           return !!f && f.src.indexOf('route=' + arguments[1]) >= 0 && !!f.contentDocument &&
             f.contentDocument.readyState === 'complete';`,
          MODULE_IFRAME,
          o.route ?? '',
        )) === true,
      20_000,
    );
    await toModule();
  };

  const self: JourneyDriver = {
    engine: 'webkit',
    async open(o) {
      await driver.get(`${serviceOrigin}/host_sim/`);
      await driver.wait(
        async () => (await driver.executeScript("return 'hostSim' in window;")) === true,
        20_000,
      );
      // each journey starts as on a new phone, as chromium's fresh context does
      await driver.manage().deleteAllCookies();
      await driver.executeAsyncScript(`var done = arguments[arguments.length - 1];
        localStorage.clear(); sessionStorage.clear();
        (indexedDB.databases ? indexedDB.databases() : Promise.resolve([])).then(function (all) {
          all.forEach(function (db) { if (db.name) indexedDB.deleteDatabase(db.name); });
          done();
        }, function () { done(); });`);
      await self.restart({ route: o.route ?? 'myApp', platform: o.platform ?? 'ios' });
    },
    restart: (o) => restart({ route: o.route ?? 'myApp', platform: o.platform ?? 'ios' }),
    async waitFor(t, o) {
      await waitFor(t, o);
    },
    click: (t) =>
      retrying(async () => {
        await (await waitFor(t)).click();
      }),
    fill: (t, text) =>
      retrying(async () => {
        const el = await waitFor(t);
        await el.click();
        // select what is there and type over it, as a user does
        await el.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
        if (text) await el.sendKeys(text);
      }),
    async pressEnter(t) {
      await (await waitFor(t)).sendKeys(Key.ENTER);
    },
    async pushNamed(name) {
      // the module exposes nothing on window: its router is found among its loaded chunks
      const pushed = await driver.executeAsyncScript(
        `var done = arguments[arguments.length - 1], name = arguments[0];
        var urls = performance.getEntriesByType('resource').map(function (e) { return e.name; })
          .filter(function (u) { return u.indexOf(location.origin) === 0 && /\\.js(\\?|$)/.test(u); });
        (async function () {
          for (var i = 0; i < urls.length; i++) {
            var ns;
            try { ns = await import(urls[i]); } catch (e) { continue; }
            for (var key in ns) {
              var v = ns[key];
              if (typeof v === 'function' && typeof v.pushNamed === 'function' && typeof v.routePage === 'function')
                return v.pushNamed(null, name);
            }
          }
          return 'no router';
        })().then(done, function (e) { done(String(e)); });`,
        name,
      );
      if (pushed !== true) throw new Error(`pushNamed ${name}: ${String(pushed)}`);
    },
    async count(css) {
      const { text } = norm(css);
      return ((await driver.executeScript(FIND, css, text, null, false)) as unknown[]).length;
    },
    async text(t) {
      const { css, text, index } = norm(t);
      await waitFor(t);
      return (await driver.executeScript(
        `var e = (function () { ${FIND} }).apply(null, arguments); return e ? (e.innerText || e.textContent || '').trim() : '';`,
        css,
        text,
        index,
        true,
      )) as string;
    },
    async run(fn, arg) {
      return driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg);
    },
    async chooseFile(open, path) {
      // WebKit's automation cancels a chooser that no WebDriver command fills. The module's picker
      // must outlive that: its input is answered by sending the file to it, once it is in the page.
      await driver.executeScript(`
        window.__journeyHoldChooser = true;
        var click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type === 'file' && window.__journeyHoldChooser) { this.setAttribute('data-journey-chooser', ''); return; }
          return click.call(this);
        };`);
      await open();
      const input = await waitFor('input[type="file"][data-journey-chooser]', {});
      await input.sendKeys(path);
      await driver.executeScript('window.__journeyHoldChooser = false;');
    },
    async inWebFrame(fn) {
      inWeb = true;
      try {
        await toModule();
        return await fn();
      } finally {
        inWeb = false;
        await toModule();
      }
    },
    sim: {
      send: (method, args) =>
        onSim(
          () =>
            driver.executeAsyncScript(
              'var done = arguments[arguments.length - 1]; window.hostSim.send(arguments[0], arguments[1]).then(done, function (e) { done({ replied: false, error: String(e) }); });',
              method,
              args ?? {},
            ) as Promise<SendResult>,
        ),
      traffic: () =>
        onSim(
          async () =>
            (await driver.executeScript(
              'return JSON.parse(JSON.stringify(window.hostSim.traffic));',
            )) as SimTrafficItem[],
        ),
      webViewUrl: () =>
        onSim(async () => (await driver.executeScript('return window.hostSim.webViewUrl;')) as string | null),
      storeUser: (user, loginSession) =>
        onSim(async () => {
          await driver.executeScript(writeStoredUser, storedUserValues(user, loginSession));
        }),
    },
    async screenshot(name) {
      await settle();
      // the window's picture can lag the page by a frame (a screen that has just replaced its
      // stand-in title bar): two frames painted first
      await driver.executeAsyncScript(
        'var done = arguments[arguments.length - 1]; requestAnimationFrame(function () { requestAnimationFrame(function () { done(); }); });',
      );
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const path = resolve(SCREENSHOT_DIR, `${name}.png`);
      // WebKitGTK's element screenshots of a frame are shifted: the window's, cut to the frame
      const [shot, rect] = await onSim(async () => [
        await driver.takeScreenshot(),
        (await driver.executeScript(
          'var r = document.querySelector(arguments[0]).getBoundingClientRect(); return [r.x, r.y, r.width, r.height, devicePixelRatio];',
          MODULE_IFRAME,
        )) as number[],
      ]);
      const [x = 0, y = 0, width = 0, height = 0, scale = 1] = rect as number[];
      const full = PNG.sync.read(Buffer.from(shot as string, 'base64'));
      const out = new PNG({ width: Math.round(width * scale), height: Math.round(height * scale) });
      PNG.bitblt(full, out, Math.round(x * scale), Math.round(y * scale), out.width, out.height, 0, 0);
      writeFileSync(path, PNG.sync.write(out));
      return path;
    },
    async expectAccessible(label) {
      const settleBy = Date.now() + 3000;
      while (
        Date.now() < settleBy &&
        !(await driver.executeScript(`return (${messagesSettled.toString()})();`))
      )
        await new Promise((r) => setTimeout(r, 50));
      if (!(await driver.executeScript("return 'axe' in window;"))) await driver.executeScript(axeSource);
      const violations = (await driver.executeAsyncScript(`
        var done = arguments[arguments.length - 1];
        (${runAxe.toString()})().then(done, function (e) { done([{ id: 'axe failed', help: String(e) }]); });`)) as AxeViolation[];
      expect(violations, `axe on ${label} (WebKit)`).toEqual([]);
    },
    async errors() {
      return [...earlier, ...(await moduleErrors())];
    },
    ended: () => ended,
    async close() {
      await driver.quit().catch(() => {});
      server.process.kill();
    },
  };
  return self;
}
