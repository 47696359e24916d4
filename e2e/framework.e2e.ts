import { createCipheriv } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  type EntryRoute,
  fixtureOrigin,
  openModule,
  openPhonePage,
  type Platform,
  restartAndCallOnLoad,
  screenshot,
  serviceOrigin,
} from './harness';

describe('page stack in a phone browser', () => {
  // Runs the whole journey once per platform, each run on its own page. The steps share one stack,
  // so their order matters: the results text checked later depends on how each earlier detail page
  // was closed.
  it.each<Platform>(['ios', 'android'])(
    'push, pop, results, dialogs and the back button (%s)',
    async (platform) => {
      const { page, errors } = await openPhonePage(
        `${fixtureOrigin}/e2e/fixtures/navigator.html?platform=${platform}`,
      );
      const home = page.getByRole('heading', { name: '首页' });
      await expect.poll(() => home.isVisible()).toBe(true);
      // the 750-unit design is exactly the screen width
      expect(await page.getByTestId('full-width').evaluate((e) => e.getBoundingClientRect().width)).toBe(375);

      // The counter is part of the button's name, so the second locator matches only once the
      // first tap has rendered: 0, then 1, then 2. That 2 is looked for again after the detail
      // page has covered home and gone.
      await page.getByRole('button', { name: '计数 0' }).tap();
      await page.getByRole('button', { name: '计数 1' }).tap();
      await page.getByRole('button', { name: '打开详情' }).tap();
      await page.getByRole('heading', { name: '活动详情' }).waitFor();
      await expect.poll(() => home.isVisible()).toBe(false);

      // a dialog above the page: the browser back button closes it first
      await page.getByRole('button', { name: '打开对话框' }).tap();
      await page.getByRole('dialog', { name: '提示' }).waitFor();
      await screenshot(page, `navigator_dialog_${platform}`);
      await page.goBack();
      // isVisible on the next line does not wait, so the dialog must be gone first; the heading
      // check then shows that going back removed one level and not two.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await page.getByRole('heading', { name: '活动详情' }).isVisible()).toBe(true);

      // the back button of the app bar; the covered page kept its state
      await page.getByRole('button', { name: '返回', exact: true }).tap();
      await expect.poll(() => home.isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: '计数 2' }).isVisible()).toBe(true);

      // push completes with the pop result
      await page.getByRole('button', { name: '打开详情' }).tap();
      await page.getByRole('button', { name: '选择并返回' }).tap();
      // Two detail pages have closed by now: the first through the app bar with no value, hence
      // "undefined", the second through the choosing button, hence "已选择". The dialog closed in
      // between adds no entry.
      await expect.poll(() => page.getByTestId('results').textContent()).toBe('结果：undefined,已选择');

      // popUntil the home route from inside a dialog closes the dialog and the page
      await page.getByRole('button', { name: '打开详情' }).tap();
      await page.getByRole('button', { name: '打开对话框' }).tap();
      // Home, detail and dialog are stacked here, so this single tap has to remove two levels.
      await page.getByRole('button', { name: '回到首页' }).tap();
      await expect.poll(() => home.isVisible()).toBe(true);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // the history went back with the stack: one more back leaves nothing to pop
      expect(await page.evaluate(() => (history.state as { qxNavDepth?: number } | null)?.qxNavDepth)).toBe(
        0,
      );
      await screenshot(page, `navigator_end_${platform}`);
      expect(errors).toEqual([]);
    },
  );
});

describe('the module inside the host simulator', () => {
  // Pairs each listed route with one platform, giving four starts instead of the eight of a full
  // cross, with both platforms used twice.
  const routes: Array<[EntryRoute, Platform]> = [
    ['myApp', 'android'],
    ['userCenter', 'ios'],
    ['login', 'android'],
    ['userSetting', 'ios'],
  ];

  it('starts on each entry route and platform', async () => {
    const session = await openModule();
    // One session serves all the starts, so they run in sequence and the error check after the
    // loop covers them together.
    for (const [route, platform] of routes) {
      await session.hostSim.restart({ route, platform });
      // Fetched anew after each restart, so the address and content checked belong to the current
      // route.
      const frame = await session.moduleFrame();
      const url = new URL(frame.url());
      expect(url.searchParams.get('route')).toBe(route);
      expect(url.searchParams.get('platform')).toBe(platform);
      expect(url.searchParams.get('hostOrigin')).toBe(serviceOrigin);
      // An empty root means nothing has rendered yet; the screenshot and accessibility check need
      // real content.
      await expect.poll(() => frame.locator('#root').innerText(), { timeout: 10_000 }).not.toBe('');
      await session.screenshot(`entry_${route}_${platform}`);
      await expectAccessible(await session.moduleFrame(), `entry_${route}_${platform}`);
    }
    expect(session.errors).toEqual([]);
  });

  it('answers a "login" the host sends right after the page has loaded, once the home page is up', async () => {
    const session = await openModule({ route: 'myApp', platform: 'android' });
    // a fresh start, and "login" sent from the simulator the moment the new page has loaded
    const sent = await restartAndCallOnLoad(session, 'login', null);
    expect(sent.reply).toEqual({ replied: true, result: 'success' });
    await session.module.getByRole('heading', { name: '欢迎登录' }).waitFor();

    // the call came before the module's first outgoing call, and was held until it; the home screen
    // under the log-in page comes (and asks for its top picture) once that page has settled
    await expect
      .poll(async () => (await session.hostSim.traffic()).some((t) => t.method === 'getHomeTopImage'), {
        timeout: 10_000,
      })
      .toBe(true);
    const traffic = await session.hostSim.traffic();
    const login = traffic.filter((t) => t.method === 'login').at(-1);
    const topImage = traffic.filter((t) => t.method === 'getHomeTopImage').at(-1);
    expect(login).toMatchObject({ direction: 'host→module', status: 'replied', reply: 'success' });
    expect(topImage?.direction).toBe('module→host');
    expect(login?.seq).toBeLessThan(topImage?.seq ?? 0);
    await session.screenshot('held_login_answered');
    await expectAccessible(await session.moduleFrame(), 'held_login_answered');
    expect(session.errors).toEqual([]);
  });

  it('leaves a call unanswered while nothing installs its handler; the decrypt channel answers; traffic shows both ways', async () => {
    // the log-in entry never calls the host on "flutter_native", so its handler never comes
    const session = await openModule({ route: 'login', platform: 'android' });
    const first = await session.hostSim.send('home', null);
    expect(first).toEqual({ replied: false });

    // a decrypt call as the module makes it, from the module's frame to the simulator
    const key = '0123456789abcdef';
    const iv = 'abcdef0123456789';
    const payload = JSON.stringify({ userId: 'u1', nickName: '文化云用户' });
    const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
    const data = Buffer.concat([c.update(payload, 'utf8'), c.final()]).toString('base64');
    const frame = await session.moduleFrame();
    const reply = await frame.evaluate(
      ([d, k, i, origin]) =>
        new Promise<unknown>((resolve) => {
          const onMessage = (e: MessageEvent) => {
            const m = (e.data as { qxBridge?: { id?: string } } | null)?.qxBridge;
            if (e.source === window.parent && m?.id === 'journey-decrypt') {
              window.removeEventListener('message', onMessage);
              resolve(m);
            }
          };
          window.addEventListener('message', onMessage);
          window.parent.postMessage(
            {
              qxBridge: {
                id: 'journey-decrypt',
                channel: 'qx_flutter_aes',
                method: 'decrypt',
                args: { data: d, key: k, iv: i },
              },
            },
            origin as string,
          );
        }),
      [data, key, iv, serviceOrigin] as const,
    );
    expect(reply).toEqual({ id: 'journey-decrypt', result: payload });

    const traffic = await session.hostSim.traffic();
    expect(traffic.find((t) => t.method === 'home')).toMatchObject({
      direction: 'host→module',
      status: 'no reply',
    });
    expect(traffic.find((t) => t.method === 'decrypt')).toMatchObject({
      direction: 'module→host',
      channel: 'qx_flutter_aes',
      status: 'replied',
    });
    const table = session.page.getByRole('region', { name: '通道流量 Traffic' });
    await expect
      .poll(() => table.getByRole('row').filter({ hasText: 'host→module' }).count())
      .toBeGreaterThan(0);
    await expect
      .poll(() => table.getByRole('row').filter({ hasText: 'module→host' }).count())
      .toBeGreaterThan(0);
    await session.screenshot('simulator_traffic', 'simulator');
  });

  it('ignores a message posted from a foreign origin', async () => {
    // a page of another origin (another port) that frames the module and plays a host
    const html = `<!doctype html><body style="margin:0"><iframe name="module" width="375" height="812" style="border:0"
      src="${serviceOrigin}/index.html?route=myApp&platform=android&hostOrigin=FOREIGN"></iframe>
      <script>window.received = []; addEventListener('message', (e) => window.received.push(e.data));</script></body>`;
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(html.replace('FOREIGN', encodeURIComponent(foreign)));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    onTestFinished(() => new Promise<void>((r) => server.close(() => r())));
    const { page, logs, errors } = await openPhonePage(`${foreign}/`);
    // the module's content policy lets only its own origin frame it; a host whose page on another
    // origin frames the module names that origin in frame-ancestors, as this one does
    await page.route(`${serviceOrigin}/**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      const policy = headers['content-security-policy'];
      if (policy)
        headers['content-security-policy'] = policy.replace("frame-ancestors 'self'", `$& ${foreign}`);
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });
    await page.reload();
    const frame = page.frame({ name: 'module' });
    if (!frame) throw new Error('module frame missing');
    await frame.waitForLoadState('load');
    await expect.poll(() => frame.locator('#root').innerText(), { timeout: 10_000 }).not.toBe('');
    // a release build refuses the foreign hostOrigin, so the parent is not trusted
    await page.evaluate(() => {
      const target = (document.querySelector('iframe') as HTMLIFrameElement).contentWindow!;
      target.postMessage(
        { qxBridge: { id: 'f1', channel: 'flutter_native', method: 'home', args: null } },
        '*',
      );
      target.postMessage(
        { qxBridge: { id: 'f2', channel: 'flutter_native', method: 'search', args: {} } },
        '*',
      );
    });
    await expect
      .poll(() => logs.filter((l) => l.includes(`dropped a message from ${foreign}`)).length, {
        timeout: 5_000,
      })
      .toBe(2);
    const received = await page.evaluate(() => (window as unknown as { received: unknown[] }).received);
    expect(received.filter((m) => JSON.stringify(m).includes('qxBridge'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
