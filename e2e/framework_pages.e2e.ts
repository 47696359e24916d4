/**
 * Journeys through real pages of the module inside the host simulator, starting from the developer
 * test page (named route "/test"): the page stack and the back action, web pages handed to the
 * host with and without the user's web session, every call the host makes into the module, and the
 * toasts, dialogs and sheets with their texts.
 */
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  type ModuleSession,
  openModule,
  type Platform,
  pushNamedRoute,
  SEEDED_USER,
  serviceOrigin,
  settled,
  storeUser,
  type TopRoute,
  topRoute,
  webViewUrl,
} from './harness';

const ACTIVITY_PAGE = `${serviceOrigin}/saas/sh/activity/detail.html?id=a00001`;
const VENUE_PAGE = `${serviceOrigin}/saas/sh/venue/detail.html?id=1`;

/** The module on its home route with the test page pushed over it. */
async function openTestPage(
  options: { platform?: Platform; user?: Record<string, unknown> } = {},
): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform: options.platform ?? 'android' });
  if (options.user) await storeUser(session, options.user, { platform: options.platform ?? 'android' });
  await expect.poll(() => topRoute(session).then((t) => t.name), { timeout: 10_000 }).toBe('/');
  await pushNamedRoute(session, '/test');
  await session.module.getByRole('heading', { name: '测试页' }).waitFor();
  return session;
}

const resultLine = (module: FrameLocator) => module.getByTestId('test-page-result');

/** The host's back action: the web view goes back in its history. */
async function hostBack(session: ModuleSession): Promise<void> {
  const frame = await session.moduleFrame();
  await frame.evaluate(() => history.back());
}

/** Waits until the page (or dialog) `classTag`/`name` is on top and has settled. */
async function expectTop(session: ModuleSession, expected: Partial<TopRoute>) {
  await expect.poll(() => topRoute(session), { timeout: 10_000 }).toMatchObject(expected);
  await settled(await session.moduleFrame());
}

/** `classTag` is on top and shows its own bar over the covered test page (placeholders name it there). */
async function expectTopTitle(session: ModuleSession, classTag: string): Promise<void> {
  await expectTop(session, { classTag });
  const titles = await session.module.getByRole('heading', { level: 1 }).allInnerTexts();
  expect(titles).toHaveLength(1);
  expect(titles[0]).not.toBe('测试页');
}

async function trafficOf(session: ModuleSession, method: string) {
  return (await session.hostSim.traffic()).filter((t) => t.method === method);
}

describe('the page stack through real pages', () => {
  it.each<Platform>(['android', 'ios'])(
    'push from the test page, back with the host back action and the app bar, state kept (%s)',
    async (platform) => {
      const session = await openTestPage({ platform });
      const { module } = session;
      const field = module.getByRole('textbox', { name: '活动ID' });
      await field.fill('a00042');
      await module.getByRole('button', { name: '显示提示' }).tap();
      await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：提示：已显示');
      expect(await topRoute(session)).toMatchObject({ name: '/test', depth: 2 });

      // the host's back action (history back in the web view) closes the pushed page
      await module.getByRole('button', { name: '搜索页' }).tap();
      await expectTopTitle(session, 'SearchPage');
      expect(await topRoute(session)).toMatchObject({ depth: 3 });
      expect(await module.getByRole('heading', { name: '测试页' }).isVisible()).toBe(false);
      await hostBack(session);
      await expectTop(session, { name: '/test' });
      await module.getByRole('heading', { name: '测试页' }).waitFor();
      expect(await field.inputValue()).toBe('a00042');
      expect(await resultLine(module).textContent()).toBe('最近结果：打开：搜索页');

      // the app bar's back button does the same; the map page gets its marker parameters
      await module.getByRole('button', { name: '地图页' }).tap();
      await expectTopTitle(session, 'MapPage');
      // the map's code loads with the page: its marker shows once it is in
      await module.getByText('人民广场').first().waitFor({ state: 'visible' });
      await session.screenshot(`pages_pushed_map_${platform}`);
      await module.getByRole('button', { name: '返回', exact: true }).tap();
      await expectTop(session, { name: '/test', depth: 2 });
      expect(await field.inputValue()).toBe('a00042');

      // the history went back with the stack: one more host back closes the test page itself
      const frame = await session.moduleFrame();
      expect(await frame.evaluate(() => (history.state as { qxNavDepth?: number }).qxNavDepth)).toBe(1);
      await session.screenshot(`pages_back_on_test_page_${platform}`);
      await expectAccessible(await session.moduleFrame(), `pages_back_on_test_page_${platform}`);
      await hostBack(session);
      await expectTop(session, { name: '/', depth: 1 });
      expect(session.errors).toEqual([]);
    },
  );

  it('lays the test page out on the 750-unit design at 375 px', async () => {
    const session = await openTestPage();
    const section = session.module.getByRole('region', { name: '提示与加载' });
    // 30 design units of padding on each side: 15 px at 375 px
    const box = await section.boundingBox();
    expect(box?.width).toBeCloseTo(345, 0);
    const buttons = await section.getByRole('button').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, left: r.left, right: r.right, height: r.height, scroll: e.scrollWidth };
      }),
    );
    // two columns side by side, 76 units (38 px) high, texts not cut
    expect(buttons).toHaveLength(2);
    const [a, b] = buttons as [(typeof buttons)[0], (typeof buttons)[0]];
    expect(a.top).toBe(b.top);
    expect(a.right).toBeLessThan(b.left);
    expect(a.height).toBeCloseTo(38, 0);
    await session.screenshot('test_page');
    await expectAccessible(await session.moduleFrame(), 'test_page');
    expect(session.errors).toEqual([]);
  });
});

describe('web pages through the host web view', () => {
  it('a logged-in user: the hand-over page receives the fresh session and the user id', async () => {
    const session = await openTestPage({ user: SEEDED_USER });
    const { module } = session;
    const address = module.getByRole('textbox', { name: '网页地址' });
    await address.fill(ACTIVITY_PAGE);
    await module.getByRole('button', { name: '打开网页' }).tap();
    await expect.poll(() => webViewUrl(session), { timeout: 10_000 }).toContain('/setSession.html?url=');
    expect(await resultLine(module).textContent()).toBe('最近结果：网页：已交给宿主');

    const [sent] = await trafficOf(session, 'toWebView');
    const args = sent?.args as Record<string, string>;
    expect(args.sessionId).toMatch(/\S/);
    expect(args).toMatchObject({ userId: '10001', shopPath: 'sh', shopProvince: 'sh' });
    const handOver = new URL(args.url as string);
    expect(handOver.pathname).toMatch(/^\/sh(_sh)?\/setSession\.html$/);
    expect(handOver.searchParams.get('url')).toBe(ACTIVITY_PAGE);
    expect(handOver.searchParams.get('userId')).toBe('10001');

    const pane = session.page.frameLocator('iframe[title="web view"]');
    await expect.poll(() => pane.getByTestId('session-id').textContent()).toBe(args.sessionId);
    expect(await pane.getByTestId('session-user').textContent()).toBe('10001');
    expect(await pane.getByTestId('session-timestamp').textContent()).toBe(args.timestamp);
    expect(await pane.getByTestId('session-status').textContent()).toBe('会话有效，已登录');
    expect(await pane.getByTestId('session-target').textContent()).toBe(ACTIVITY_PAGE);
    await session.screenshot('web_hand_over_logged_in', 'simulator');

    // asked not to carry the session: the page itself, no session fetched
    await module.getByRole('checkbox', { name: '不带登录状态' }).check();
    await address.fill(VENUE_PAGE);
    await module.getByRole('button', { name: '打开网页' }).tap();
    await expect.poll(() => webViewUrl(session)).toBe(VENUE_PAGE);
    const last = (await trafficOf(session, 'toWebView')).at(-1)?.args as Record<string, string>;
    expect(last).toMatchObject({ url: VENUE_PAGE, sessionId: '', timestamp: '', userId: '10001' });
    await expect.poll(() => pane.getByTestId('page-title').textContent()).toBe('场馆详情');
    expect(session.errors).toEqual([]);
  });

  it('logged out: the page opens unwrapped, without a session; a bad address is refused', async () => {
    const session = await openTestPage();
    const { module } = session;
    await module.getByRole('textbox', { name: '活动ID' }).fill('a00001');
    await module.getByRole('button', { name: '活动详情' }).tap();
    await expect.poll(() => webViewUrl(session), { timeout: 10_000 }).toBe(ACTIVITY_PAGE);
    const [sent] = await trafficOf(session, 'toWebView');
    expect(sent?.args).toEqual({
      url: ACTIVITY_PAGE,
      sessionId: '',
      timestamp: '',
      shopPath: 'sh',
      shopProvince: 'sh',
    });
    const pane = session.page.frameLocator('iframe[title="web view"]');
    await expect.poll(() => pane.getByTestId('page-title').textContent()).toBe('活动详情');
    expect(await pane.getByTestId('page-user').textContent()).toBe('未登录');
    await session.screenshot('web_logged_out', 'simulator');

    // an address without a scheme never reaches the host
    await module.getByRole('textbox', { name: '网页地址' }).fill('www.example.com/page.html');
    await module.getByRole('button', { name: '打开网页' }).tap();
    await module.getByText('请输入以 http:// 或 https:// 开头的网址').waitFor();
    expect(await trafficOf(session, 'toWebView')).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });
});

describe('calls from the host', () => {
  it('each incoming method gets its documented reply and opens its page', async () => {
    const session = await openTestPage();
    const { module, hostSim } = session;

    // the module's first call to the host installs its handler
    await module.getByRole('button', { name: '原生页面' }).tap();
    await expect
      .poll(() => trafficOf(session, 'gotoNativePage').then((t) => t.map((x) => x.args)))
      .toEqual([{ pageName: 'miniProgramList' }]);
    await session.page.getByRole('article', { name: 'native gotoNativePage' }).waitFor();

    const backToTestPage = async () => {
      await hostBack(session);
      await expectTop(session, { name: '/test' });
    };

    // pages of the module: the reply is the router's boolean
    const pages: Array<[string, Record<string, unknown> | null, string]> = [
      ['userCenter', {}, 'UserCenterPage'],
      ['userSetting', null, 'UserSettingPage'],
      ['activityList', {}, 'ActivityListPage'],
      ['venueList', { nowUrlStr: 42 }, 'VenueListPage'],
      ['search', {}, 'SearchPage'],
    ];
    for (const [method, args, classTag] of pages) {
      expect(await hostSim.send(method, args), method).toEqual({ replied: true, result: true });
      await expectTopTitle(session, classTag);
      if (['activityList', 'venueList', 'search'].includes(method)) {
        // asked again while it is on top: true, and nothing new opens
        const { depth } = await topRoute(session);
        expect(await hostSim.send(method, {})).toEqual({ replied: true, result: true });
        expect(await topRoute(session)).toMatchObject({ classTag, depth });
      }
      await backToTestPage();
    }

    // the map with its marker; the host's map is copied, only plain values
    expect(
      await hostSim.send('mapMarker', { lat: '31.2304', lon: 121.4737, address: '上海市黄浦区人民大道' }),
    ).toEqual({ replied: true, result: true });
    await expectTopTitle(session, 'MapPage');
    await module.getByText('上海市黄浦区人民大道').first().waitFor();
    await session.screenshot('host_map_marker');
    await expectAccessible(await session.moduleFrame(), 'host_map_marker');
    await backToTestPage();

    // web pages: "success", or "invalid params" for an address that is missing or not http(s)
    expect(await hostSim.send('webView', { nowUrlStr: ACTIVITY_PAGE })).toEqual({
      replied: true,
      result: 'success',
    });
    await expect.poll(() => webViewUrl(session)).toBe(ACTIVITY_PAGE);
    for (const args of [
      { nowUrlStr: '' },
      { nowUrlStr: 'ftp://example.com/a' },
      { nowUrlStr: 'javascript:alert(1)' },
      { nowUrlStr: 'www.example.com' },
      { nowUrlStr: { url: ACTIVITY_PAGE } },
      {},
      null,
      'text',
    ]) {
      expect(await hostSim.send('webView', args), JSON.stringify(args)).toEqual({
        replied: true,
        result: 'invalid params',
      });
    }
    expect(await trafficOf(session, 'toWebView')).toHaveLength(1);

    // the login screens; what happens when they close depends on the host's map
    const login = async (args: Record<string, unknown>, shot?: string) => {
      expect(await hostSim.send('login', args), JSON.stringify(args)).toEqual({
        replied: true,
        result: 'success',
      });
      await expectTopTitle(session, 'LoginTypePage');
      if (shot) await session.screenshot(shot);
      await module.getByRole('button', { name: '返回', exact: true }).tap();
      await expectTop(session, { name: '/test' });
    };
    await login({}, 'host_login_type');
    await login({ fromWebView: 1 }); // no address: the web route is refused, nothing opens
    await login({ fromWebView: 'x', resumePageAfterLogin: 'yes' }); // unreadable: the defaults
    expect(await trafficOf(session, 'toWebView')).toHaveLength(1);
    expect(await trafficOf(session, 'gotoNativePage')).toHaveLength(1);

    await login({ nowUrlStr: VENUE_PAGE });
    await expect.poll(() => webViewUrl(session)).toBe(VENUE_PAGE);
    await expect
      .poll(() =>
        session.page.frameLocator('iframe[title="web view"]').getByTestId('page-title').textContent(),
      )
      .toBe('场馆详情');
    expect((await trafficOf(session, 'toWebView')).at(-1)?.args).toMatchObject({
      url: VENUE_PAGE,
      animated: '0',
      sessionId: '',
    });

    await login({ resumePageAfterLogin: 1 });
    await expect
      .poll(() => trafficOf(session, 'gotoNativePage').then((t) => t.at(-1)?.args))
      .toEqual({ pageName: 'resumePageAfterLogin' });

    // log-out: the host is asked to clear its web view's cookies
    expect(await hostSim.send('logout', null)).toEqual({ replied: true, result: 'success' });
    await expect.poll(() => trafficOf(session, 'deleteWebCookiesCache').then((t) => t.length)).toBe(1);

    // methods the module does not know are answered with no value
    for (const method of ['toString', '__proto__', 'unknownMethod']) {
      const reply = await hostSim.send(method, {});
      expect(reply, method).toEqual({ replied: true });
      expect(reply.result, method).toBeUndefined();
    }

    // home: everything above the home route closes
    await hostSim.send('userCenter', {});
    await expectTop(session, { classTag: 'UserCenterPage', depth: 3 });
    expect(await hostSim.send('home', 'anything')).toEqual({ replied: true, result: 'success' });
    await expectTop(session, { name: '/', depth: 1 });
    await session.screenshot('host_calls_end', 'simulator');
    expect(session.errors).toEqual([]);
  });
});

describe('toasts, dialogs and sheets', () => {
  it('show their Chinese texts and button orders; the back action closes the top dialog first', async () => {
    const session = await openTestPage({ platform: 'ios' });
    const { module } = session;

    await module.getByRole('button', { name: '显示提示' }).tap();
    await module.getByText('这是一条提示信息').waitFor();
    await session.screenshot('ui_toast');
    await expectAccessible(await session.moduleFrame(), 'ui_toast');

    await module.getByRole('button', { name: '加载一秒' }).tap();
    const overlay = module.getByTestId('qx-loading-overlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('加载中，请稍后...');
    await overlay.waitFor({ state: 'detached', timeout: 3_000 });
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：加载：已结束');

    // alert: title, content, buttons in the given order; each closes with its index
    const dialog = module.getByRole('dialog');
    await module.getByRole('button', { name: '提示对话框' }).tap();
    await dialog.getByText('确定要执行此操作吗？').waitFor();
    expect(await dialog.getByText('提示', { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['取消', '确定']);
    await session.screenshot('ui_alert_dialog');
    await expectAccessible(await session.moduleFrame(), 'ui_alert_dialog');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：对话框：确定（1）');

    // the back action closes the dialog, not the page under it
    await module.getByRole('button', { name: '提示对话框' }).tap();
    await dialog.waitFor();
    expect(await topRoute(session)).toMatchObject({ modal: true, depth: 3 });
    await hostBack(session);
    await dialog.waitFor({ state: 'detached' });
    await expectTop(session, { name: '/test', depth: 2 });
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：对话框：已关闭');

    // action sheet: title, items in order, then the separate cancel, from top to bottom
    await module.getByRole('button', { name: '操作表' }).tap();
    const sheetItem = module.getByRole('option', { name: '从相册选择' });
    await sheetItem.waitFor();
    await module.getByText('选择图片').waitFor();
    await settled(await session.moduleFrame());
    const options = await module
      .getByRole('option')
      .evaluateAll((els) => els.map((e) => ({ text: e.textContent, top: e.getBoundingClientRect().top })));
    expect(options.map((o) => o.text)).toEqual(['拍照', '从相册选择', '取消']);
    expect(options.map((o) => o.top)).toEqual([...options.map((o) => o.top)].sort((x, y) => x - y));
    await session.screenshot('ui_action_sheet');
    await expectAccessible(await session.moduleFrame(), 'ui_action_sheet');
    await sheetItem.tap();
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：操作表：从相册选择（2）');
    await module.getByRole('button', { name: '操作表' }).tap();
    await module.getByRole('option', { name: '取消' }).tap();
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：操作表：取消（0）');
    await module.getByRole('button', { name: '操作表' }).tap();
    await sheetItem.waitFor();
    await hostBack(session);
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：操作表：已关闭');
    await expectTop(session, { name: '/test', depth: 2 });

    // bottom sheet with the wheel: a tapped row becomes the choice, the page keeps it for next time
    await module.getByRole('button', { name: '滚轮选择' }).tap();
    await module.getByRole('heading', { name: '选择区域' }).waitFor();
    await settled(await session.moduleFrame());
    await module.getByText('静安区').tap();
    await settled(await session.moduleFrame());
    await session.screenshot('ui_wheel_sheet');
    await expectAccessible(await session.moduleFrame(), 'ui_wheel_sheet');
    await module.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：滚轮选择：静安区');
    await module.getByRole('button', { name: '滚轮选择' }).tap();
    await module.getByRole('heading', { name: '选择区域' }).waitFor();
    await module.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：滚轮选择：已取消');

    // the dialog for a cancelled account
    await module.getByRole('button', { name: '账号注销对话框' }).tap();
    await dialog.getByText('注册失败').waitFor();
    expect(await dialog.getByText('该账号已注销，如有疑问请联系客服').isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['取消', '联系客服']);
    await session.screenshot('ui_account_cancelled_dialog');
    await expectAccessible(await session.moduleFrame(), 'ui_account_cancelled_dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => resultLine(module).textContent()).toBe('最近结果：注销账号对话框：已关闭');
    await expectTop(session, { name: '/test', depth: 2 });
    expect(session.errors).toEqual([]);
  });
});
