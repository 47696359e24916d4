// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMessages,
  expectNothingShown,
  expectShown,
  outcome,
  type ProviderEnv,
  startProviderEnv,
} from './provider_env.test_support';
import type { UserCenterProvider } from './user_center_provider';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const USER = { id: '10001', phone: '13800000000' };

let env: ProviderEnv;
let provider: UserCenterProvider;

beforeAll(async () => {
  env = await startProviderEnv();
});
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
  provider = new env.m.UserCenterProvider();
});

const users = () => env.m.UserService.instance;

async function logIn(fields: Record<string, unknown> = {}): Promise<void> {
  const user = env.m.UserEntity.fromJson({
    userId: USER.id,
    userName: '张三',
    userHeadImgUrl: 'http://img/old.png',
    ...fields,
  });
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
  it('sends nothing while logged out and answers "500" with "用户未登录"', async () => {
    const reply = await provider.loginAddIntegral().toPromise();
    expect([reply.status, reply.showedErrorInfo]).toEqual(['500', '用户未登录']);
    expect(await env.service.requests('userIntegral/checkDayIntegral')).toEqual([]);
  });

  it('gives the points once a day, quietly', async () => {
    await logIn();
    expect((await provider.loginAddIntegral().toPromise()).status).toBe('200');
    expect((await provider.loginAddIntegral().toPromise()).status).toBe('500');
    await expectNothingShown();
  });
});

describe('profile', () => {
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
    await vi.waitFor(() => expect(users().currentUser).toMatchObject(expected));
    expect(heard).toHaveBeenCalledTimes(1);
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
    await logIn({ userType: 1 });
    const reply = await provider.queryUserInfo(USER.id).toPromise();
    expect(reply.status).toBe('200');
    await vi.waitFor(() => expect(users().currentUser?.userType).toBe(2));
    await expectNothingShown();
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
    await expectShown(wrong.showedErrorInfo || (wrong.data ?? '?'));
    clearMessages(env.m);
    const heard = vi.fn();
    provider.addListener(heard);
    const ok = await provider.bindPhoneNumber(await env.service.smsCode(phone), phone).toPromise();
    expect(ok.status).toBe('200');
    await expectShown(ok.data ? ok.data : '绑定手机号成功！');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['malformed JSON', { kind: 'malformed' }],
  ])('a failed code request (%s) shows its message', async (_n, fault) => {
    const { HttpErrorType } = await import('../../common/network/http_error');
    await logIn();
    await env.service.fault({ path: 'user/terminalUser/sendAuthCode', ...fault } as never);
    const { error } = await outcome(provider.sendCheckCode('13700000009'));
    const { type, message } = error as { type: string; message: string };
    await expectShown(type === HttpErrorType.NETWORK_ERROR ? message : '验证码发送失败，请稍后重试！');
  });

  it('password: a wrong old password shows the server text, the right one the success text', async () => {
    await logIn();
    const wrong = await provider.updatePassword(md5('new12345'), md5('nope')).toPromise();
    expect(wrong.status).not.toBe('0');
    await expectShown(wrong.showedErrorInfo || (wrong.data ?? '?'));
    clearMessages(env.m);
    const ok = await provider.updatePassword(md5('new12345'), md5('abc12345')).toPromise();
    expect(ok.status).toBe('0');
    await expectShown(ok.data ? ok.data : '修改密码成功！');
  });

  it('cancellation: the service text on its "200", the fixed text on a broken reply', async () => {
    await logIn();
    await env.service.fault({ path: 'login/unsubscribeUser.do', kind: 'html' });
    await outcome(provider.accountCancellation());
    await expectShown('注销失败，请稍后重试！');
    clearMessages(env.m);
    const reply = await provider.accountCancellation().toPromise();
    expect([reply.status, reply.data]).toEqual(['200', '账号注销成功']);
    await expectShown('账号注销成功');
  });
});
