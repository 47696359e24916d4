/**
 * Log-in journeys inside the host simulator, against the stand-in service: password and SMS code,
 * each social platform the simulator's SDK plays with its failure paths, the cancelled-account
 * dialog, failures of the service, the user kept after a reload, and the host's "login" call that
 * has its web page reopened with the user's session afterwards.
 */
import type { FrameLocator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { clipboardTaken } from './clipboard';
import {
  type EntryRoute,
  type ModuleSession,
  openModule,
  type Platform,
  type SimTrafficItem,
  service,
  serviceOrigin,
  settled,
} from './harness';
import { expectShot } from './shots';
import { expectTapTargets } from './tap_targets';

const USER = { id: '10001', phone: '13800000000', password: 'abc12345' };
/**
 * The exact `userPwd` field the log-in request has to carry in place of the typed password. It
 * belongs to `USER.password`: changing one without the other fails the request check.
 */
const PASSWORD_MD5 = 'd6b0ab7f1c8ab8f514db9a6d85de160a';
/**
 * Used with the same password as `USER`, so the number alone decides that the service answers with
 * the cancelled-account dialog.
 */
const CANCELLED_PHONE = '13800000001';
const VENUE_PAGE = `${serviceOrigin}/saas/sh/venue/detail.html?id=1`;
/**
 * The part of the SDK's profile that the platforms share; `openHome` adds a `uid` and `unionid`
 * for each of them.
 */
const PROFILE = {
  nickname: '社交用户',
  icon: `${serviceOrigin}/images/avatar/10003.svg`,
  birthday: '',
  gender: '0',
};

// The request counts below are absolute, such as exactly one log-in for a double tap, so the
// requests of one test must not reach the next.
beforeEach(async () => {
  await service.reset();
});

/**
 * Matches on the method name alone and keeps the order of the traffic, so callers can count the
 * calls or take the last one with `at(-1)`.
 */
async function trafficOf(session: ModuleSession, method: string): Promise<SimTrafficItem[]> {
  return (await session.hostSim.traffic()).filter((t) => t.method === method);
}

/** The text of the toast or notice on screen, once `text` is shown. */
async function expectMessage(module: FrameLocator, text: string): Promise<void> {
  // `first()` is needed because the same text may be on screen twice, and a locator with two
  // matches makes `waitFor` throw. A timeout prints the screen's text and is thrown again, so the
  // test still fails.
  try {
    await module.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
  } catch (e) {
    console.log('DEBUG on screen:', await module.locator('body').innerText());
    throw e;
  }
}

/** The module on its home route, logged out, with the home screen's first host call made. */
async function openHome(platform: Platform): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform });
  // A stored user survives a restart, so the record is removed first and the module restarted
  // afterwards. The other way round, the module would already have started with the old user.
  await session.page.evaluate(() => localStorage.removeItem('qx_user_info'));
  await restartHome(session, platform);
  // Each platform gets ids of its own: "qq" answers with "qq-uid-0001" and "qq-union-0001". The
  // Apple journey later looks for "apple-uid-0001" in the request.
  for (const p of ['wechat', 'qq', 'weibo', 'apple'] as const) {
    // the service takes only web addresses for avatars
    await session.hostSim.setSocial(p, {
      profile: { ...PROFILE, uid: `${p}-uid-0001`, unionid: `${p}-union-0001` },
    });
  }
  return session;
}

/** Restarts the module on its home route and waits for the home screen's first host call. */
async function restartHome(session: ModuleSession, platform: Platform): Promise<void> {
  // Counted before the restart because the traffic already holds the calls of the earlier start.
  // Waiting for just one call would pass at once, before the new home screen is up.
  const before = (await trafficOf(session, 'getHomeTopImage')).length;
  await session.hostSim.restart({ route: 'myApp', platform });
  // the home screen asks for its top picture: from now on the host can call in
  await expect
    .poll(() => trafficOf(session, 'getHomeTopImage').then((t) => t.length))
    .toBeGreaterThan(before);
}

/** The host's "login" call: the login type screen, with consent given when `agree`. */
async function hostLogin(session: ModuleSession, args: Record<string, unknown> = {}, agree = true) {
  // the notice of an earlier log-in has gone
  await expect
    .poll(() => session.module.getByTestId('qx-loading-overlay').count(), { timeout: 5000 })
    .toBe(0);
  expect(await session.hostSim.send('login', args)).toEqual({ replied: true, result: 'success' });
  await session.module.getByRole('heading', { name: '欢迎登录' }).waitFor();
  await settled(await session.moduleFrame());
  // Consent is given by default since the entries do nothing but ask for it otherwise. The
  // password journey passes false to see that refusal.
  if (agree) await session.module.getByRole('checkbox', { name: '同意隐私政策' }).tap();
}

/** The stored user's id (the module keeps base64 of the record's JSON under "qx_user_info"). */
async function storedUserId(session: ModuleSession): Promise<string | null> {
  const stored = await session.page.evaluate(() => localStorage.getItem('qx_user_info'));
  // Null stands for no entry at all, and further down also for a record without a `userId`.
  if (!stored) return null;
  // The base64 is decoded in the test process, as UTF-8, so that names outside ASCII come through
  // whole before the JSON is parsed.
  const record = JSON.parse(Buffer.from(stored, 'base64').toString('utf8')) as { userId?: string };
  return record.userId ?? null;
}

/** Waits until both login screens are gone (the home screen is on top again). */
async function expectLoginClosed(session: ModuleSession): Promise<void> {
  // The heading belongs to the login type screen and the submit button to the password and SMS
  // form above it. After a social log-in the form was never opened, and the second check passes at
  // once.
  await expect
    .poll(() => session.module.getByRole('heading', { name: '欢迎登录' }).count(), { timeout: 5000 })
    .toBe(0);
  await expect.poll(() => session.module.getByTestId('login-submit').count(), { timeout: 5000 }).toBe(0);
}

describe('password and SMS code', () => {
  it('password log-in from the login type screen: consent, validation, one log-in for a double tap, kept after a reload', async () => {
    const session = await openHome('android');
    const { module } = session;
    await hostLogin(session, {}, false);
    await expectShot(session, 'login_type_android');
    await expectAccessible(await session.moduleFrame(), 'login_type_android');
    await expectTapTargets(await session.moduleFrame(), 'login_type_android');

    // without consent every entry only asks for it
    await module.getByRole('button', { name: '帐号密码登录' }).tap();
    await expectMessage(module, '请仔细阅读并同意《隐私政策》');
    await expectShot(session, 'login_type_consent_toast', { showing: module.getByTestId('qx-toast') });
    // The refused tap left the screen where it was, so the same entry is tapped again once the box
    // is ticked and now opens the form.
    await module.getByRole('checkbox', { name: '同意隐私政策' }).tap();
    await module.getByRole('button', { name: '帐号密码登录' }).tap();
    await module.getByRole('heading', { name: '帐号密码登录' }).waitFor();
    await settled(await session.moduleFrame());

    const submit = module.getByTestId('login-submit');
    await submit.tap();
    await expectMessage(module, '手机号码不能为空！');
    const phone = module.getByRole('textbox', { name: '请输入11位手机号' });
    // Eleven full-width digits: the length is right, yet the number has to be refused, so a check
    // of the length alone would not pass here.
    await phone.fill('１３８００００００００');
    await submit.tap();
    // The field has the focus while the toast is up, which is the state of a user correcting the
    // number.
    await phone.focus();
    await expectMessage(module, '请输入正确的11位手机号！');
    // the toast stands clear of the field being corrected
    await expectShot(session, 'login_account_phone_toast', { showing: module.getByTestId('qx-toast') });
    // Both boxes are read together while the toast is still showing, since it goes away by itself.
    const [toastBox, phoneBox] = await Promise.all([
      module.getByTestId('qx-toast').boundingBox(),
      phone.boundingBox(),
    ]);
    // `boundingBox` gives null for an element that is not visible. This line fails the test in
    // that case; the `if` after it narrows the types for the compiler.
    expect(toastBox && phoneBox).toBeTruthy();
    if (toastBox && phoneBox) {
      // one line, and not over the field
      expect(toastBox.height).toBeLessThan(30);
      // The toast must start at or below the field's lower edge, or end at or above its upper
      // edge. With a field from 200 to 240, a toast at 240 passes, while one from 190 to 214
      // overlaps and fails.
      expect(toastBox.y >= phoneBox.y + phoneBox.height || toastBox.y + toastBox.height <= phoneBox.y).toBe(
        true,
      );
    }
    // Fifteen digits go in and the field keeps the first eleven, which is `USER.phone`; the
    // submits that follow rely on that value.
    await phone.fill('138000000001234');
    expect(await phone.inputValue()).toBe('13800000000');
    await submit.tap();
    await expectMessage(module, '请输入密码！');
    await module.getByPlaceholder('6-20位字母、数字和符号').fill(USER.password);
    // like every password row: pasted in, never copied or cut out
    expect(await clipboardTaken(module.getByPlaceholder('6-20位字母、数字和符号'))).toEqual({
      copy: false,
      cut: false,
      paste: true,
    });
    await expectShot(session, 'login_account_mode');
    await expectAccessible(await session.moduleFrame(), 'login_account_mode');
    await expectTapTargets(await session.moduleFrame(), 'login_account_mode');

    // Two clicks in quick succession must lead to a single request; the length check on `sent`
    // below proves it.
    await submit.dblclick();
    await expectMessage(module, '登录成功！');
    await expectLoginClosed(session);
    // The fields arrive as name and value pairs, so they are turned into an object before they are
    // compared.
    const sent = (await service.requests('login/doLogin.do')) as Array<{ fields: [string, string][] }>;
    expect(sent).toHaveLength(1);
    expect(Object.fromEntries(sent[0]?.fields ?? [])).toMatchObject({
      userMobileNo: USER.phone,
      userPwd: PASSWORD_MD5,
    });
    expect(await storedUserId(session)).toBe(USER.id);
    // These two requests follow the log-in and may arrive after the screens have closed, so they
    // are polled for rather than read once.
    await expect.poll(async () => (await service.requests('userIntegral/checkDayIntegral')).length).toBe(1);
    await expect.poll(async () => (await service.requests('nft/nftResource/signLoginUser')).length).toBe(1);

    // a reload starts logged in: a web page is handed over with the user's session
    await restartHome(session, 'android');
    expect(await session.hostSim.send('webView', { nowUrlStr: VENUE_PAGE })).toEqual({
      replied: true,
      result: 'success',
    });
    // Before the first hand-over there is no last call and the value is undefined; the poll simply
    // tries again. The session id differs from run to run, so it only has to be non-empty.
    await expect
      .poll(() =>
        trafficOf(session, 'toWebView').then((t) => t.at(-1)?.args as Record<string, string> | undefined),
      )
      .toMatchObject({ userId: USER.id, sessionId: expect.stringMatching(/.+/) });
    expect(session.errors).toEqual([]);
  });

  it("SMS log-in on the host's login entry route, and the code button's countdown", async () => {
    // `openHome` does not fit here: its wait for the home screen's first host call would not suit
    // the login route. Clearing the user and restarting are therefore repeated with that route.
    const session = await openModule({ route: 'login' as EntryRoute, platform: 'ios' });
    await session.page.evaluate(() => localStorage.removeItem('qx_user_info'));
    await session.hostSim.restart({ route: 'login', platform: 'ios' });
    const { module } = session;
    await module.getByRole('heading', { name: '帐号密码登录' }).waitFor();
    await module.getByRole('button', { name: '短信验证码登录' }).tap();
    await module.getByRole('heading', { name: '短信验证码登录' }).waitFor();

    const codeButton = module.getByTestId('qx-sms-code-button');
    await codeButton.tap();
    await expectMessage(module, '手机号码不能为空！');
    await module.getByRole('textbox', { name: '请输入11位手机号' }).fill(USER.phone);
    // Eight digits go in and six stay. The code is only a probe of the limit and is replaced by
    // the real one before the submit.
    await module.getByRole('textbox', { name: '请输入验证码' }).fill('12345678');
    expect(await module.getByRole('textbox', { name: '请输入验证码' }).inputValue()).toBe('123456');
    await codeButton.tap();
    await expectMessage(module, '验证码已发送，请注意查收！');
    // The seconds left depend on when the button is read, so any number is accepted, and the
    // button is masked in the picture for the same reason.
    await expect.poll(() => codeButton.textContent()).toMatch(/^重新发送\(\d+\)$/);
    await expectShot(session, 'login_sms_mode', { mask: [codeButton] });
    await expectAccessible(await session.moduleFrame(), 'login_sms_mode');
    await expectTapTargets(await session.moduleFrame(), 'login_sms_mode');

    // The code can be read only after the button has asked for it; `fill` replaces the "123456"
    // left from the length check.
    await module.getByRole('textbox', { name: '请输入验证码' }).fill(await service.smsCode(USER.phone));
    await module.getByTestId('login-submit').tap();
    await expectMessage(module, '登录成功！');
    // the only page of the host's login frame: the host is handed back its screen
    await expect
      .poll(() => trafficOf(session, 'backToViewController').then((t) => t.length), { timeout: 5000 })
      .toBe(1);
    expect(await storedUserId(session)).toBe(USER.id);
    expect(session.errors).toEqual([]);
  });
});

describe('refusals and failures', () => {
  it('a cancelled account gets the account-cancelled dialog, and nobody is logged in', async () => {
    const session = await openHome('android');
    const { module } = session;
    await hostLogin(session);
    await module.getByRole('button', { name: '帐号密码登录' }).tap();
    await module.getByRole('textbox', { name: '请输入11位手机号' }).fill(CANCELLED_PHONE);
    await module.getByPlaceholder('6-20位字母、数字和符号').fill(USER.password);
    await module.getByTestId('login-submit').tap();
    const dialog = module.getByRole('dialog');
    await dialog.getByText('注册失败').waitFor();
    await expectShot(session, 'login_account_cancelled_dialog');
    await expectAccessible(await session.moduleFrame(), 'login_account_cancelled_dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog leads back to the form, with nothing stored.
    expect(await storedUserId(session)).toBeNull();
    await module.getByRole('heading', { name: '帐号密码登录' }).waitFor();
  });

  it('each failure of the service shows a toast, leaves the screen usable and stores nothing', async () => {
    const session = await openHome('android');
    const { module } = session;
    await hostLogin(session);
    await module.getByRole('button', { name: '帐号密码登录' }).tap();
    await module.getByRole('textbox', { name: '请输入11位手机号' }).fill(USER.phone);
    await module.getByPlaceholder('6-20位字母、数字和符号').fill(USER.password);
    // the log-in's error hook shows the error's own message: a failed request the request
    // manager's text, a reply that cannot be read "数据解析异常"
    for (const { toast, ...fault } of [
      { kind: 'status', status: 500, toast: '服务器异常，请稍后重试！' },
      { kind: 'html', toast: '数据解析异常' },
      { kind: 'malformed', toast: '数据解析异常' },
      { kind: 'nostatus', toast: '数据解析异常' },
      // the browser sends a request again on each kept-alive connection that closes unanswered
      { kind: 'drop', count: 10, toast: '网络异常，请稍后重试！' },
    ] as const) {
      // The fault is set before each submit. The form is filled in once, ahead of the loop, so
      // every further round also shows that the previous failure left the fields and the button
      // working.
      await service.fault({ path: 'login/doLogin.do', ...fault });
      await module.getByTestId('login-submit').tap();
      // A bare timeout would not tell which round failed. The error thrown instead names the
      // fault, the number of log-in requests that arrived, the stored id and the first 60
      // characters on screen.
      await module
        .getByText(toast, { exact: true })
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(async (e) => {
          throw new Error(
            `${JSON.stringify(fault)}: no toast; sent ${(await service.requests('login/doLogin.do')).length}; stored ${await storedUserId(session)}; on screen: ${(await module.locator('body').innerText()).slice(0, 60)}; ${String(e).slice(0, 40)}`,
          );
        });
      await expect.poll(() => module.getByTestId('qx-loading-overlay').count()).toBe(0);
      expect(await storedUserId(session)).toBeNull();
      // Three rounds in a row expect the same text, so a toast left over from one would satisfy
      // the next before its request was answered.
      await module.getByText(toast, { exact: true }).first().waitFor({ state: 'detached', timeout: 10_000 });
    }
    // the user query failing after the log-in still logs in with the log-in's own record
    await service.reset();
    await service.fault({ path: 'user/terminalUser/queryTerminalUserWithAllSecurity', kind: 'drop' });
    await module.getByTestId('login-submit').tap();
    await expectMessage(module, '登录成功！');
    await expectLoginClosed(session);
    expect(await storedUserId(session)).toBe(USER.id);
  });
});

describe('social log-in', () => {
  it('Android: WeChat, QQ and Weibo log in; not installed, cancelled and failed answers show their notice', async () => {
    const session = await openHome('android');
    const { module, hostSim } = session;
    // Waits until the record is gone. Otherwise the check for a stored user after the next log-in
    // could pass on the previous one.
    const logOut = async () => {
      expect(await hostSim.send('logout', null)).toEqual({ replied: true, result: 'success' });
      await expect.poll(() => storedUserId(session)).toBeNull();
    };
    // WeChat: the seeded account's union id
    await hostSim.setSocial('wechat', {
      profile: {
        uid: 'x',
        unionid: 'wx-union-0001',
        nickname: '微信用户',
        icon: '',
        birthday: '',
        gender: '0',
      },
    });
    await hostLogin(session);
    expect(await module.getByRole('button', { name: 'Apple' }).count()).toBe(0);
    await module.getByRole('button', { name: '微信登录' }).tap();
    await expectMessage(module, '登录成功！');
    await expectLoginClosed(session);
    expect(await storedUserId(session)).toBe('10003');
    // The profile's values are not passed on as they are: gender "0" arrives as `userSex` "1", and
    // the empty birthday as "1980-01-01". These fields travel in the query, not in the body.
    const [vendor] = (await service.requests('login/appOpenUser.do')) as Array<{ query: [string, string][] }>;
    expect(Object.fromEntries(vendor?.query ?? [])).toMatchObject({
      operId: 'wx-union-0001',
      registerOrigin: '4',
      userSex: '1',
      userBirthStr: '1980-01-01',
    });
    await logOut();

    // QQ and Weibo log in (an unknown id registers on the spot)
    for (const [name, platform] of [
      ['QQ', 'qq'],
      ['微博', 'weibo'],
    ] as const) {
      await hostLogin(session);
      await module.getByRole('button', { name }).tap();
      await expectMessage(module, '登录成功！');
      await expectLoginClosed(session);
      expect(await storedUserId(session), platform).not.toBeNull();
      await logOut();
    }

    // the SDK's other answers
    await hostSim.setSocial('weibo', { userInfoState: 'cancel' });
    await hostSim.setSocial('wechat', { userInfoState: 'fail' });
    await hostSim.setSocial('qq', { installed: false });
    await hostLogin(session);
    await expect.poll(() => module.getByRole('button', { name: 'QQ' }).count()).toBe(0);
    await module.getByRole('button', { name: '微博' }).tap();
    await expectMessage(module, '已取消登录');
    await module.getByRole('button', { name: '微信登录' }).tap();
    await expectMessage(module, '第三方登录出错，请稍后重试');
    await session.screenshot('login_type_social_failed');
    await expectAccessible(await session.moduleFrame(), 'login_type_social_failed');
    expect(await storedUserId(session)).toBeNull();
    expect(session.errors).toEqual([]);
  });

  it('iOS: Apple logs in; an authorised platform is de-authorised first; a failed de-authorisation stops', async () => {
    const session = await openHome('ios');
    const { module, hostSim } = session;
    await hostLogin(session);
    await session.screenshot('login_type_ios');
    await expectAccessible(await session.moduleFrame(), 'login_type_ios');
    await module.getByRole('button', { name: '通过 Apple 登录' }).tap();
    await expectMessage(module, '登录成功！');
    await expectLoginClosed(session);
    const [apple] = (await service.requests('login/appOpenUser.do')) as Array<{ query: [string, string][] }>;
    expect(Object.fromEntries(apple?.query ?? [])).toMatchObject({
      operId: 'apple-uid-0001',
      registerOrigin: '99',
    });
    expect(await hostSim.send('logout', null)).toMatchObject({ replied: true });

    // The platform counts as authorised already, and taking that authorisation back fails, so the
    // log-in has to end before a profile is asked for.
    await hostSim.setSocial('wechat', { authorized: true, cancelAuthState: 'fail' });
    await hostLogin(session);
    await module.getByRole('button', { name: '微信登录' }).tap();
    await expectMessage(module, '第三方登录出错，请稍后重试');
    // Other platforms and channels share the traffic, and a call may carry null arguments, hence
    // the filter and the optional access.
    const methods = (await session.hostSim.traffic())
      .filter(
        (t) =>
          t.channel === 'qx_social_login' && (t.args as { platform?: string } | null)?.platform === 'wechat',
      )
      .map((t) => t.method);
    // Comparing the last three calls checks the order and also that nothing followed `cancelAuth`,
    // so no profile was requested. Earlier WeChat calls are cut off by the slice.
    expect(methods.slice(-3)).toEqual(['isClientInstalled', 'hasAuthorized', 'cancelAuth']);
    expect(await storedUserId(session)).toBeNull();

    // The failed attempt left the login type screen open with consent given, so QQ is tapped
    // directly without another `hostLogin`.
    await hostSim.setSocial('qq', { authorized: true });
    await module.getByRole('button', { name: 'QQ' }).tap();
    await expectMessage(module, '登录成功！');
    await expectLoginClosed(session);
    expect(await storedUserId(session)).toBe('10003');
  });
});

describe("the host's login call", () => {
  it("reopens the web page with the user's session after an SMS log-in", async () => {
    const session = await openHome('android');
    const { module } = session;
    // The address given here is what makes the module open a web page once the log-in is done; the
    // other journeys call `hostLogin` without it.
    await hostLogin(session, { nowUrlStr: VENUE_PAGE });
    await module.getByRole('button', { name: '短信验证码登录' }).tap();
    await module.getByRole('heading', { name: '短信验证码登录' }).waitFor();
    await module.getByRole('textbox', { name: '请输入11位手机号' }).fill('13900000002');
    await module.getByTestId('qx-sms-code-button').tap();
    await expectMessage(module, '验证码已发送，请注意查收！');
    await module.getByRole('textbox', { name: '请输入验证码' }).fill(await service.smsCode('13900000002'));
    await module.getByTestId('login-submit').tap();
    await expectMessage(module, '登录成功！');
    await expectLoginClosed(session);
    // The page is handed over after the login screens close, so the call is polled for. The user
    // expected for this phone number is "10004", in the arguments and in the address alike.
    await expect
      .poll(
        () =>
          trafficOf(session, 'toWebView').then((t) => t.at(-1)?.args as Record<string, string> | undefined),
        { timeout: 10_000 },
      )
      .toMatchObject({ userId: '10004', sessionId: expect.stringMatching(/.+/), animated: '0' });
    // The host is not given the venue page directly: the address is that of a session page, which
    // takes its target in `url` and carries the user's id as well.
    const handOver = (await trafficOf(session, 'toWebView')).at(-1)?.args as { url: string };
    expect(handOver.url).toContain('/setSession.html?url=');
    expect(handOver.url).toContain('userId=10004');
    await session.screenshot('login_reopened_web_page', 'simulator');
    expect(session.errors).toEqual([]);
  });
});
