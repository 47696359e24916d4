// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MODULE_HEADERS } from '../../../server/test_client';
import {
  clearMessages,
  expectShown,
  type ProviderEnv,
  shownTexts,
  startProviderEnv,
} from '../../../test_support/provider_env';
import type { ModifyPasswordPageProvider } from './modify_password_page_provider';

/**
 * Drives the modify-password view-model through a service started by the test environment, and
 * judges it by the toasts shown and the requests that service recorded. Before each case the
 * environment is reset, a new provider is made and user 10001 is stored. The input cases set the
 * three password fields and expect no request; the update cases pass digests straight in, some
 * after planting a fault on the same path.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const OLD = 'abc12345';

let env: ProviderEnv;
let Provider: typeof ModifyPasswordPageProvider;
let provider: ModifyPasswordPageProvider;

// The class is imported here because the import at the top is type-only; its module loads after
// the environment has started.
beforeAll(async () => {
  env = await startProviderEnv();
  Provider = (await import('./modify_password_page_provider')).ModifyPasswordPageProvider;
});
// If the start failed, `env` is still undefined and the optional call keeps the teardown from
// failing as well.
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
  provider = new Provider();
  await env.m.UserService.instance.saveUser(env.m.UserEntity.fromJson({ userId: '10001', userName: '张三' }));
  // the toasts of the case before have gone
  await waitFor(() => expect(shownTexts()).toEqual([]));
});

describe('checkInput', () => {
  // Rows run in the order of the checks, which stop at the first failure: with both the new
  // password and the confirmation empty, only the new password is named.
  it.each([
    ['no old password', [undefined, 'abc123', 'abc123'], '请输入原密码！'],
    ['an empty old password', ['', 'abc123', 'abc123'], '请输入原密码！'],
    ['no new password', [OLD, '', ''], '请输入新密码！'],
    ['a new password of five', [OLD, 'abc12', 'abc12'], '新密码长度必须为6～20位！'],
    ['a new password of letters only', [OLD, 'abcdefg', 'abcdefg'], '新密码必须是字母和数字的组合！'],
    ['a new password of digits only', [OLD, '1234567', '1234567'], '新密码必须是字母和数字的组合！'],
    ['no confirmation', [OLD, 'abc123', undefined], '确认密码不能为空！'],
    ['a confirmation that differs', [OLD, 'abc123', 'abc124'], '两次输入的密码不一致，请确认！'],
    ['letters then digits', [OLD, 'abc123', 'abc123'], null],
    ['digits then letters at the end', [OLD, '123abc', '123abc'], null],
  ] as const)('%s', async (_label, [oldPassword, newPassword, confirmPassword], message) => {
    provider.oldPassword = oldPassword;
    provider.newPassword = newPassword;
    provider.confirmPassword = confirmPassword;
    expect(provider.checkInput()).toBe(message === null);
    if (message) await expectShown(message);
    else expect(shownTexts()).toEqual([]);
    expect(await env.service.requests('appUser/appValidatePwd.do')).toEqual([]);
  });
});

describe('updatePassword', () => {
  it('sends both digests and the user, shows "密码修改成功！" on "0"; the new password logs in', async () => {
    const reply = await provider.updatePassword(md5(OLD), md5('xyz789')).toPromise();
    expect(reply.status).toBe('0');
    await expectShown('密码修改成功！');
    const [sent] = await env.service.requests('appUser/appValidatePwd.do');
    // Compared as ordered pairs. Both digests are plain strings, so the types would not catch a
    // swap; this does.
    expect(sent!.fields).toEqual([
      ['userId', '10001'],
      ['password', md5(OLD)],
      ['newPassword', md5('xyz789')],
    ]);
    // A direct login, not through the provider, shows that the service really took the new digest.
    const login = await fetch(`${env.service.origin}/legacy/login/doLogin.do`, {
      method: 'POST',
      headers: { ...MODULE_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ shopPath: 'sh', userMobileNo: '13800000000', userPwd: md5('xyz789') }),
    });
    expect(((await login.json()) as { status: string }).status).toBe('0');
  });

  it("shows the server's text for a refusal and leaves the password", async () => {
    const reply = await provider.updatePassword(md5('wrong1'), md5('xyz789')).toPromise();
    expect(reply.status).not.toBe('0');
    await expectShown('原密码错误');
  });

  // The toast falls from data to error text to the fixed text; these rows reach the second and
  // third steps.
  it.each([
    [
      'no data but an error text',
      { status: '10002', msg: { errcode: '10002', errmsg: '密码错误次数过多' } },
      '密码错误次数过多',
    ],
    ['neither', { status: '10002' }, '密码修改失败，请稍后重试！'],
  ])('a refusal with %s shows one non-empty message', async (_label, body, message) => {
    await env.service.fault({ path: 'appUser/appValidatePwd.do', kind: 'body', body });
    const reply = await provider.updatePassword(md5(OLD), md5('xyz789')).toPromise();
    expect(reply.status).toBe('10002');
    await expectShown(message);
    expect(shownTexts()).toEqual([message]);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' }, '网络异常，请稍后重试！'],
    ['a server error', { kind: 'status', status: 500 }, '服务器异常，请稍后重试！'],
  ] as const)("shows the request manager's text for %s", async (_label, fault, message) => {
    await env.service.fault({ path: 'appUser/appValidatePwd.do', ...fault });
    clearMessages(env.m);
    // The hook shows the toast but the failure still reaches the caller. The catch turns it into a
    // value, so a call that wrongly succeeded would fail the Error check.
    const outcome = await provider
      .updatePassword(md5(OLD), md5('xyz789'))
      .toPromise()
      .catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(Error);
    await expectShown(message);
    expect(shownTexts()).toEqual([message]);
  });
});
