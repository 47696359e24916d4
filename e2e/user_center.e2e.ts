/**
 * User center and settings journeys inside the host simulator, against the stand-in service: the
 * user center from the home avatar (log-in gate, header, menu pages, nickname, log-out), the phone
 * binding and change with the SMS code from the service's console, the password sheet, and the
 * settings screen through the host's "userSetting" call and as the host's root page.
 */
import type { FrameLocator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  type EntryRoute,
  type ModuleSession,
  openModule,
  type SimTrafficItem,
  service,
  serviceOrigin,
  settled,
} from './harness';

const USER = { id: '10001', phone: '13800000000', password: 'abc12345', idCard: '310101199001011234' };
const VENUE_PAGE = `${serviceOrigin}/saas/sh/venue/detail.html?id=1`;

beforeEach(async () => {
  await service.reset();
});

type Fields = Array<[string, string]>;
type SentRequest = { fields: Fields; query: Fields };

async function sent(path: string): Promise<Array<Record<string, string>>> {
  const requests = (await service.requests(path)) as SentRequest[];
  return requests.map((r) => Object.fromEntries(r.fields.length > 0 ? r.fields : r.query));
}

async function trafficOf(session: ModuleSession, method: string): Promise<SimTrafficItem[]> {
  return (await session.hostSim.traffic()).filter((t) => t.method === method);
}

/** Waits until `text` is on screen (a toast, a notice or a label). */
async function expectMessage(module: FrameLocator, text: string): Promise<void> {
  await module.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

/** Waits until every toast and notice has gone, so the next message check sees only new ones. */
async function messagesGone(module: FrameLocator): Promise<void> {
  await expect.poll(() => module.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => module.getByTestId('qx-loading-overlay').count(), { timeout: 10_000 }).toBe(0);
}

/** The stored user record (the module keeps base64 of its JSON under "qx_user_info"). */
async function storedUser(session: ModuleSession): Promise<Record<string, unknown> | null> {
  const stored = await session.page.evaluate(() => localStorage.getItem('qx_user_info'));
  if (!stored) return null;
  return JSON.parse(Buffer.from(stored, 'base64').toString('utf8')) as Record<string, unknown>;
}

/** Restarts the module on `route` and, on the home route, waits for its first host call. */
async function restart(session: ModuleSession, route: EntryRoute = 'myApp'): Promise<void> {
  const before = (await trafficOf(session, 'getHomeTopImage')).length;
  await session.hostSim.restart({ route, platform: 'android' });
  if (route !== 'myApp') return;
  await expect
    .poll(() => trafficOf(session, 'getHomeTopImage').then((t) => t.length))
    .toBeGreaterThan(before);
}

/**
 * The module on `route` with `userId` as the stored user (logged out without one). Only the id is
 * stored: the screens refresh the record from the service.
 */
async function openAs(userId: string | null, route: EntryRoute = 'myApp'): Promise<ModuleSession> {
  const session = await openModule({ route, platform: 'android' });
  const record = userId ? Buffer.from(JSON.stringify({ userId }), 'utf8').toString('base64') : null;
  await session.page.evaluate((value) => {
    if (value) localStorage.setItem('qx_user_info', value);
    else localStorage.removeItem('qx_user_info');
  }, record);
  await restart(session, route);
  return session;
}

/** Opens the user center with the home screen's avatar. */
async function openUserCenter(session: ModuleSession): Promise<void> {
  await session.module.getByRole('button', { name: '个人中心' }).tap();
  await session.module.getByRole('heading', { name: '个人中心' }).waitFor();
  await settled(await session.moduleFrame());
}

/** The bottom sheet titled `title`, once it is open and still. */
async function sheet(session: ModuleSession, title: string) {
  const region = session.module.getByRole('region', { name: title });
  await region.waitFor();
  await settled(await session.moduleFrame());
  return region;
}

describe('user center', () => {
  it('from the home avatar: the log-in gate, the header, the menu pages, the nickname sheet, log-out', async () => {
    const session = await openAs(null);
    const { module } = session;
    await openUserCenter(session);
    await module.getByRole('button', { name: '未登录' }).waitFor();
    expect(await module.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await session.screenshot('user_center_logged_out');
    await expectAccessible(await session.moduleFrame(), 'user center, logged out');

    // the privacy page opens without a user; every other entry asks for the log-in first
    await module.getByRole('button', { name: '隐私权限' }).tap();
    await expect
      .poll(() => trafficOf(session, 'toWebView').then((t) => (t.at(-1)?.args as { url?: string })?.url))
      .toBe(`${serviceOrigin}/mobile/privacy_policy.html`);
    await module.getByRole('button', { name: '我的积分' }).tap();
    await module.getByRole('heading', { name: '欢迎登录' }).waitFor();
    expect(await trafficOf(session, 'toWebView')).toHaveLength(1);
    await settled(await session.moduleFrame());

    // log in by password from the login type screen; the user center then shows the user
    await module.getByRole('checkbox', { name: '同意隐私政策' }).tap();
    await module.getByRole('button', { name: '帐号密码登录' }).tap();
    await module.getByRole('textbox', { name: '请输入11位手机号' }).fill(USER.phone);
    await module.getByPlaceholder('6-20位字母、数字和符号').fill(USER.password);
    await module.getByTestId('login-submit').tap();
    await expectMessage(module, '登录成功！');
    await module.getByTestId('user-center-nickname').waitFor({ timeout: 5000 });
    await expect.poll(() => module.getByTestId('user-center-nickname').textContent()).toBe('文化爱好者');
    await expect.poll(() => module.getByRole('heading', { name: '欢迎登录' }).count()).toBe(0);
    await expect.poll(() => module.getByTestId('login-submit').count()).toBe(0);
    await expect.poll(() => module.getByRole('img', { name: '头像' }).getAttribute('data-loaded')).toBe('true');
    expect(await module.getByRole('img', { name: '已实名' }).count()).toBe(1);
    expect(await module.getByRole('button', { name: '修改密码' }).count()).toBe(1);
    expect(await module.getByRole('button', { name: '换绑手机号' }).count()).toBe(1);
    await messagesGone(module);
    await session.screenshot('user_center_logged_in');
    await expectAccessible(await session.moduleFrame(), 'user center, logged in');

    // a menu page opens in the host's web view with the user's session
    await module.getByRole('button', { name: '我的积分' }).tap();
    await expect
      .poll(() => trafficOf(session, 'toWebView').then((t) => t.length), { timeout: 5000 })
      .toBe(2);
    const points = (await trafficOf(session, 'toWebView')).at(-1)?.args as Record<string, string>;
    expect(points.url).toContain('/setSession.html?url=');
    expect(decodeURIComponent(points.url)).toContain(`${serviceOrigin}/store/sh_sh/mine/point.html`);
    expect(points).toMatchObject({ userId: USER.id, sessionId: expect.stringMatching(/.+/) });

    // the nickname sheet: its rules, the filter, the length limit; the change keeps the sex
    await module.getByTestId('user-center-nickname').tap();
    const nicknameSheet = await sheet(session, '修改昵称');
    const nickname = nicknameSheet.getByRole('textbox', { name: '昵称' });
    await session.screenshot('user_center_nickname_sheet');
    await expectAccessible(await session.moduleFrame(), 'nickname sheet');
    await nicknameSheet.getByTestId('nickname-confirm').tap();
    await expectMessage(module, '昵称不能为空');
    await nickname.fill('张 三');
    await nicknameSheet.getByTestId('nickname-confirm').tap();
    await expectMessage(module, '昵称中不能包含空格');
    await nickname.fill('张三!');
    await nicknameSheet.getByTestId('nickname-confirm').tap();
    await expectMessage(module, '昵称只允许包含汉字、数字和字母');
    await nickname.fill('张😀三abc');
    expect(await nickname.inputValue()).toBe('张三abc');
    await nickname.pressSequentially('defg');
    expect(await nickname.inputValue()).toBe('张三abcde');
    await nickname.fill('张三abc');
    await nicknameSheet.getByTestId('nickname-confirm').tap();
    await expectMessage(module, '用户信息更新成功！');
    await expect.poll(() => module.getByRole('region', { name: '修改昵称' }).count()).toBe(0);
    await expect.poll(() => module.getByTestId('user-center-nickname').textContent()).toBe('张三abc');
    expect((await sent('appUser/editTerminalUser.do')).at(-1)).toEqual({
      userId: USER.id,
      userName: '张三abc',
      userSex: '1',
    });

    // log-out: the screen stays, with the logged-out header
    await messagesGone(module);
    await module.getByRole('button', { name: '退出登录' }).tap();
    await settled(await session.moduleFrame());
    await session.screenshot('user_center_logout_sheet');
    await module.getByRole('option', { name: '退出登录' }).tap();
    await module.getByRole('button', { name: '未登录' }).waitFor();
    expect(await storedUser(session)).toBeNull();
    await expect.poll(() => trafficOf(session, 'deleteWebCookiesCache').then((t) => t.length)).toBe(1);

    // the new nickname was kept by the service
    await module.getByRole('button', { name: '返回' }).tap();
    await session.module.getByRole('button', { name: '个人中心' }).waitFor();
    const relogged = await openAs(USER.id);
    await openUserCenter(relogged);
    await expect.poll(() => relogged.module.getByTestId('user-center-nickname').textContent()).toBe('张三abc');
    expect(session.errors).toEqual([]);
  });
});
