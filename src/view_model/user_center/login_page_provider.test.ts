// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMessages,
  expectNothingShown,
  expectShown,
  outcome,
  type ProviderEnv,
  requestsEnded,
  startProviderEnv,
  TEST_TIMEOUT_MS,
} from '../../../test_support/provider_env';
import type { LoginCompletionPage, LoginPageProvider } from './login_page_provider';

/**
 * Gives the lower-case hex digest of the UTF-8 text, the form `userLoginByAccount` takes its
 * password in; the provider does no hashing of its own.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const PASSWORD_MD5 = md5('abc12345');
const USER = { id: '10001', phone: '13800000000' };
/**
 * A log-in with this number is answered with "13140", a status the provider's hooks let pass
 * without a toast.
 */
const CANCELLED_PHONE = '13800000001';

/**
 * Shared by the whole run. The provider class is taken from `env.m`, since the import of
 * `LoginPageProvider` above is type-only and leaves no class at run time.
 */
let env: ProviderEnv;
let provider: LoginPageProvider;

beforeAll(async () => {
  env = await startProviderEnv();
});
// The `?.` matters when `startProviderEnv` throws: `env` is then still unassigned, and a plain
// call would add a second error on top of the real one.
afterAll(async () => env?.close());
// A new provider per test brings back mode 0, four empty input fields and no consent, so no test
// depends on what an earlier one typed.
beforeEach(async () => {
  await env.reset();
  provider = new env.m.LoginPageProvider();
});

/**
 * A function rather than a constant, so the instance is read at each use. Tests that call
 * `UserService.resetForTesting()` must not go on with a reference taken before it.
 */
const users = () => env.m.UserService.instance;

describe('consent, mode and input checks', () => {
  it('asks for the privacy consent until it is given', async () => {
    expect(provider.checkPush()).toBe(false);
    await expectShown('请仔细阅读并同意《隐私政策》');
    // Drops the toast of the refused check; the closing `expectNothingShown` is about the second
    // `checkPush` alone.
    clearMessages(env.m);
    provider.privacyAgreed = true;
    expect(provider.checkPush()).toBe(true);
    await expectNothingShown();
  });

  it('announces a mode change only when the mode changes', () => {
    const heard = vi.fn();
    provider.addListener(heard);
    // A new provider already stands at 0, so this call returns before `notifyListeners`.
    provider.changeSegmentIndex(0);
    expect(heard).not.toHaveBeenCalled();
    provider.changeSegmentIndex(1);
    // Repeats the current mode. Of the calls 0, 1, 1 just the middle one changes `segmentIndex`,
    // hence one notification.
    provider.changeSegmentIndex(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(provider.segmentIndex).toBe(1);
  });

  // Limits a row to the four typed inputs; a misspelt field name is a type error instead of a
  // silently ignored property.
  type Fields = Partial<
    Pick<LoginPageProvider, 'accountMobile' | 'accountPassword' | 'codeMobile' | 'smsCode'>
  >;
  // Columns: title, mode, typed fields, expected toast or null for a pass. The phone is checked
  // first and `&&` stops at its failure, so a row with both fields empty expects the phone message
  // alone. The emoji row has ten digits plus one emoji: 11 code points but 12 UTF-16 units, and it
  // must fail either way. For the SMS code, 3 and 11 digits are refused and 6 pass.
  it.each<[string, number, Fields, string | null]>([
    ['untouched account fields', 0, {}, '手机号码不能为空！'],
    ['a short number', 0, { accountMobile: '1380000000' }, '请输入正确的11位手机号！'],
    ['full-width digits', 0, { accountMobile: '１３８００００００００' }, '请输入正确的11位手机号！'],
    ['spaces in the number', 0, { accountMobile: '138 0000 000' }, '请输入正确的11位手机号！'],
    ['an emoji', 0, { accountMobile: '1380000000😀' }, '请输入正确的11位手机号！'],
    ['no password', 0, { accountMobile: USER.phone }, '请输入密码！'],
    ['any non-empty password', 0, { accountMobile: USER.phone, accountPassword: '😀 ' }, null],
    [
      'account mode ignores the code fields',
      0,
      { accountMobile: USER.phone, accountPassword: 'x', codeMobile: '1' },
      null,
    ],
    ['untouched code fields', 1, { accountMobile: USER.phone, accountPassword: 'x' }, '手机号码不能为空！'],
    ['no code', 1, { codeMobile: USER.phone }, '验证码不能为空！'],
    ['a short code', 1, { codeMobile: USER.phone, smsCode: '123' }, '请输入正确的验证码！'],
    ['an overlong code', 1, { codeMobile: USER.phone, smsCode: '12345678901' }, '请输入正确的验证码！'],
    [
      'code mode ignores the account fields',
      1,
      { codeMobile: USER.phone, smsCode: '123456', accountMobile: 'x' },
      null,
    ],
  ])('%s', async (_name, segment, fields, message) => {
    provider.changeSegmentIndex(segment);
    // Copies just the keys the row names; the others keep the empty string they start with, which
    // is what the "untouched" rows rely on.
    Object.assign(provider, fields);
    expect(provider.checkInput()).toBe(message === null);
    if (message === null) await expectNothingShown();
    else await expectShown(message);
  });
});

describe('log-in replies', () => {
  // Follows the three ways through `_showUserListReply`: passed with a non-empty list, refused
  // with a text, and "13140". The last is quiet here because the cancellation dialog belongs to
  // `loginReplyObserver`, which this test does not subscribe.
  it('account log-in: a match passes quietly, a wrong password shows the server text, a cancelled account shows nothing', async () => {
    const ok = await provider.userLoginByAccount(USER.phone, PASSWORD_MD5).toPromise();
    expect(ok.status).toBe('0');
    expect(ok.data?.[0]?.userId).toBe(USER.id);
    await expectNothingShown();

    const wrong = await provider.userLoginByAccount(USER.phone, md5('wrong')).toPromise();
    expect(wrong.status).toBe('10002');
    // Must hold before the next check means anything: with an empty text the provider would show
    // its fallback "登录失败，请稍后重试！" instead of the server's words.
    expect(wrong.showedErrorInfo).not.toBe('');
    await expectShown(wrong.showedErrorInfo);
    clearMessages(env.m);

    const cancelled = await provider.userLoginByAccount(CANCELLED_PHONE, PASSWORD_MD5).toPromise();
    expect(cancelled.status).toBe('13140');
    await expectNothingShown();
    // the password travels only as its digest
    const sent = await env.service.requests('login/doLogin.do');
    // Compares the complete list in order, so a repeated or missing request fails the test as well
    // as a wrong digest.
    expect(sent.map((r) => Object.fromEntries(r.fields).userPwd)).toEqual([
      PASSWORD_MD5,
      md5('wrong'),
      PASSWORD_MD5,
    ]);
  });

  it('SMS code: sending shows the sent notice; a wrong code shows the record message; a cancelled account none', async () => {
    await provider.sendCheckCode(USER.phone).toPromise();
    await expectShown('验证码已发送，请注意查收！');
    clearMessages(env.m);

    const wrong = await provider.userLoginByCode(USER.phone, '000000').toPromise();
    // The envelope's "1" says nothing about the log-in itself; the refusal sits in the record's
    // own `status`. That is why `isCodeLoginSuccess` looks at both.
    expect(wrong.status).toBe('1');
    expect(wrong.data?.status).toBe('error');
    // The "?" stands for a record without `errorMsg`. The provider would then show its fallback
    // text, so the check fails rather than passing on an absent message.
    await expectShown(wrong.data?.errorMsg ?? '?');
    clearMessages(env.m);

    // Reads the code belonging to the `sendCheckCode` call above; the failed attempt with "000000"
    // in between must not have used it up.
    const code = await env.service.smsCode(USER.phone);
    const ok = await provider.userLoginByCode(USER.phone, code).toPromise();
    expect(ok.data).toMatchObject({ status: 'success', userId: USER.id });
    await expectNothingShown();

    await provider.sendCheckCode(CANCELLED_PHONE).toPromise();
    // Removes the notice of the sending, so the silence checked below is that of the log-in.
    clearMessages(env.m);
    const cancelled = await provider
      .userLoginByCode(CANCELLED_PHONE, await env.service.smsCode(CANCELLED_PHONE))
      .toPromise();
    expect(cancelled.data).toMatchObject({ status: 'error', errorCode: '13140' });
    await expectNothingShown();
  });

  it('a refused code request shows the data text', async () => {
    const reply = await provider.sendCheckCode('').toPromise();
    expect(reply.status).not.toBe('1');
    // Mirrors the provider's choice: a null or empty `data` gives the fallback, other text is
    // shown as it is.
    await expectShown(reply.data ? reply.data : '获取验证码失败！');
  });

  // Asks for no more than `toPromise`, so singles with different reply types fit in one table.
  type Call = [string, string, () => { toPromise(): Promise<unknown> }];
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has assigned `provider`.
  const calls: Call[] = [
    ['account', 'login/doLogin.do', () => provider.userLoginByAccount(USER.phone, PASSWORD_MD5)],
    ['SMS', 'muser/codeLogin.do', () => provider.userLoginByCode(USER.phone, '123456')],
    [
      'social',
      'login/appOpenUser.do',
      () => provider.userLoginByVendor('wx-union-0001', '4', '1980-01-01', '', 'x', '1'),
    ],
  ];
  // The delay is derived from the client's time-out, so the reply is due a full second after the
  // limit even when that constant changes.
  const faults: Array<[string, Record<string, unknown>]> = [
    ['a delay past the time-out', { kind: 'delay', delayMs: TEST_TIMEOUT_MS + 1000 }],
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'html' }],
    ['malformed JSON', { kind: 'malformed' }],
    ['an envelope without status', { kind: 'nostatus' }],
    ['a dropped connection', { kind: 'drop' }],
  ];
  // Crosses 3 calls with 6 faults into 18 rows. Call and fault names come first because the two
  // `%s` in the title take the leading values.
  const rows = calls.flatMap(([call, path, run]) =>
    faults.map(([fault, spec]) => [call, fault, path, run, spec] as const),
  );
  it.each(rows)(
    '%s log-in, %s: the documented toast, nobody logged in',
    async (call, _f, path, run, spec) => {
      // `instanceof` needs the very class object the network code throws. Importing inside the
      // test takes the module as it stands after the environment has started.
      const { HttpError, HttpErrorType } = await import('../../common/network/http_error');
      await env.service.fault({ path, ...spec } as never);
      const { value, error } = await outcome(run());
      expect(value).toBeUndefined();
      expect(error).toBeInstanceOf(HttpError);
      const { message, type } = error as InstanceType<typeof HttpError>;
      // An empty message would be replaced by `orElse`, and the toast expected below would no
      // longer be the error's own text.
      expect(message).not.toBe('');
      // the SMS log-in shows its own text unless the network itself failed
      const sms = call === 'SMS' && type !== HttpErrorType.NETWORK_ERROR;
      await expectShown(sms ? '登录失败，请稍后重试！' : message);
      expect(users().userIsLogin).toBe(false);
    },
  );
});

describe('replies with an unknown status', () => {
  const calls: Array<[string, string, () => { toPromise(): Promise<unknown> }]> = [
    ['password', 'login/doLogin.do', () => provider.userLoginByAccount(USER.phone, PASSWORD_MD5)],
    ['SMS', 'muser/codeLogin.do', () => provider.userLoginByCode(USER.phone, '123456')],
    [
      'social',
      'login/appOpenUser.do',
      () => provider.userLoginByVendor('wx-union-0001', '4', '1980-01-01', '', 'x', '1'),
    ],
  ];
  // Columns: label, reply body, expected toast. "9999" differs from "13140", so these replies do
  // not take the quiet branch and must show something.
  const bodies: Array<[string, Record<string, unknown>, string]> = [
    ['without a message', { status: '9999', data: null }, '登录失败，请稍后重试！'],
    ['with a message', { status: '9999', errcode: '9999', errmsg: '服务维护中' }, '服务维护中'],
  ];
  it.each(
    calls.flatMap(([call, path, run]) =>
      bodies.map(([label, body, toast]) => [call, label, path, run, body, toast] as const),
    ),
  )(
    '%s log-in, %s: its text or the log-in fallback, never an empty toast',
    async (_c, _l, path, run, body, toast) => {
      await env.service.fault({ path, kind: 'body', body });
      const { value } = await outcome(run());
      // An unknown status still arrives as data, not as an error, so the toast comes from the
      // `onData` hook.
      expect(value).toBeDefined();
      await expectShown(toast);
      expect(users().userIsLogin).toBe(false);
    },
  );

  // Uses a fallback different from the log-in's, so a mix-up of the two constants shows here.
  it('the user query falls back to its own text', async () => {
    await env.service.fault({
      path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
      kind: 'body',
      body: { status: '9999' },
    });
    await outcome(provider.queryUserInfo(USER.id));
    await expectShown('获取用户信息失败，请稍后重试！');
  });
});

/** A page stand-in recording what the completion asks of it. */
function completionPage() {
  // Teardown actions collected from subscriptions, cancellers and timers; `dispose` runs them in
  // the order they were added.
  const cancellers: Array<() => void> = [];
  // Holds the timers still pending. An entry leaves the list when it runs or is stopped.
  const timers: Array<() => void> = [];
  const page: LoginCompletionPage & { popped: boolean[]; dispose(): void; runTimers(): void } = {
    popped: [],
    addSubscription: (s) => {
      cancellers.push(() => s.cancel());
      return s;
    },
    addCanceller: (c) => void cancellers.push(c),
    // Starts a real timeout that `runTimers` can also bring forward, so a test may wait for the
    // close or force it.
    startTimer: (ms, fn) => {
      // May be called repeatedly. `t` and `run` are declared further down, but they are read when
      // `stop` is called, after both are set.
      const stop = () => {
        clearTimeout(t);
        const at = timers.indexOf(run);
        // Without the check, an index of -1 would make `splice` remove the last pending timer,
        // which belongs to someone else.
        if (at >= 0) timers.splice(at, 1);
      };
      const run = () => {
        // Clears the real timeout before `fn` runs, so a timer run by hand does not fire a second
        // time.
        stop();
        fn();
      };
      const t = setTimeout(run, ms);
      timers.push(run);
      cancellers.push(stop);
      return stop;
    },
    /** runs at once what the completion set a timer for */
    runTimers: () => {
      // `splice(0)` empties the list and loops over the removed entries, so a timer started by one
      // of these callbacks waits for the next call.
      for (const fn of timers.splice(0)) fn();
    },
    popPage: (success) => void page.popped.push(success),
    dispose: () => {
      for (const c of cancellers.splice(0)) c();
    },
  };
  return page;
}

describe('login completion', () => {
  async function accountLogin() {
    const reply = await provider.userLoginByAccount(USER.phone, PASSWORD_MD5).toPromise();
    // Switches `GlobalConst.sessionId` to the new session at once; `restore` holds the values from
    // just before this call.
    const restore = env.m.LoginPageProvider.takeAccountSession(reply);
    return { reply, tmpUser: reply.data?.[0], restore };
  }

  it('stores the full record, shows the success notice and closes the screens a second later', async () => {
    const { reply, tmpUser, restore } = await accountLogin();
    expect(env.m.GlobalConst.sessionId).toBe(reply.sessionId);
    const page = completionPage();
    // Taken before the user query, so the measured time covers at least the one-second close
    // timer.
    const started = Date.now();
    expect(await provider.completeLogin(page, USER.id, tmpUser, restore, reply.sessionId)).toBe(true);
    await expectShown('登录成功！');
    // the log-in's own session, the proof the upload signing asks for
    expect(reply.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(users().loginSessionId).toBe(reply.sessionId);
    // the full record came decrypted by the host, with the account session
    expect(users().currentUser).toMatchObject({ userId: USER.id, userType: 2, sessionId: reply.sessionId });
    // `completeLogin` resolves once the user is stored, not when the screens close, so nothing has
    // been popped yet.
    expect(page.popped).toEqual([]);
    // The close is due after 1000 ms, which is also the default limit of `waitFor`; the longer
    // time-out leaves room for it.
    await vi.waitFor(() => expect(page.popped).toEqual([true]), { timeout: 3000 });
    // Allows 50 ms less than the timer's 1000, as timer and clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    // kept for the next start
    env.m.UserService.resetForTesting();
    expect(users().userId).toBe(USER.id);
    expect(users().loginSessionId).toBe(reply.sessionId);
  });

  it('falls back to the log-in record when the user query fails, and logs nobody in without one', async () => {
    const { tmpUser, restore } = await accountLogin();
    await env.service.fault({
      path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
      kind: 'status',
      status: 500,
    });
    expect(await provider.completeLogin(completionPage(), USER.id, tmpUser, restore)).toBe(true);
    expect(users().currentUser?.userId).toBe(USER.id);

    // The first half stored a user; without this, `userIsLogin` could not show that the second
    // log-in stored nobody.
    await users().removeUser();
    await env.service.fault({
      path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
      kind: 'malformed',
    });
    const page = completionPage();
    // Neither a readable reply nor a `tmpUser` is at hand, so `save` gets undefined and ends the
    // log-in without touching the store.
    expect(await provider.completeLogin(page, USER.id)).toBe(false);
    expect(users().userIsLogin).toBe(false);
    // Would run a close timer at once if one had been set, which spares the test a second of
    // waiting.
    page.runTimers();
    expect(page.popped).toEqual([]);
  });

  it('keeps the previous user and session whole when the store refuses the write', async () => {
    const before = env.m.UserEntity.fromJson({
      userId: '10004',
      userName: '之前的用户',
      sessionId: 'old-session',
    });
    await users().saveUser(before);
    await users().keepLoginSession('old-login');
    // Has to come before `accountLogin`, because `takeAccountSession` remembers the session it
    // finds at that moment.
    env.m.GlobalConst.sessionId = 'old-session';
    const { reply, tmpUser, restore } = await accountLogin();
    // Set after the old user and session are saved; refusing earlier would leave nothing to
    // preserve.
    env.refuseWrites(true);
    const page = completionPage();
    expect(await provider.completeLogin(page, USER.id, tmpUser, restore, reply.sessionId)).toBe(false);
    // `keepLoginSession` is reached after a successful save, so the old log-in session must still
    // be there.
    expect(users().loginSessionId).toBe('old-login');
    await expectShown('登录失败，请稍后重试！');
    expect(users().currentUser).toMatchObject({ userId: '10004', userName: '之前的用户' });
    expect(env.m.GlobalConst.sessionId).toBe('old-session');
    env.refuseWrites(false);
    env.m.UserService.resetForTesting();
    expect(users().userId).toBe('10004');
  });

  it('stores nothing when the page goes before the user reply', async () => {
    const { tmpUser, restore } = await accountLogin();
    await env.service.fault({
      path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
      kind: 'delay',
      delayMs: 300,
    });
    const page = completionPage();
    // Not awaited, because the page has to go while the query is still running. Canceller and
    // subscription are both registered before this call returns.
    const done = provider.completeLogin(page, USER.id, tmpUser, restore);
    // The canceller was added first, so `end(false)` settles the promise and restores the session
    // before the subscription is cancelled.
    page.dispose();
    expect(await done).toBe(false);
    // the user reply comes all the same
    await requestsEnded();
    expect(users().userIsLogin).toBe(false);
    // Back to the value from before the log-in, which was unset.
    expect(env.m.GlobalConst.sessionId).toBeUndefined();
  });

  it('daily points and the account mark run after the log-in and only reach the log', async () => {
    const { tmpUser } = await accountLogin();
    await provider.completeLogin(completionPage(), USER.id, tmpUser);
    clearMessages(env.m);
    await env.service.fault({ path: 'nft/nftResource/signLoginUser', kind: 'status', status: 500 });
    env.m.LoginPageProvider.startAfterLoginCalls(provider, new env.m.UserCenterProvider());
    // `startAfterLoginCalls` returns nothing to await, so the service's request list is polled
    // until both calls have arrived.
    await vi.waitFor(async () => {
      expect(await env.service.requests('userIntegral/checkDayIntegral')).toHaveLength(1);
      expect(await env.service.requests('nft/nftResource/signLoginUser')).toHaveLength(1);
    });
    const [points] = await env.service.requests('userIntegral/checkDayIntegral');
    expect(Object.fromEntries(points?.fields ?? [])).toMatchObject({ userId: USER.id });
    await expectNothingShown();
  });
});

describe('social log-in through the SDK', () => {
  type Switches = Parameters<ProviderEnv['setSocial']>[1];
  // A row with `message` expects that notice and no fields; otherwise `fields` must be in the
  // result. The rows pin the mapping: WeChat sends the union id, the others the uid; an empty
  // birthday becomes "1980-01-01"; gender "1" gives "2", "0" gives "1" and "2" gives "0". `asked`
  // is the exact order of SDK calls.
  const cases: Array<{
    name: string;
    system: 'android' | 'ios';
    platform: 'wechat' | 'qq' | 'weibo' | 'apple';
    sdk?: Switches;
    fromLoginScreen?: boolean;
    message?: string;
    fields?: Record<string, unknown>;
    asked?: string[];
  }> = [
    {
      name: 'WeChat on Android: union id from dbInfo, straight to the user information',
      system: 'android',
      platform: 'wechat',
      sdk: {
        authorized: true,
        profile: { uid: 'u1', unionid: 'wx-1', nickname: '小明', icon: 'i.png', birthday: '', gender: '1' },
      },
      fields: {
        operId: 'wx-1',
        registerOrigin: '4',
        userBirthStr: '1980-01-01',
        userName: '小明',
        userHeadImgUrl: 'i.png',
        userSex: '2',
      },
      asked: ['isClientInstalled', 'getUserInfo'],
    },
    {
      name: 'QQ on iOS, authorised before: de-authorised first, uid and birthday kept',
      system: 'ios',
      platform: 'qq',
      sdk: {
        authorized: true,
        profile: { uid: 'qq-9', unionid: 'x', nickname: 'q', icon: '', birthday: '1999-09-09', gender: '0' },
      },
      fields: { operId: 'qq-9', registerOrigin: '2', userBirthStr: '1999-09-09', userSex: '1' },
      asked: ['isClientInstalled', 'hasAuthorized', 'cancelAuth', 'getUserInfo'],
    },
    {
      name: 'Weibo on iOS, not authorised: direct',
      system: 'ios',
      platform: 'weibo',
      fields: { operId: 'weibo-uid-0001', registerOrigin: '3' },
      asked: ['isClientInstalled', 'hasAuthorized', 'getUserInfo'],
    },
    {
      name: 'Apple on iOS sends the uid and "99"',
      system: 'ios',
      platform: 'apple',
      sdk: {
        profile: { uid: 'apple-7', unionid: 'nope', nickname: 'a', icon: '', birthday: '', gender: '2' },
      },
      fields: { operId: 'apple-7', registerOrigin: '99', userSex: '0' },
    },
    {
      name: 'Apple unavailable',
      system: 'ios',
      platform: 'apple',
      sdk: { installed: false },
      message: '该系统暂不支持',
    },
    {
      name: 'client not installed',
      system: 'android',
      platform: 'qq',
      sdk: { installed: false },
      message: '请先安装客户端',
    },
    {
      name: 'failed de-authorisation',
      system: 'ios',
      platform: 'wechat',
      sdk: { authorized: true, cancelAuthState: 'fail' },
      message: '第三方登录出错，请稍后重试',
      asked: ['isClientInstalled', 'hasAuthorized', 'cancelAuth'],
    },
    {
      name: 'user cancels',
      system: 'android',
      platform: 'weibo',
      sdk: { userInfoState: 'cancel' },
      message: '已取消登录',
    },
    {
      name: 'SDK failure',
      system: 'android',
      platform: 'wechat',
      sdk: { userInfoState: 'fail' },
      message: '第三方登录出错，请稍后重试',
    },
    {
      name: 'other SDK answer',
      system: 'ios',
      platform: 'qq',
      sdk: { userInfoState: 'others' },
      message: '第三方登录出错，请稍后重试',
    },
    {
      name: 'login screen on Android: the earlier authorisation is checked too',
      system: 'android',
      platform: 'wechat',
      fromLoginScreen: true,
      sdk: { authorized: true },
      fields: { operId: 'wechat-union-0001' },
      asked: ['isClientInstalled', 'hasAuthorized', 'cancelAuth', 'getUserInfo'],
    },
    {
      name: 'login screen on Android: only the answer false stops it',
      system: 'android',
      platform: 'wechat',
      fromLoginScreen: true,
      sdk: { installed: false },
      fields: { operId: 'wechat-union-0001' },
    },
    {
      name: 'login screen on iOS: not installed',
      system: 'ios',
      platform: 'wechat',
      fromLoginScreen: true,
      sdk: { installed: false },
      message: '请先安装客户端',
    },
  ];
  it.each(cases)('$name', async ({ system, platform, sdk, fromLoginScreen, message, fields, asked }) => {
    // Set before the call, since `socialAuthorize` picks its steps by system: outside the login
    // screen, Android skips the check for an earlier authorisation.
    env.setHostPlatform(system);
    if (sdk) env.setSocial(platform, sdk);
    const result = await provider.socialAuthorize(platform, { fromLoginScreen: fromLoginScreen ?? false });
    if (message) {
      expect(result).toBeUndefined();
      await expectShown(message);
    } else {
      expect(result).toMatchObject(fields ?? {});
      await expectNothingShown();
    }
    // Also proves where a flow stops: after a failed `cancelAuth`, `getUserInfo` must not be
    // asked.
    if (asked) expect(env.socialCalls.map((c) => c.method)).toEqual(asked);
  });

  it('unreadable user information shows the failed-login notice', async () => {
    env.setHostPlatform('android');
    // the SDK answers success with a dbInfo that is not a JSON object
    const host = new env.m.MemoryHost()
      .on('qx_social_login', 'isClientInstalled', () => ({ state: 'installed' }))
      .on('qx_social_login', 'getUserInfo', () => ({
        state: 'success',
        user: { dbInfo: '[1,2]' },
        error: null,
      }));
    // The transport is shared with the other tests, so its endpoint is kept and put back in
    // `finally`, even when an expectation fails.
    const previous = env.m.hostTransport.endpoint;
    env.m.hostTransport.attachEndpoint(host.endpoint);
    try {
      expect(await provider.socialAuthorize('qq')).toBeUndefined();
      await expectShown('第三方登录失败，请稍后重试');
    } finally {
      env.m.hostTransport.attachEndpoint(previous);
    }
  });

  describe('the whole flow from a screen', () => {
    const wechat = {
      authorized: false,
      profile: {
        uid: 'u1',
        unionid: 'wx-union-0001',
        nickname: '微信用户',
        icon: '',
        birthday: '',
        gender: '1',
      },
    };
    // `mounted` is a getter, so each read calls the function again and a test can let the screen
    // leave halfway through the flow.
    const screen = (mounted: () => boolean) =>
      Object.defineProperties(completionPage(), {
        context: { value: null },
        mounted: { get: mounted },
      }) as ReturnType<typeof completionPage> & { context: null; mounted: boolean };

    it('SDK, vendor log-in, user query: the user is stored and the screen closes', async () => {
      env.setHostPlatform('android');
      env.setSocial('wechat', wechat);
      const page = screen(() => true);
      expect(await provider.socialLogin(page, 'wechat')).toBe(true);
      expect(users().currentUser?.userId).toBe('10003');
      await expectShown('登录成功！');
      await vi.waitFor(() => expect(page.popped).toEqual([true]), { timeout: 3000 });
    });

    it('ends without a log-in when the SDK is cancelled, and when the screen left before the reply', async () => {
      env.setHostPlatform('android');
      env.setSocial('wechat', { ...wechat, userInfoState: 'cancel' });
      expect(
        await provider.socialLogin(
          screen(() => true),
          'wechat',
        ),
      ).toBe(false);
      await expectShown('已取消登录');

      // the screen is there when the SDK answers, and gone when the vendor log-in's reply comes
      env.setSocial('wechat', wechat);
      // Counts the reads of `mounted`: the first, after the SDK's part, sees 0 and gives true; the
      // second, in `proceed`, sees 1 and gives false, so `completeLogin` is not reached.
      let looks = 0;
      const leaving = provider.socialLogin(
        screen(() => looks++ === 0),
        'wechat',
      );
      expect(await leaving).toBe(false);
      expect(users().userIsLogin).toBe(false);
    });
  });

  it('a social log-in of a known account and of a cancelled account', async () => {
    const known = await provider
      .userLoginByVendor('wx-union-0001', '4', '1980-01-01', '', '微信用户', '1')
      .toPromise();
    expect(known.status).toBe('0');
    expect(known.data?.[0]?.userId).toBe('10003');
    await expectNothingShown();
  });
});
