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
  shownTexts,
  startProviderEnv,
} from '../../../test_support/provider_env';
import type { UserCenterProvider } from './user_center_provider';

/**
 * Exercises the user center's view-model end to end: a case stores a user, calls an operation,
 * then checks the toasts, the stored user and the requests the service received. The user lives in
 * the UserService singleton, which the settings provider shares, so a change made through one
 * provider is seen by the other. Stores are written without being awaited by the operations, which
 * is why many checks poll. Faults are planted on a path before the call that should meet them.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const USER = { id: '10001', phone: '13800000000' };

let env: ProviderEnv;
let provider: UserCenterProvider;

beforeAll(async () => {
  env = await startProviderEnv();
});
afterAll(async () => env?.close());
// A new provider per case also starts with a new refresh counter and no listeners left from the
// case before.
beforeEach(async () => {
  await env.reset();
  provider = new env.m.UserCenterProvider();
});

/**
 * Looks the singleton up at each call, so a read after resetForTesting does not go through a
 * reference held from before it.
 */
const users = () => env.m.UserService.instance;

/**
 * Stores a user on this side only; the service is not asked. `fields` is spread last, so logIn({
 * userType: 1 }) keeps the defaults and can also override them.
 */
async function logIn(fields: Record<string, unknown> = {}): Promise<void> {
  const user = env.m.UserEntity.fromJson({
    userId: USER.id,
    userName: '张三',
    userHeadImgUrl: 'http://img/old.png',
    ...fields,
  });
  // Checked here so that a failed setup is not mistaken for a failure of the operation under test.
  expect(await users().saveUser(user)).toBe(true);
}

it('has the eight menu entries in order; only the privacy entry opens without a user', () => {
  expect(provider.menuItems.map((i) => [i.itemTitle, i.iconName, i.needLogin])).toEqual([
    ['活动订单', 'user_ activity_order.png', true],
    ['场馆订单', 'user_venue_order.png', true],
    ['实名认证', 'user_real_name_authentication.png', true],
    ['常用联系人', 'user_contact.png', true],
    ['我的积分', 'user_my_points.png', true],
    ['意见反馈', 'user_feedback.png', true],
    ['隐私权限', 'user_privacy_rights.png', false],
    ['账号注销', 'user_account_cancellation.png', true],
  ]);
});

describe('daily points', () => {
  // The provider builds this reply itself when the stored user id is empty, so the caller still
  // gets an ordinary answer.
  it('sends nothing while logged out and answers "500" with "用户未登录"', async () => {
    const reply = await provider.loginAddIntegral().toPromise();
    expect([reply.status, reply.showedErrorInfo]).toEqual(['500', '用户未登录']);
    expect(await env.service.requests('userIntegral/checkDayIntegral')).toEqual([]);
  });

  // The second call of the day is a refusal, yet it is only logged: the user did not ask for the
  // points.
  it('gives the points once a day, quietly', async () => {
    await logIn();
    expect((await provider.loginAddIntegral().toPromise()).status).toBe('200');
    expect((await provider.loginAddIntegral().toPromise()).status).toBe('500');
    await expectNothingShown();
  });
});

describe('profile', () => {
  // An absent value must leave the stored one alone: with only a name given, the old avatar
  // address has to survive.
  it.each([
    ['only the nickname', undefined, '李四', { userName: '李四', userHeadImgUrl: 'http://img/old.png' }],
    [
      'only the avatar',
      'http://img/new.png',
      undefined,
      { userName: '张三', userHeadImgUrl: 'http://img/new.png' },
    ],
  ])('changes %s and tells the listeners', async (_n, header, name, expected) => {
    await logIn();
    const heard = vi.fn();
    provider.addListener(heard);
    const reply = await provider.updateUserInfo(header, name).toPromise();
    expect(reply.status).toBe('0');
    await expectShown(reply.data ? reply.data : '用户信息更新成功！');
    // The operation starts the save without awaiting it, so the reply can arrive before the stored
    // user has changed.
    await vi.waitFor(() => expect(users().currentUser).toMatchObject(expected));
    expect(heard).toHaveBeenCalledTimes(1);
    // Dropping the service's state and reading again shows that the change was persisted, not just
    // held in memory.
    env.m.UserService.resetForTesting();
    expect(users().currentUser).toMatchObject(expected);
  });

  it('a failed change shows the failure and leaves the stored user as it was', async () => {
    await logIn();
    await env.service.fault({ path: 'appUser/editTerminalUser.do', kind: 'malformed' });
    const { error } = await outcome(provider.updateUserInfo(undefined, '李四'));
    await expectShown((error as Error).message);
    expect(users().currentUser?.userName).toBe('张三');
  });

  it('refreshes the stored user from the full record', async () => {
    // Type 1 here differs from the 2 in the service's record, so the refresh has something visible
    // to change.
    await logIn({ userType: 1 });
    const reply = await provider.queryUserInfo(USER.id).toPromise();
    expect(reply.status).toBe('200');
    await vi.waitFor(() => expect(users().currentUser?.userType).toBe(2));
    await expectNothingShown();
  });
});

describe('refresh order', () => {
  it('an earlier refresh that answers after a later one stores nothing', async () => {
    await logIn({ userType: 1 });
    // Holds the earlier answer back for 400 ms, long enough for the second query to be sent and
    // answered first.
    await env.service.fault({
      path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
      kind: 'delay',
      delayMs: 400,
    });
    // Not awaited on purpose. Each call takes its token at once, so the second call makes this one
    // stale before its answer comes.
    const earlier = provider.queryUserInfo(USER.id).toPromise();
    await provider.queryUserInfo(USER.id).toPromise();
    await vi.waitFor(() => expect(users().currentUser?.userType).toBe(2));
    // a change made here after the later answer stays
    await logIn({ userName: '本地改过' });
    // The stale reply still reaches its caller; only the storing is skipped. Waiting for the
    // requests to end gives a wrong late write the chance to show before the name is checked.
    expect((await earlier).status).toBe('200');
    await requestsEnded();
    expect(users().currentUser?.userName).toBe('本地改过');
  });
});

describe('phone, password and cancellation', () => {
  it('binding: a wrong code shows the server text; the right one the success text', async () => {
    await logIn();
    const phone = '13700000009';
    expect((await provider.sendCheckCode(phone).toPromise()).status).toBe('200');
    await expectNothingShown();
    const wrong = await provider.bindPhoneNumber('000000', phone).toPromise();
    expect(wrong.status).not.toBe('200');
    // Follows the provider's order, error text before data. With neither, the "?" matches no
    // toast, so the case also requires the service to word its refusal.
    await expectShown(wrong.showedErrorInfo || (wrong.data ?? '?'));
    clearMessages(env.m);
    // Added after the refused attempt, so the single call counted belongs to the successful
    // binding.
    const heard = vi.fn();
    provider.addListener(heard);
    const ok = await provider.bindPhoneNumber(await env.service.smsCode(phone), phone).toPromise();
    expect(ok.status).toBe('200');
    await expectShown(ok.data ? ok.data : '绑定手机号成功！');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Connection failures keep their own message, while a reply that cannot be parsed gets the fixed
  // text, so no parser wording reaches the user.
  it.each([
    // a failure of the connection says which, as the request manager words it
    ['a dropped connection', { kind: 'drop' }, '网络异常，请稍后重试！'],
    ['an HTTP 500', { kind: 'status', status: 500 }, '服务器异常，请稍后重试！'],
    ['malformed JSON', { kind: 'malformed' }, '验证码发送失败，请稍后重试！'],
  ])('a failed code request (%s) shows its message', async (_n, fault, text) => {
    await logIn();
    await env.service.fault({ path: 'user/terminalUser/sendAuthCode', ...fault } as never);
    await outcome(provider.sendCheckCode('13700000009'));
    await expectShown(text);
  });

  it('password: a wrong old password shows the server text, the right one the success text', async () => {
    await logIn();
    // The new digest comes first and the old one second, the reverse of
    // ModifyPasswordPageProvider.updatePassword. Both are strings, so a swap compiles.
    const wrong = await provider.updatePassword(md5('new12345'), md5('nope')).toPromise();
    expect(wrong.status).not.toBe('0');
    await expectShown(wrong.showedErrorInfo || (wrong.data ?? '?'));
    clearMessages(env.m);
    const ok = await provider.updatePassword(md5('new12345'), md5('abc12345')).toPromise();
    expect(ok.status).toBe('0');
    await expectShown(ok.data ? ok.data : '修改密码成功！');
  });

  it('cancellation: the fixed text on a broken reply; a passed one (its "200") is left to the screen, which says so', async () => {
    await logIn();
    // An HTML answer is not a connection failure, so the fixed text is shown instead of the
    // error's own message.
    await env.service.fault({ path: 'login/unsubscribeUser.do', kind: 'html' });
    await outcome(provider.accountCancellation());
    await expectShown('注销失败，请稍后重试！');
    clearMessages(env.m);
    const reply = await provider.accountCancellation().toPromise();
    expect([reply.status, reply.ok, reply.data]).toEqual(['200', true, '账号注销成功']);
    await expectNothingShown();
  });
});

describe('sheet rules', () => {
  // Only a truly empty name counts as empty: a single blank is reported as containing a space.
  // Half-width katakana and the underscore fall outside the allowed characters.
  it.each<[string, string | null]>([
    ['张三abc', null],
    ['abc123', null],
    ['', '昵称不能为空'],
    ['张 三', '昵称中不能包含空格'],
    [' ', '昵称中不能包含空格'],
    ['张三!', '昵称只允许包含汉字、数字和字母'],
    ['ｱｲ', '昵称只允许包含汉字、数字和字母'],
    ['张三_', '昵称只允许包含汉字、数字和字母'],
  ])('nickname %j', async (nickname, message) => {
    provider.nickname = nickname;
    expect(provider.checkNickname()).toBe(message === null);
    if (message === null) await expectNothingShown();
    else await expectShown(message);
  });

  type Passwords = [old: string, next: string, confirm: string];
  // The rows fix the order of the rules as well as the rules. "abc1" three times is also too
  // short, but being equal to the old password is reported first. The too-long value has 21
  // characters, one "a" and twenty digits, just past the limit of 20. "abc_1234" has letters,
  // digits and a valid length, and is refused for its symbol alone.
  it.each<[string, Passwords, string | null]>([
    ['letters then digits', ['abc12345', 'new12345', 'new12345'], null],
    ['digits then letters', ['abc12345', '123456ab', '123456ab'], null],
    ['no old password', ['', 'new12345', 'new12345'], '请输入原密码'],
    ['no new password', ['abc12345', '', 'new12345'], '请输入新密码'],
    ['no confirmation', ['abc12345', 'new12345', ''], '请输入确认密码'],
    ['a different confirmation', ['abc12345', 'new12345', 'new12346'], '密码不一致'],
    ['the old one again, before the length', ['abc1', 'abc1', 'abc1'], '原密码与新密码不能相同'],
    ['too short', ['abc12345', 'ab12', 'ab12'], '密码长度必须为6-20位'],
    ['too long', ['abc12345', `a${'1'.repeat(20)}`, `a${'1'.repeat(20)}`], '密码长度必须为6-20位'],
    ['digits only', ['abc12345', '12345678', '12345678'], '密码必须是字母和数字的组合'],
    ['letters only', ['abc12345', 'abcdefgh', 'abcdefgh'], '密码必须是字母和数字的组合'],
    [
      'a symbol between letters and digits',
      ['abc12345', 'abc_1234', 'abc_1234'],
      '密码必须是字母和数字的组合',
    ],
  ])('password change: %s', async (_name, [old, next, confirm], message) => {
    Object.assign(provider, { oldPassword: old, newPassword: next, confirmPassword: confirm });
    expect(provider.checkPasswordChange()).toBe(message === null);
    if (message === null) await expectNothingShown();
    else await expectShown(message);
  });

  it('the input filter removes emoji and symbols and keeps Chinese, ASCII and full-width text', async () => {
    const { filterInputText } = await import('./account_rules');
    expect(filterInputText('张😀三 ab1！')).toBe('张三 ab1！');
    // The accented letter goes too: it is neither ASCII, Chinese nor full-width.
    expect(filterInputText('a★b♥c\u00e9')).toBe('abc');
    expect(filterInputText('line\r\nbreak')).toBe('line\r\nbreak');
  });
});

describe('sex', () => {
  // The sex sent with each recorded edit, in the order received. Form fields are text, so a stored
  // 2 is compared as "2".
  const sexSent = async () =>
    (await env.service.requests('appUser/editTerminalUser.do')).map(
      (r) => Object.fromEntries(r.fields).userSex,
    );

  it('is sent to the service, kept by it after a refresh, and nickname edits send it along', async () => {
    await logIn({ userSex: 1 });
    // A separate provider that shares only the stored user, so the later nickname edit can learn
    // the new sex from nowhere else.
    const settings = new env.m.UserSettingPageProvider();
    expect((await settings.updateUserSex(2).toPromise()).status).toBe('0');
    await expectShown('用户信息更新成功！');
    // The next edits take the sex from the stored user, so the save has to land first; otherwise
    // they could still send 1.
    await vi.waitFor(() => expect(users().currentUser?.userSex).toBe(2));
    await provider.updateUserInfo(undefined, '李四').toPromise();
    await settings.updateUserInfo('http://img/new.png').toPromise();
    expect(await sexSent()).toEqual(['2', '2', '2']);

    // the service's record comes back with the sex it was given
    await logIn({ userSex: 0 });
    // The stored user was just overwritten with sex 0 and the old name, so the 2 and the new name
    // can only come from the service's record.
    await provider.queryUserInfo(USER.id).toPromise();
    await vi.waitFor(() => expect(users().currentUser).toMatchObject({ userSex: 2, userName: '李四' }));
  });

  it('a refused change shows the reason and keeps the stored sex', async () => {
    await logIn({ userSex: 1 });
    // A server error takes the error path, which shows its message and does not touch the stored
    // user.
    await env.service.fault({ path: 'appUser/editTerminalUser.do', kind: 'status', status: 500 });
    const { error } = await outcome(new env.m.UserSettingPageProvider().updateUserSex(2));
    await expectShown((error as Error).message);
    expect(users().currentUser?.userSex).toBe(1);
  });
});

describe('a refusal without a word', () => {
  // each operation the user asked for says it did not happen, in its own words
  const operations: Array<
    [string, string, (p: UserCenterProvider) => { toPromise(): Promise<unknown> }, string]
  > = [
    [
      'nickname',
      'appUser/editTerminalUser.do',
      (p) => p.updateUserInfo(undefined, '李四'),
      '用户信息更新失败，请稍后重试！',
    ],
    [
      'avatar',
      'appUser/editTerminalUser.do',
      (p) => p.updateUserInfo('http://img/new.png'),
      '用户信息更新失败，请稍后重试！',
    ],
    [
      'sex',
      'appUser/editTerminalUser.do',
      () => new env.m.UserSettingPageProvider().updateUserSex(2),
      '用户信息更新失败，请稍后重试！',
    ],
    [
      'password',
      'appUser/appValidatePwd.do',
      (p) => p.updatePassword(md5('new12345'), md5('abc12345')),
      '密码修改失败，请稍后重试！',
    ],
    [
      'SMS code',
      'user/terminalUser/sendAuthCode',
      (p) => p.sendCheckCode('13700000009'),
      '验证码发送失败，请稍后重试！',
    ],
    [
      'binding',
      'user/terminalUser/bindMobile',
      (p) => p.bindPhoneNumber('123456', '13700000009'),
      '绑定手机号失败，请稍后重试！',
    ],
    ['cancellation', 'login/unsubscribeUser.do', (p) => p.accountCancellation(), '注销失败，请稍后重试！'],
  ];
  // The third body matters because its message is two blanks: it is not an empty string, so a
  // plain truthiness test would show a blank toast. The fallback is chosen on the trimmed text.
  const bodies: Array<[string, Record<string, unknown>]> = [
    ['a bare failing status', { status: '1' }],
    ['an unknown status without a message', { status: '9999', data: null }],
    ['a blank message', { status: '1', errcode: '1', errmsg: '  ', data: '' }],
  ];
  // Seven operations with three bodies each give 21 cases; an operation added to the list is run
  // against all the bodies.
  it.each(
    operations.flatMap(([name, path, run, text]) =>
      bodies.map(([b, body]) => [name, b, path, run, text, body] as const),
    ),
  )('%s, %s: shows its fallback', async (_n, _b, path, run, text, body) => {
    // Sex 1 differs from the 2 that the sex operation sends, so a refused change that was stored
    // anyway would show in the last check.
    await logIn({ userSex: 1 });
    await env.service.fault({ path, kind: 'body', body } as never);
    // Accepts a reply or a failure alike; what counts here is the text shown.
    await outcome(run(provider));
    // one message (the last case's toast of the same text may still be on its way out)
    await vi.waitFor(() => expect(shownTexts()).toEqual([text]));
    expect(users().currentUser).toMatchObject({ userName: '张三', userSex: 1 });
  });
});

describe('a cancelled account', () => {
  const CANCELLED = '该账号已注销，如需继续使用请在注销15天后重新注册';

  // Leaves the two sides disagreeing: the account is cancelled at the service while the user is
  // still logged in here. A passed cancellation does not log out by itself, as the provider leaves
  // that reply to its caller.
  async function cancelBehindTheScreen(): Promise<void> {
    // the service cancels; the module never took the answer in (as when it was cut)
    expect((await new env.m.UserCenterProvider().accountCancellation().toPromise()).status).toBe('200');
    clearMessages(env.m);
    expect(users().userIsLogin).toBe(true);
  }

  // The last two operations show no toast of their own, so the text must come from the shared
  // handling of this status. The others must notice that it was shown and add nothing.
  it.each([
    ['the retried cancellation', (p: UserCenterProvider) => p.accountCancellation()],
    ['a nickname change', (p: UserCenterProvider) => p.updateUserInfo(undefined, '李四')],
    ['a password change', (p: UserCenterProvider) => p.updatePassword(md5('new12345'), md5('abc12345'))],
    ['an SMS code', (p: UserCenterProvider) => p.sendCheckCode('13700000009')],
    ['the daily points (otherwise silent)', (p: UserCenterProvider) => p.loginAddIntegral()],
    ['the user refresh (otherwise silent)', (p: UserCenterProvider) => p.queryUserInfo(USER.id)],
  ])('%s logs the user out and shows the service text once', async (_n, run) => {
    await logIn();
    await cancelBehindTheScreen();
    const reply = (await run(provider).toPromise()) as { status?: string };
    expect(reply.status).toBe('13140');
    expect(users().userIsLogin).toBe(false);
    // Logging out has to clear the persisted record too, or the cancelled user would still be in
    // storage. The check polls because that write may finish after the reply.
    await vi.waitFor(() => expect(env.m.AppConfig.sharedPrefs?.getString('qx_user_info')).toBeFalsy());
    await expectShown(CANCELLED);
    // An exact list, so a second toast from the operation's own hook would fail here.
    expect(shownTexts()).toEqual([CANCELLED]);
    // the next call finds no user: nothing more is said
    clearMessages(env.m);
    // With the user id now empty, the call is answered locally and cannot meet the cancelled
    // status again.
    await outcome(provider.loginAddIntegral());
    await expectNothingShown();
  });

  it('two answers at once show the text once', async () => {
    await logIn();
    await cancelBehindTheScreen();
    // Both calls are made before either answer is awaited, so both go out for a logged-in user and
    // both can come back with the cancelled status.
    await Promise.all([provider.queryUserInfo(USER.id).toPromise(), provider.loginAddIntegral().toPromise()]);
    expect(users().userIsLogin).toBe(false);
    await expectShown(CANCELLED);
    expect(shownTexts()).toEqual([CANCELLED]);
  });

  it('a reply about another user than the logged-in one logs nobody out', async () => {
    await logIn();
    // The status and text are those of a real cancellation, but the query below asks about 10002
    // while 10001 is logged in. The id asked about has to decide, not the status alone.
    await env.service.fault({
      path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
      kind: 'body',
      body: { status: 13140, msg: { errcode: '13140', errmsg: CANCELLED } },
    } as never);
    await provider.queryUserInfo('10002').toPromise();
    expect(users().userIsLogin).toBe(true);
    await expectNothingShown();
  });
});
