/**
 * The module's own web page container (named route "/web") and the map page (the host's
 * "mapMarker"), in the host simulator: the web page's title, its SDK message, links inside the
 * frame and back out of it with the page stack still sound, the refused payment link, pages that
 * try to reach the module or the host; the map with its marker, information window, approval
 * texts and the host's callback after the page has gone.
 */
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  type ModuleSession,
  openModule,
  pushNamedRoute,
  type SimTrafficItem,
  service,
  serviceOrigin,
  settled,
  topRoute,
} from './harness';

const VENUE_PAGE = `${serviceOrigin}/saas/sh/venue/detail.html?id=1`;
const ADDRESS = '上海市黄浦区人民大道201号';
const DESCRIPTION = '上海博物馆，周二至周日开放';

beforeEach(async () => {
  await service.reset();
});

async function openHome(platform: 'android' | 'ios' = 'android'): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform });
  await expect.poll(() => topRoute(session).then((t) => t.name), { timeout: 10_000 }).toBe('/');
  // the host can call in once the home page has made its first call
  await expect
    .poll(async () => (await session.hostSim.traffic()).some((t) => t.method === 'getHomeTopImage'))
    .toBe(true);
  return session;
}

const toWebViewCalls = async (session: ModuleSession): Promise<SimTrafficItem[]> =>
  (await session.hostSim.traffic()).filter((t) => t.direction === 'module→host' && t.method === 'toWebView');

/** The host's back action: the web view goes back in its history. */
async function hostBack(session: ModuleSession): Promise<void> {
  await (await session.moduleFrame()).evaluate(() => history.back());
}

const logged = (session: ModuleSession, text: string) => session.logs.some((line) => line.includes(text));

// ---- the map --------------------------------------------------------------------------------------

/** The host asks for the map of the address, coming from the venue's web page. */
async function openMapFromHost(session: ModuleSession): Promise<void> {
  await session.hostSim.send('mapMarker', {
    lat: '31.2304',
    lon: '121.4737',
    address: ADDRESS,
    nowUrlStr: VENUE_PAGE,
  });
  await session.module.getByRole('heading', { name: '查看位置' }).waitFor();
}

describe('map page', () => {
  it('opens on the host\'s "mapMarker" with the marker, its window and the approval texts, and calls back once it is gone', async () => {
    const session = await openHome();
    const m = session.module;
    const reply = await session.hostSim.send('mapMarker', {
      lat: '31.2304',
      lon: '121.4737',
      address: ADDRESS,
      description: DESCRIPTION,
      navTitle: '场馆位置',
      nowUrlStr: VENUE_PAGE,
    });
    expect(reply).toMatchObject({ replied: true, result: true });
    await m.getByRole('heading', { name: '场馆位置' }).waitFor();

    // one marker with the project's own picture, and its information window
    const marker = m.getByRole('button', { name: ADDRESS });
    await marker.waitFor();
    expect(await m.locator('img.leaflet-marker-icon').count()).toBe(1);
    expect(await marker.getAttribute('src')).toMatch(/icon_map_pos/);
    await m.getByText(DESCRIPTION).waitFor();
    await expect
      .poll(() => m.getByTestId('map-approvals').locator('p').allTextContents())
      .toEqual(['地图审图号：本地测试底图，无需审图号', '卫星图审图号：本地测试底图，不含卫星影像']);

    // the camera looks at the marker: its tip is the middle of the map
    const frame = await session.moduleFrame();
    await settled(frame);
    const map = await m.getByTestId('qx-map-view').boundingBox();
    const pin = await marker.boundingBox();
    if (!map || !pin) throw new Error('map or marker not laid out');
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2);
    // the approval texts sit at the bottom right of the map, left-aligned one under the other
    const approvals = await m.getByTestId('map-approvals').boundingBox();
    if (!approvals) throw new Error('approval texts not laid out');
    expect(map.x + map.width - (approvals.x + approvals.width)).toBeGreaterThan(3);
    expect(map.y + map.height - (approvals.y + approvals.height)).toBeGreaterThan(5);

    // every tile came from the stand-in service, nothing from anywhere else
    await expect
      .poll(() =>
        frame.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/tiles/')).length,
        ),
      )
      .toBeGreaterThan(3);
    const elsewhere = await frame.evaluate(
      (origin) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => !u.startsWith(origin) && !u.startsWith('data:')),
      serviceOrigin,
    );
    expect(elsewhere).toEqual([]);
    expect(await m.locator('.leaflet-control-attribution').count()).toBe(0);

    await expectAccessible(frame, 'map page');
    await session.screenshot('map_page_marker');

    // a smaller window: the map measures itself again and keeps the marker in the middle
    await session.page.locator('iframe[title="module"]').evaluate((f: HTMLIFrameElement) => {
      f.style.height = '600px';
    });
    await expect
      .poll(async () => {
        const box = await m.getByTestId('qx-map-view').boundingBox();
        const tip = await marker.boundingBox();
        return box && tip ? Math.round(Math.abs(tip.y + tip.height - (box.y + box.height / 2))) : -1;
      })
      .toBeLessThan(2);
    await session.page.locator('iframe[title="module"]').evaluate((f: HTMLIFrameElement) => {
      f.style.height = '';
    });

    // a drag moves the map (and the marker with it), not the page
    await expect.poll(async () => Math.round(((await marker.boundingBox())?.y ?? 0) - pin.y)).toBe(0);
    const dragFrom = { x: map.x + map.width / 2, y: map.y + map.height * 0.75 };
    await session.page.mouse.move(dragFrom.x, dragFrom.y);
    await session.page.mouse.down();
    await session.page.mouse.move(dragFrom.x - 60, dragFrom.y - 80, { steps: 8 });
    await session.page.mouse.up();
    await settled(frame);
    const moved = await marker.boundingBox();
    // the map's inertia may carry it a little further
    expect((moved?.x ?? 0) - pin.x).toBeGreaterThan(-80);
    expect((moved?.x ?? 0) - pin.x).toBeLessThan(-55);
    expect((moved?.y ?? 0) - pin.y).toBeGreaterThan(-105);
    expect((moved?.y ?? 0) - pin.y).toBeLessThan(-75);
    expect(await m.getByTestId('qx-map-view').boundingBox()).toEqual(map);

    // back: the page goes, then the host's callback reopens the page the host came from, once
    expect(await toWebViewCalls(session)).toEqual([]);
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    await expect.poll(() => toWebViewCalls(session).then((c) => c.length)).toBe(1);
    expect((await toWebViewCalls(session))[0]?.args).toMatchObject({ url: VENUE_PAGE });
    expect(await topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    expect(await m.locator('.leaflet-container').count()).toBe(0);

    // the host's back action closes it the same way, and calls back once too
    await openMapFromHost(session);
    await hostBack(session);
    await expect.poll(() => topRoute(session).then((t) => t.depth)).toBe(1);
    await expect.poll(() => toWebViewCalls(session).then((c) => c.length)).toBe(2);

    // and so does the host's "home", which takes every page off the stack
    await openMapFromHost(session);
    expect(await session.hostSim.send('home', {})).toMatchObject({ result: 'success' });
    await expect.poll(() => toWebViewCalls(session).then((c) => c.length)).toBe(3);
    await new Promise((r) => setTimeout(r, 500));
    expect(await toWebViewCalls(session)).toHaveLength(3);
    expect(session.errors).toEqual([]);
  });

  it('keeps the marker in the middle when the page slides in (iOS)', async () => {
    const session = await openHome('ios');
    const m = session.module;
    await session.hostSim.send('mapMarker', { lat: '31.2304', lon: '121.4737', address: ADDRESS });
    const marker = m.getByRole('button', { name: ADDRESS });
    await marker.waitFor();
    await settled(await session.moduleFrame());
    const map = await m.getByTestId('qx-map-view').boundingBox();
    const pin = await marker.boundingBox();
    if (!map || !pin) throw new Error('map or marker not laid out');
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2);
    expect(session.errors).toEqual([]);
  });

  it("shows the user's own position when the location service knows it", async () => {
    const session = await openHome();
    const context = session.page.context();
    await context.grantPermissions(['geolocation'], { origin: serviceOrigin });
    await context.setGeolocation({ latitude: 31.2397, longitude: 121.4998 });
    await session.hostSim.restart({ route: 'myApp', platform: 'android' });
    // the home page starts the location updates two seconds after it opens
    await expect.poll(() => logged(session, '定位信息： '), { timeout: 10_000 }).toBe(true);
    await session.hostSim.send('mapMarker', { lat: '31.2304', lon: '121.4737', address: ADDRESS });
    await session.module.getByRole('button', { name: ADDRESS }).waitFor();
    await expect.poll(() => session.module.locator('path.qx-map-my-location').count()).toBe(1);
    await session.screenshot('map_page_my_location');
  });

  it('shows the default view without a marker when a coordinate is empty or not a finite number', async () => {
    const session = await openHome();
    const m = session.module;
    for (const place of [
      { lat: '1e999', lon: '121.4737' },
      { lat: '', lon: '121.4737' },
    ]) {
      await session.hostSim.send('mapMarker', { ...place, address: ADDRESS });
      await m.getByRole('heading', { name: '查看位置' }).waitFor();
      await m.getByTestId('map-approvals').waitFor();
      expect(await m.locator('img.leaflet-marker-icon').count()).toBe(0);
      expect(await m.getByText(ADDRESS).count()).toBe(0);
      await m.getByRole('button', { name: '返回', exact: true }).tap();
      await expect.poll(() => m.locator('.leaflet-container').count()).toBe(0);
    }
    await session.hostSim.send('mapMarker', { lat: '', lon: '' });
    await m.getByTestId('map-approvals').waitFor();
    await session.screenshot('map_page_default_view');
    expect(session.errors).toEqual([]);
  });
});

// ---- the web page container -----------------------------------------------------------------------
// Inside the container's sandboxed frame the journeys click rather than tap: the driver's touch tap no
// longer reaches an element of a sandboxed frame on current chromium, while a click does, in both engines.

/**
 * The page in the module's web view once it shows the page titled `heading`, its script file has run
 * (before that its buttons do nothing) and the module's page has stopped sliding: the frame's own
 * coordinates do not move with it, so the driver's wait for a still element cannot see the slide,
 * and a click during it lands beside the button.
 */
async function webFrame(session: ModuleSession, heading: string, frameTitle = '网页内容'): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        const handle = await session.module.locator(`iframe[title="${frameTitle}"]`).elementHandle();
        found = (await handle?.contentFrame()) ?? null;
        if (!found) return '';
        return (
          (await found
            .locator('[data-testid="page-title"]')
            .textContent({ timeout: 500 })
            .catch(() => '')) ?? ''
        );
      },
      { timeout: 10_000 },
    )
    .toBe(heading);
  await found!.waitForFunction(() => 'qxTestFunction' in window, null, { timeout: 10_000 });
  const frameElement = session.module.locator(`iframe[title="${frameTitle}"]`);
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await frameElement.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { interval: 150, timeout: 10_000 },
    )
    .toBe(true);
  return found!;
}

async function openWebPage(): Promise<ModuleSession> {
  const session = await openHome();
  await pushNamedRoute(session, '/web');
  await session.module.getByRole('heading', { name: '测试页面' }).waitFor();
  return session;
}

const moduleHistory = async (session: ModuleSession) =>
  (await session.moduleFrame()).evaluate(() => ({
    length: history.length,
    depth: (history.state as { qxNavDepth?: number } | null)?.qxNavDepth,
  }));

describe('web page container', () => {
  it('shows the page with its title, takes its SDK message, refuses the payment link and reports the missing picture', async () => {
    const session = await openWebPage();
    const m = session.module;
    const page = await webFrame(session, '测试页面');
    await expect.poll(() => logged(session, '结束加载： ')).toBe(true);
    expect(logged(session, `开始加载： ${serviceOrigin}/mobile/test_page.html`)).toBe(true);
    await expect.poll(() => logged(session, '执行JS回调： QXWebSdk ready')).toBe(true);
    expect(logged(session, '资源加载出错： 图片无法加载')).toBe(true);
    await expect.poll(() => m.getByTestId('qx-loading-overlay').count()).toBe(0);

    await page.getByRole('button', { name: '发送消息给模块' }).click();
    await page.getByText('消息已发送').waitFor();
    await expect.poll(() => logged(session, 'js消息： 你好，文化云')).toBe(true);

    const before = await moduleHistory(session);
    await page.getByRole('link', { name: '使用支付宝支付' }).click();
    await expect.poll(() => logged(session, '已阻止跳转： ')).toBe(true);
    // refused, with a word to the resident
    await m.getByText('暂不支持支付宝支付，请使用其他方式', { exact: true }).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    expect(session.page.frames().some((f) => f.url().includes('alipay'))).toBe(false);
    expect(await m.getByRole('heading', { name: '测试页面' }).count()).toBe(1);
    expect(await moduleHistory(session)).toEqual(before);

    await expectAccessible(await session.moduleFrame(), 'web page container');
    await session.screenshot('web_page_test_page');
    expect(session.errors).toEqual([]);
  });

  it('goes back inside the frame first, then out of the page, and the page stack keeps working', async () => {
    const session = await openWebPage();
    const m = session.module;
    const start = await moduleHistory(session);
    expect(start.depth).toBe(1);

    // a jump inside the page stays in the page and out of the tab's history
    let page = await webFrame(session, '测试页面');
    await page.getByRole('link', { name: '跳到页面底部' }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    expect(await moduleHistory(session)).toEqual(start);
    expect(await m.getByRole('heading', { name: '测试页面' }).count()).toBe(1);

    // a link to another page adds nothing to the tab's history; the app bar's back goes back inside
    await page.getByRole('link', { name: '打开第二个页面' }).click();
    await m.getByRole('heading', { name: '第二个页面' }).waitFor();
    expect(await moduleHistory(session)).toEqual(start);
    await session.screenshot('web_page_second_page');
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    await m.getByRole('heading', { name: '测试页面' }).waitFor();
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });

    // the host's back action: inside the frame first, then out of the page
    page = await webFrame(session, '测试页面');
    await page.getByRole('link', { name: '打开第二个页面' }).click();
    await m.getByRole('heading', { name: '第二个页面' }).waitFor();
    await hostBack(session);
    await m.getByRole('heading', { name: '测试页面' }).waitFor();
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(1);
    await hostBack(session);
    await expect.poll(() => topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(0);

    // the stack still pushes and pops with the history
    await pushNamedRoute(session, '/test');
    await m.getByRole('heading', { name: '测试页' }).waitFor();
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(1);
    await m.getByRole('button', { name: '模块内网页' }).tap();
    await m.getByRole('heading', { name: '测试页面' }).waitFor();
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(2);
    await hostBack(session);
    await m.getByRole('heading', { name: '测试页' }).waitFor();
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    await expect.poll(() => topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('has a developer page that calls a function of the test page', async () => {
    const session = await openHome();
    const m = session.module;
    await pushNamedRoute(session, '/test');
    await m.getByRole('button', { name: '网页测试页' }).tap();
    await m.getByRole('heading', { name: '网页测试' }).waitFor();
    const page = await webFrame(session, '测试页面', '测试网页');
    await m.getByRole('button', { name: '调用网页方法' }).tap();
    await expect
      .poll(() => m.getByTestId('test-webview-result').textContent())
      .toBe('最近结果：网页回复：网页已收到：来自模块的问候');
    await page.getByText('来自模块：来自模块的问候').waitFor();
    await expectAccessible(await session.moduleFrame(), 'web view test page');
    await session.screenshot('test_webview_page');
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    await m.getByRole('heading', { name: '测试页' }).waitFor();
  });

  it('never lets a page in the frame make a host call, and keeps a page of another origin away from the module', async () => {
    const session = await openWebPage();
    const m = session.module;
    const forged = async () =>
      (await session.hostSim.traffic()).filter(
        (t) =>
          (t.method === 'toWebView' && JSON.stringify(t.args).includes('#forged')) ||
          (t.direction === 'host→module' && t.method === 'home'),
      );

    // a page of the module's origin: sandboxed too, and its forged calls reach neither the host nor the module
    const page = await webFrame(session, '测试页面');
    await page.getByRole('button', { name: '尝试访问模块' }).click();
    await expect
      .poll(() => page.getByTestId('page-probe').textContent())
      .toBe('模块页面：无法访问；登录信息：无法访问；宿主调用：已尝试2次');
    await new Promise((r) => setTimeout(r, 500));
    expect(await forged()).toEqual([]);
    expect(await topRoute(session)).toMatchObject({ name: '/web' });

    // a page's own script that sets its address: the page goes there with what the user typed
    const before = await moduleHistory(session);
    await page.getByLabel('留言').fill('周六下午两点见');
    await page.getByRole('button', { name: '用脚本打开第二个页面' }).click();
    const second = await webFrame(session, '第二个页面');
    await expect
      .poll(() => second.getByTestId('page-received-note').textContent())
      .toBe('收到的留言：周六下午两点见');
    await expect.poll(() => logged(session, '网页自行跳转： ')).toBe(true);
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });
    expect((await moduleHistory(session)).depth).toBe(before.depth);
    await session.screenshot('web_page_script_navigation');
    await expectAccessible(await session.moduleFrame(), 'web page container, after a script navigation');
    // back inside the page: the first page as it was left, with what the user typed
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    const shownAgain = await webFrame(session, '测试页面');
    await expect.poll(() => shownAgain.getByLabel('留言').inputValue()).toBe('周六下午两点见');
    expect(await moduleHistory(session)).toMatchObject({ depth: before.depth });
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });

    // a page of another origin loads sandboxed: no module, no storage, no host, title from its address
    await shownAgain.getByRole('link', { name: '打开其他来源的页面' }).click();
    const other = await webFrame(session, '其他来源页面');
    const otherHost = new URL(other.url()).host;
    await m.getByRole('heading', { name: otherHost }).waitFor();
    await expect
      .poll(() => other.getByTestId('page-probe').textContent())
      .toBe('模块页面：无法访问；登录信息：无法访问；宿主调用：已尝试2次');
    const sandbox = await m.locator('iframe[title="网页内容"]').getAttribute('sandbox');
    expect(sandbox?.split(' ')).not.toContain('allow-same-origin');
    await new Promise((r) => setTimeout(r, 500));
    expect(await forged()).toEqual([]);
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });
    await session.screenshot('web_page_other_origin');

    // its own link cannot be seen beforehand either: the page goes there, and the host's back returns
    await other.getByRole('link', { name: '在这个页面里继续浏览' }).click();
    await expect.poll(() => session.page.frames().some((f) => f.url().includes('step=2'))).toBe(true);
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });
    await hostBack(session);
    await expect.poll(() => session.page.frames().some((f) => f.url().includes('step=2'))).toBe(false);
    expect(session.page.frames().some((f) => f.url().endsWith('test_other.html'))).toBe(true);
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });

    // back inside the frame to the first page, which gets its script again
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    await m.getByRole('heading', { name: '测试页面' }).waitFor();
    const again = await webFrame(session, '测试页面');
    await again.getByRole('button', { name: '发送消息给模块' }).click();
    await again.getByText('消息已发送').waitFor();
    // and the page stack still closes the page with the history
    await hostBack(session);
    await expect.poll(() => topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('closes a page whose script went elsewhere in one step, and the page stack keeps working', async () => {
    const session = await openWebPage();
    const m = session.module;
    const page = await webFrame(session, '测试页面');
    await page.getByRole('button', { name: '用脚本打开第二个页面' }).click();
    await webFrame(session, '第二个页面');
    // the app bar has no title to show for a page it cannot read
    expect(await m.getByRole('heading', { name: '测试页面' }).count()).toBe(0);
    // the host goes home: the page stack steps over the entry the page's script added
    expect(await session.hostSim.send('home', null)).toEqual({ replied: true, result: 'success' });
    await expect.poll(() => topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(0);
    await pushNamedRoute(session, '/test');
    await m.getByRole('heading', { name: '测试页' }).waitFor();
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(1);
    await hostBack(session);
    await expect.poll(() => topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(0);

    // the host's back action on such a page goes back inside it first, then closes it
    await pushNamedRoute(session, '/web');
    const again = await webFrame(session, '测试页面');
    await again.getByRole('button', { name: '用脚本打开第二个页面' }).click();
    await webFrame(session, '第二个页面');
    await hostBack(session);
    await webFrame(session, '测试页面');
    await m.getByRole('heading', { name: '测试页面' }).waitFor();
    expect(await topRoute(session)).toMatchObject({ name: '/web', depth: 2 });
    await hostBack(session);
    await expect.poll(() => topRoute(session)).toMatchObject({ name: '/', depth: 1 });
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(0);

    // the developer's web view page closes the same way from its app bar
    await pushNamedRoute(session, '/test');
    await m.getByRole('button', { name: '网页测试页' }).tap();
    const developer = await webFrame(session, '测试页面', '测试网页');
    await developer.getByRole('button', { name: '用脚本打开第二个页面' }).click();
    await webFrame(session, '第二个页面', '测试网页');
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(2);
    await m.getByRole('button', { name: '返回', exact: true }).tap();
    await m.getByRole('heading', { name: '测试页' }).waitFor();
    await expect.poll(() => moduleHistory(session).then((h) => h.depth)).toBe(1);
    expect(await topRoute(session)).toMatchObject({ name: '/test', depth: 2 });
    expect(session.errors).toEqual([]);
  });
});
