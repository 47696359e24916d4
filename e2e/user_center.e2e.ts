/**
 * User center and settings journeys inside the host simulator, against the stand-in service: the
 * user center from the home avatar (log-in gate, header, menu pages, nickname, log-out), the phone
 * binding and change with the SMS code from the service's console, the password sheet, and the
 * settings screen through the host's "userSetting" call and as the host's root page.
 */

import { createHash } from 'node:crypto';
import type { FileChooser, FrameLocator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { send } from '../server/test_client';
import { expectAccessible } from './accessibility';
import { clipboardTaken } from './clipboard';
import {
  type EntryRoute,
  type ModuleSession,
  openModule,
  type SimTrafficItem,
  service,
  serviceOrigin,
  settled,
  storeUser,
} from './harness';
import { makePng } from './pictures';
import { expectShot } from './shots';

const USER = { id: '10001', phone: '13800000000', password: 'abc12345', idCard: '310101199001011234' };
const PASSWORD_MD5 = createHash('md5').update(USER.password).digest('hex');
const VENUE_PAGE = `${serviceOrigin}/saas/sh/venue/detail.html?id=1`;

// the journeys change accounts, codes and the clock of the shared service
beforeEach(async () => {
  await service.reset();
});
afterEach(async () => {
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
async function messagesGone(module: FrameLocator, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await expect.poll(() => module.getByText(text, { exact: true }).count(), { timeout: 10_000 }).toBe(0);
  }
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

const PASSWORD_USERS: Record<string, string> = { '10001': '13800000000', '10004': '13900000002' };

/** The user record as the service's password log-in returns it; only the id for a user without one. */
async function userRecord(userId: string): Promise<Record<string, unknown>> {
  const phone = PASSWORD_USERS[userId];
  if (!phone) return { userId };
  const reply = await send(serviceOrigin, '/legacy/login/doLogin.do', 'form', {
    shopPath: 'sh',
    userMobileNo: phone,
    userPwd: PASSWORD_MD5,
  });
  const { data } = reply.json as { data: Array<Record<string, unknown>> };
  const [record] = data;
  if (!record) throw new Error(`no log-in record for ${userId}`);
  return record;
}

/** The module on `route` with the record of `userId` stored (logged out without one). */
async function openAs(userId: string | null, route: EntryRoute = 'myApp'): Promise<ModuleSession> {
  const session = await openModule({ route, platform: 'android' });
  const before = (await trafficOf(session, 'getHomeTopImage')).length;
  const record = userId ? await userRecord(userId) : null;
  // a password log-in's record carries the session it handed out
  const loginSession = typeof record?.sessionId === 'string' ? record.sessionId : undefined;
  await storeUser(session, record, { route, ...(loginSession ? { loginSession } : {}) });
  if (route === 'myApp') {
    // the home screen's first host call: from now on the host can call in
    await expect
      .poll(() => trafficOf(session, 'getHomeTopImage').then((t) => t.length))
      .toBeGreaterThan(before);
  }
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
    await expectShot(session, 'user_center_logged_out');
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
    await expect
      .poll(() => module.getByRole('img', { name: '头像' }).getAttribute('data-loaded'))
      .toBe('true');
    expect(await module.getByRole('img', { name: '已实名' }).count()).toBe(1);
    expect(await module.getByRole('button', { name: '修改密码' }).count()).toBe(1);
    expect(await module.getByRole('button', { name: '换绑手机号' }).count()).toBe(1);
    await messagesGone(module, '登录成功！');
    await expectShot(session, 'user_center_logged_in');
    await expectAccessible(await session.moduleFrame(), 'user center, logged in');

    // a menu page opens in the host's web view with the user's session
    await module.getByRole('button', { name: '我的积分' }).tap();
    await expect.poll(() => trafficOf(session, 'toWebView').then((t) => t.length), { timeout: 5000 }).toBe(2);
    const points = (await trafficOf(session, 'toWebView')).at(-1)?.args as { url: string };
    expect(points.url).toContain('/setSession.html?url=');
    expect(decodeURIComponent(points.url)).toContain(`${serviceOrigin}/store/sh_sh/mine/point.html`);
    expect(points).toMatchObject({ userId: USER.id, sessionId: expect.stringMatching(/.+/) });

    // every web entry of the menu names a page the service has
    for (const title of ['活动订单', '场馆订单', '实名认证', '常用联系人', '意见反馈']) {
      const before = (await trafficOf(session, 'toWebView')).length;
      await module.getByRole('button', { name: title }).tap();
      await expect.poll(() => trafficOf(session, 'toWebView').then((t) => t.length)).toBe(before + 1);
      const url =
        ((await trafficOf(session, 'toWebView')).at(-1)?.args as { url?: string } | undefined)?.url ?? '';
      const page = decodeURIComponent(url.slice(url.indexOf('?url=') + 5).replace(/&userId=.*$/, ''));
      expect((await fetch(page)).status, `${title}: ${page}`).toBe(200);
    }

    // "账号注销" opens the cancellation screen of the module
    await module.getByRole('button', { name: '账号注销' }).tap();
    await module.getByRole('heading', { name: '账户注销', exact: true }).waitFor();
    await settled(await session.moduleFrame());
    await module.getByRole('button', { name: '返回' }).last().tap();
    await expect.poll(() => module.getByRole('heading', { name: '账户注销', exact: true }).count()).toBe(0);

    // the nickname sheet: its rules, the filter, the length limit; the change keeps the sex
    await module.getByTestId('user-center-nickname').tap();
    const nicknameSheet = await sheet(session, '修改昵称');
    const nickname = nicknameSheet.getByRole('textbox', { name: '昵称' });
    await expectShot(session, 'user_center_nickname_sheet');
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
    // pinyin input: the letters of a running composition are neither filtered nor cut
    const ime = await session.page.context().newCDPSession(session.page);
    await nickname.fill('');
    await nickname.focus();
    await ime.send('Input.imeSetComposition', { text: 'zhangsanfeng', selectionStart: 12, selectionEnd: 12 });
    expect(await nickname.inputValue()).toBe('zhangsanfeng');
    await ime.send('Input.insertText', { text: '张三丰' });
    await expect.poll(() => nickname.inputValue()).toBe('张三丰');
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
    await messagesGone(module, '用户信息更新成功！');
    await module.getByRole('button', { name: '退出登录' }).tap();
    await settled(await session.moduleFrame());
    await expectShot(session, 'user_center_logout_sheet');
    await module.getByRole('option', { name: '退出登录' }).tap();
    await module.getByRole('button', { name: '未登录' }).waitFor();
    expect(await storedUser(session)).toBeNull();
    await expect.poll(() => trafficOf(session, 'deleteWebCookiesCache').then((t) => t.length)).toBe(1);

    // the new nickname was kept by the service
    await module.getByRole('button', { name: '返回' }).tap();
    await session.module.getByRole('button', { name: '个人中心' }).waitFor();
    const relogged = await openAs(USER.id);
    await openUserCenter(relogged);
    await expect
      .poll(() => relogged.module.getByTestId('user-center-nickname').textContent())
      .toBe('张三abc');
    expect(session.errors).toEqual([]);
  });
});

describe('phone and password sheets', () => {
  it('real-name gate for an unverified user; a verified one binds a number with the console code', async () => {
    // 10004 has no real-name check: the phone button asks for it and "去认证" opens the check page
    const unverified = await openAs('10004');
    await openUserCenter(unverified);
    await unverified.module.getByRole('button', { name: '绑定手机号' }).tap();
    const gate = unverified.module.getByRole('dialog');
    await gate.getByText('绑定手机号前需要实名认证').waitFor();
    await settled(await unverified.moduleFrame());
    await expectShot(unverified, 'user_center_real_name_dialog');
    await expectAccessible(await unverified.moduleFrame(), 'real-name dialog');
    await gate.getByRole('button', { name: '去认证' }).tap();
    await expect
      .poll(() =>
        trafficOf(unverified, 'toWebView').then((t) =>
          decodeURIComponent((t.at(-1)?.args as { url?: string } | undefined)?.url ?? ''),
        ),
      )
      .toContain(`${serviceOrigin}/saas/sh/activityoverlay/certification.html`);
    expect(await unverified.module.getByRole('region', { name: '绑定手机号' }).count()).toBe(0);

    // 10003 is verified and has no number
    const session = await openAs('10003');
    const { module } = session;
    await openUserCenter(session);
    await module.getByRole('button', { name: '绑定手机号' }).tap();
    let bind = await sheet(session, '绑定手机号');
    await session.screenshot('user_center_bind_phone_sheet');
    await expectAccessible(await session.moduleFrame(), 'bind-phone sheet');
    await bind.getByTestId('bind-phone-confirm').tap();
    await expectMessage(module, '请输入手机号');
    await bind.getByRole('textbox', { name: '手机号' }).fill('1370000');
    await bind.getByTestId('bind-phone-sms-code').tap();
    await expectMessage(module, '请输入正确的11位手机号！');
    const phone = '13700000011';
    await bind.getByRole('textbox', { name: '手机号' }).fill(`${phone}99`);
    expect(await bind.getByRole('textbox', { name: '手机号' }).inputValue()).toBe(phone);
    await bind.getByTestId('bind-phone-confirm').tap();
    await expectMessage(module, '请输入验证码');

    // one code: taps during the countdown send nothing
    await bind.getByTestId('bind-phone-sms-code').tap();
    await expectMessage(module, '验证码已发送，请注意查收！');
    await expect
      .poll(() => bind.getByTestId('bind-phone-sms-code').textContent())
      .toMatch(/^重新发送\(\d+\)$/);
    await bind.getByTestId('bind-phone-sms-code').tap({ force: true });
    await bind.getByTestId('bind-phone-sms-code').tap({ force: true });
    expect(await sent('user/terminalUser/sendAuthCode')).toEqual([{ userId: '10003', userTelephone: phone }]);
    await messagesGone(module, '验证码已发送，请注意查收！', '请输入验证码');
    await session.screenshot('user_center_bind_phone_countdown');
    await expectAccessible(await session.moduleFrame(), 'bind-phone sheet, counting down');

    // closed and opened again, the sheet has its number and its countdown, and an empty code
    await bind.getByRole('textbox', { name: '验证码' }).fill('000000');
    await bind.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => module.getByRole('region', { name: '绑定手机号' }).count()).toBe(0);
    await module.getByRole('button', { name: '绑定手机号' }).tap();
    bind = await sheet(session, '绑定手机号');
    expect(await bind.getByRole('textbox', { name: '手机号' }).inputValue()).toBe(phone);
    expect(await bind.getByRole('textbox', { name: '验证码' }).inputValue()).toBe('');
    expect(await bind.getByTestId('bind-phone-sms-code').textContent()).toMatch(/^重新发送\(\d+\)$/);

    // a wrong code keeps the sheet open; the right one, pressed twice, binds once
    await bind.getByRole('textbox', { name: '验证码' }).fill('000000');
    await bind.getByTestId('bind-phone-confirm').tap();
    await expectMessage(module, '验证码错误');
    await bind.getByRole('textbox', { name: '验证码' }).fill(await service.smsCode(phone));
    await service.fault({ path: 'user/terminalUser/bindMobile', kind: 'delay', delayMs: 400 });
    await bind.getByTestId('bind-phone-confirm').dblclick();
    await expectMessage(module, '绑定手机号成功！');
    await expect.poll(() => module.getByRole('region', { name: '绑定手机号' }).count()).toBe(0);
    expect(await sent('user/terminalUser/bindMobile')).toHaveLength(2);
    // the refreshed user shows the bound number
    await module.getByRole('button', { name: '换绑手机号' }).waitFor({ timeout: 5000 });
    await expect.poll(async () => (await storedUser(session))?.userTelephone).toBe(phone);
    expect(session.errors).toEqual([]);
  });

  it('changing the number: the ID card check, then the new number with its code; the password sheet', async () => {
    const session = await openAs(USER.id);
    const { module } = session;
    await openUserCenter(session);
    await module.getByRole('button', { name: '换绑手机号' }).tap();
    let check = await sheet(session, '换绑手机号');
    const oldPhone = check.getByRole('textbox', { name: '原手机号' });
    await expect.poll(() => oldPhone.inputValue()).toBe(USER.phone);
    expect(await oldPhone.getAttribute('readonly')).not.toBeNull();
    await expectShot(session, 'user_center_check_id_card_sheet');
    await expectAccessible(await session.moduleFrame(), 'ID card check sheet');
    await check.getByTestId('check-id-card-next').tap();
    await expectMessage(module, '请输入身份证号');
    // differing only in letter case is another number
    await check.getByRole('textbox', { name: '身份证号' }).fill('31010119900101123x');
    await check.getByTestId('check-id-card-next').tap();
    await expectMessage(module, '填写信息与实名认证信息不匹配，请重新填写');

    // reopened, the check sheet is empty
    await check.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => module.getByRole('region', { name: '换绑手机号' }).count()).toBe(0);
    await module.getByRole('button', { name: '换绑手机号' }).tap();
    check = await sheet(session, '换绑手机号');
    expect(await check.getByRole('textbox', { name: '身份证号' }).inputValue()).toBe('');
    await check.getByRole('textbox', { name: '身份证号' }).fill(USER.idCard);
    await check.getByTestId('check-id-card-next').tap();

    const change = session.module.getByRole('region', { name: '换绑手机号' });
    await change.getByRole('textbox', { name: '新手机号' }).waitFor();
    await settled(await session.moduleFrame());
    await session.screenshot('user_center_change_phone_sheet');
    const phone = '13700000022';
    await change.getByRole('textbox', { name: '新手机号' }).fill(phone);
    await change.getByTestId('bind-phone-sms-code').tap();
    await expectMessage(module, '验证码已发送，请注意查收！');
    await change.getByRole('textbox', { name: '验证码' }).fill(await service.smsCode(phone));
    await change.getByTestId('bind-phone-confirm').tap();
    await expectMessage(module, '绑定手机号成功！');
    await expect.poll(async () => (await storedUser(session))?.userTelephone).toBe(phone);
    await expect.poll(() => module.getByRole('region', { name: '换绑手机号' }).count()).toBe(0);

    // the password sheet: its checks, one change for a double press, both passwords as digests
    await messagesGone(module, '绑定手机号成功！');
    await module.getByRole('button', { name: '修改密码' }).tap();
    let password = await sheet(session, '修改密码');
    await expectShot(session, 'user_center_password_sheet');
    await expectAccessible(await session.moduleFrame(), 'password sheet');
    const fields = {
      old: password.getByLabel('原密码'),
      next: password.getByLabel('新密码'),
      confirm: password.getByLabel('确认密码'),
    };
    await fields.old.fill('abc😀12345');
    expect(await fields.old.inputValue()).toBe(USER.password);
    expect(await clipboardTaken(fields.old)).toEqual({ copy: false, cut: false, paste: true });
    await fields.next.fill('12345678');
    await fields.confirm.fill('12345678');
    await password.getByTestId('change-password-confirm').tap();
    await expectMessage(module, '密码必须是字母和数字的组合');
    // reopened, the sheet is empty and sends nothing it does not show
    await password.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => module.getByRole('region', { name: '修改密码' }).count()).toBe(0);
    await module.getByRole('button', { name: '修改密码' }).tap();
    password = await sheet(session, '修改密码');
    expect(await password.getByLabel('原密码').inputValue()).toBe('');
    await password.getByTestId('change-password-confirm').tap();
    await expectMessage(module, '请输入原密码');

    await password.getByLabel('原密码').fill(USER.password);
    await password.getByLabel('新密码').fill('new12345');
    await password.getByLabel('确认密码').fill('new12345');
    await service.fault({ path: 'appUser/appValidatePwd.do', kind: 'delay', delayMs: 400 });
    await password.getByTestId('change-password-confirm').dblclick();
    await expectMessage(module, '修改密码成功！');
    await expect.poll(() => module.getByRole('region', { name: '修改密码' }).count()).toBe(0);
    expect(await sent('appUser/appValidatePwd.do')).toEqual([
      {
        userId: USER.id,
        password: PASSWORD_MD5,
        newPassword: createHash('md5').update('new12345').digest('hex'),
      },
    ]);
    // the page views of the sheets: "92" for each phone sheet, "91" for each password sheet
    const views = (await sent('app/addPvRecord.do')).map((v) => v.pageType);
    expect(views).toEqual(['92', '92', '92', '91', '91']);
    expect(session.errors).toEqual([]);
  });
});

describe('settings', () => {
  /** The settings screen opened by the host's "userSetting" call, whose callback reopens `nowUrlStr`. */
  async function hostSettings(session: ModuleSession): Promise<void> {
    expect(await session.hostSim.send('userSetting', { nowUrlStr: VENUE_PAGE })).toEqual({
      replied: true,
      result: true,
    });
    await session.module.getByRole('heading', { name: '设置' }).waitFor();
    await settled(await session.moduleFrame());
  }

  const cell = (session: ModuleSession, title: string) =>
    session.module.getByRole('button', { name: new RegExp(`^${title}`) });

  it('through the host\'s "userSetting" call: nickname dialog, sex, phone into the binding, back and log-out', async () => {
    const session = await openAs(USER.id);
    const { module } = session;
    await hostSettings(session);
    await expect.poll(() => cell(session, '昵称').textContent()).toBe('昵称文化爱好者');
    expect(await cell(session, '性别').textContent()).toBe('性别男');
    expect(await cell(session, '手机').textContent()).toBe(`手机${USER.phone}`);
    await expectShot(session, 'user_setting_page');
    await expectAccessible(await session.moduleFrame(), 'settings');

    // the nickname dialog starts with the name; a blank keeps it open with the validator's text
    await cell(session, '昵称').tap();
    const dialog = module.getByRole('dialog');
    const input = dialog.getByRole('textbox', { name: '昵称' });
    await expect.poll(() => input.inputValue()).toBe('文化爱好者');
    await settled(await session.moduleFrame());
    await expectShot(session, 'user_setting_nickname_dialog');
    await expectAccessible(await session.moduleFrame(), 'settings nickname dialog');
    await input.fill('文化 爱好者');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await expectMessage(module, '昵称中不能包含空格！');
    expect(await dialog.count()).toBe(1);
    await input.fill('文化达人');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await expectMessage(module, '用户信息更新成功！');
    await expect.poll(() => cell(session, '昵称').textContent()).toBe('昵称文化达人');

    // the sex goes to the service and stays after a reload
    await cell(session, '性别').tap();
    await module.getByText('请选择性别').waitFor();
    await settled(await session.moduleFrame());
    await expectShot(session, 'user_setting_sex_sheet');
    await module.getByRole('option', { name: '女' }).tap();
    await expect.poll(() => cell(session, '性别').textContent()).toBe('性别女');
    expect((await sent('appUser/editTerminalUser.do')).map((f) => f.userSex)).toEqual(['1', '2']);
    expect((await storedUser(session))?.userSex).toBe(2);

    // a valid number in the phone dialog leads into the binding flow (this user changes a bound number)
    await cell(session, '手机').tap();
    const phoneDialog = module.getByRole('dialog');
    await phoneDialog.getByRole('textbox', { name: '手机号' }).fill('12345');
    await phoneDialog.getByRole('button', { name: '保存' }).tap();
    await expectMessage(module, '请输入正确的11位手机号！');
    await phoneDialog.getByRole('textbox', { name: '手机号' }).fill('13700000033');
    await phoneDialog.getByRole('button', { name: '保存' }).tap();
    const check = await sheet(session, '换绑手机号');
    await check.getByRole('textbox', { name: '身份证号' }).fill(USER.idCard);
    await check.getByTestId('check-id-card-next').tap();
    const change = module.getByRole('region', { name: '换绑手机号' });
    await expect
      .poll(() => change.getByRole('textbox', { name: '新手机号' }).inputValue())
      .toBe('13700000033');
    // the check sheet has gone: only the change sheet is left
    await expect.poll(() => change.count()).toBe(1);
    await change.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => module.getByRole('region', { name: '换绑手机号' }).count()).toBe(0);

    // "修改密码" opens the password screen
    await cell(session, '修改密码').tap();
    await module.getByRole('heading', { name: '修改密码' }).waitFor();
    await settled(await session.moduleFrame());
    await module.getByRole('button', { name: '返回' }).last().tap();
    await expect.poll(() => module.getByRole('heading', { name: '修改密码' }).count()).toBe(0);

    // back: the callback runs with false (it reopens the host's page), no "logout"
    const pages = (await trafficOf(session, 'toWebView')).length;
    await module.getByRole('button', { name: '返回' }).tap();
    await module.getByRole('button', { name: '个人中心' }).waitFor();
    await expect.poll(() => trafficOf(session, 'toWebView').then((t) => t.length)).toBe(pages + 1);
    expect(await trafficOf(session, 'logout')).toEqual([]);

    // log-out: back to the first page, the host's "logout", then the callback
    await hostSettings(session);
    await cell(session, '退出登录').tap();
    await module.getByRole('option', { name: '退出登录' }).tap();
    await module.getByRole('button', { name: '个人中心' }).waitFor();
    await expect.poll(() => trafficOf(session, 'logout').then((t) => t.length)).toBe(1);
    await expect.poll(() => trafficOf(session, 'toWebView').then((t) => t.length)).toBe(pages + 2);
    expect(await storedUser(session)).toBeNull();

    // the sex was kept by the service
    const again = await openAs(USER.id);
    await hostSettings(again);
    await expect.poll(() => cell(again, '性别').textContent()).toBe('性别女');
    expect(session.errors).toEqual([]);
  });

  it("as the host's root page: a log-out keeps the screen, whose cells then open the log-in", async () => {
    const session = await openAs(USER.id, 'userSetting');
    const { module } = session;
    await module.getByRole('heading', { name: '设置' }).waitFor();
    await expect.poll(() => cell(session, '昵称').textContent()).toBe('昵称文化爱好者');
    await cell(session, '退出登录').tap();
    await module.getByRole('option', { name: '退出登录' }).tap();
    await expect.poll(() => cell(session, '昵称').textContent()).toBe('昵称未设置');
    expect(await cell(session, '手机').textContent()).toBe('手机未填写');
    expect(await module.getByRole('heading', { name: '设置' }).count()).toBe(1);
    expect(await trafficOf(session, 'logout')).toEqual([]);
    await cell(session, '性别').tap();
    await module.getByRole('heading', { name: '欢迎登录' }).waitFor();
    expect(await sent('appUser/editTerminalUser.do')).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('the user center opened by the host\'s "userCenter" call closes once, handing the host back its screen', async () => {
    const session = await openAs(USER.id);
    const { module } = session;
    expect(await session.hostSim.send('userCenter', { nowUrlStr: VENUE_PAGE })).toEqual({
      replied: true,
      result: true,
    });
    await module.getByRole('heading', { name: '个人中心' }).waitFor();
    await settled(await session.moduleFrame());
    const pages = (await trafficOf(session, 'toWebView')).length;
    // two presses before the page has gone: one close
    await module.getByRole('button', { name: '返回' }).evaluate((back: HTMLElement) => {
      back.click();
      back.click();
    });
    await module.getByRole('button', { name: '个人中心' }).waitFor();
    await expect.poll(() => trafficOf(session, 'backToViewController').then((t) => t.length)).toBe(1);
    await expect.poll(() => trafficOf(session, 'toWebView').then((t) => t.length)).toBe(pages + 1);
    expect(session.errors).toEqual([]);
  });
});

describe('avatar', () => {
  /** Chooses `source` in the avatar's action sheet and answers the file chooser with `files`. */
  async function chooseAvatar(
    session: ModuleSession,
    open: () => Promise<void>,
    source: '拍照' | '从手机相册选择',
    files: Parameters<FileChooser['setFiles']>[0],
  ): Promise<string | null> {
    await open();
    await session.module.getByRole('option', { name: source }).waitFor();
    await settled(await session.moduleFrame());
    const [chooser] = await Promise.all([
      session.page.waitForEvent('filechooser'),
      session.module.getByRole('option', { name: source }).tap(),
    ]);
    const capture = await chooser.element().getAttribute('capture');
    await chooser.setFiles(files);
    return capture;
  }

  const picture = (width = 640, height = 480) => ({
    name: 'IMG_0002.PNG',
    mimeType: 'image/png',
    buffer: makePng(width, height),
  });
  const bytesAt = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());
  const avatarSrc = (session: ModuleSession, testId: string) =>
    session.module.getByTestId(testId).getByRole('img', { name: '头像' }).getAttribute('src');

  it('from the camera in the user center and the photo library in the settings; kept after a reload', async () => {
    const session = await openAs(USER.id);
    const { module } = session;
    await openUserCenter(session);
    const before = await avatarSrc(session, 'user-center-avatar');
    const openSheet = () => module.getByRole('button', { name: '更换头像' }).tap();

    // a cancelled choice changes nothing and shows nothing
    await chooseAvatar(session, openSheet, '从手机相册选择', []);
    await settled(await session.moduleFrame());
    expect(await module.getByText('没有权限访问相册', { exact: true }).count()).toBe(0);
    expect(await module.getByTestId('qx-loading-overlay').count()).toBe(0);
    expect(await service.requests('/oss/')).toEqual([]);

    expect(await chooseAvatar(session, openSheet, '拍照', picture())).toBe('environment');
    await expectMessage(module, '用户信息更新成功！');
    await expect
      .poll(() => avatarSrc(session, 'user-center-avatar'))
      .toMatch(/\/oss\/+H5\/[0-9a-f]{32}\.jpg/);
    const uploaded = await avatarSrc(session, 'user-center-avatar');
    expect(uploaded).not.toBe(before);
    const [edit] = await sent('appUser/editTerminalUser.do');
    expect(edit).toMatchObject({ userId: USER.id, userSex: '1' });
    expect(edit?.userHeadImgUrl).toMatch(/\/oss\/+H5\/[0-9a-f]{32}\.jpg$/);
    await expect
      .poll(() =>
        module
          .getByTestId('user-center-avatar')
          .getByRole('img', { name: '头像' })
          .getAttribute('data-loaded'),
      )
      .toBe('true');
    await messagesGone(module, '用户信息更新成功！');
    await session.screenshot('user_center_new_avatar');
    const firstObject = await bytesAt(uploaded!);
    expect(firstObject.length).toBeGreaterThan(0);

    // after a reload the user center shows the new picture (the service kept it)
    await restart(session);
    await openUserCenter(session);
    await expect.poll(() => avatarSrc(session, 'user-center-avatar')).toBe(uploaded);

    // the settings screen: from the photo library, its messages as toasts
    await module.getByRole('button', { name: '返回' }).tap();
    await module.getByRole('button', { name: '个人中心' }).waitFor();
    expect(await session.hostSim.send('userSetting', {})).toMatchObject({ replied: true, result: true });
    await module.getByRole('heading', { name: '设置' }).waitFor();
    const openCell = () => module.getByRole('button', { name: /^头像/ }).tap();
    expect(await chooseAvatar(session, openCell, '从手机相册选择', picture(320, 240))).toBeNull();
    await expectMessage(module, '用户信息更新成功！');
    await expect.poll(() => avatarSrc(session, 'setting-avatar')).not.toBe(uploaded);
    const second = await avatarSrc(session, 'setting-avatar');
    expect(second).toMatch(/\/oss\/+H5\/[0-9a-f]{32}\.jpg/);
    await messagesGone(module, '用户信息更新成功！');
    // the second upload went to a key of its own: the first object is as it was
    const secondObject = await bytesAt(second!);
    expect(secondObject.equals(firstObject)).toBe(false);
    expect((await bytesAt(uploaded!)).equals(firstObject)).toBe(true);
    // each policy named its own key, and both were signed for the user's log-in session
    const keys = (await service.requests('/oss/')).map((r) => Object.fromEntries(r.fields ?? []).key);
    expect(new Set(keys).size).toBe(2);
    const asked = await service.requests('user/oss/uploadPolicy');
    expect(asked.map((r) => Object.fromEntries(r.fields ?? []).sessionId)).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);

    // a failed upload (the policy expired on its way): a toast, the avatar as it was
    const shown = await avatarSrc(session, 'setting-avatar');
    await service.fault({ path: '/oss/', kind: 'delay', delayMs: 800 });
    await chooseAvatar(session, openCell, '从手机相册选择', picture());
    await module.getByText(/^正在上传 \d+%$/).waitFor();
    await service.advanceClock(11 * 60_000);
    await expectMessage(module, '文件上传失败[AccessDenied]');
    expect(await avatarSrc(session, 'setting-avatar')).toBe(shown);
    expect(await sent('appUser/editTerminalUser.do')).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });
});
