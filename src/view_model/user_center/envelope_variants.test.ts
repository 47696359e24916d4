// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, expect, it, type MockInstance, vi } from 'vitest';
import type { EnvelopeVariantSpec } from '../../../server/testing';
import {
  expectNothingShown,
  expectShown,
  type ProviderEnv,
  startProviderEnv,
} from '../../../test_support/provider_env';

// Every envelope form the servers answer in, on real operations: the service
// answers as usual and the test control reshapes the reply. Each case names
// what the module delivers (the decoded response) and what the user sees.

let env: ProviderEnv;
/**
 * Records the calls of `QXToast.show`, so a case can count messages and not just find one. It is
 * unset until the first `beforeEach` has run, hence the `?.` there.
 */
let toasts: MockInstance;
beforeAll(async () => {
  env = await startProviderEnv();
});
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
  // The old spy goes before a new one is set, so the calls of the previous case are not counted.
  toasts?.mockRestore();
  toasts = vi.spyOn(env.m.QXToast, 'show');
  await env.m.UserService.instance.saveUser(
    env.m.UserEntity.fromJson({ userId: '10001', userName: '测试用户', userTelephone: '13800000000' }),
  );
});

/**
 * The fields that the replies of different operations may carry. `| undefined` lets a case name a
 * field that has to be missing.
 */
type Reply = {
  status?: string | undefined;
  errcode?: string | undefined;
  errmsg?: string | undefined;
  data?: unknown;
  dataText?: string | undefined;
  sessionId?: string | undefined;
  showedErrorInfo: string;
};

/**
 * `run` is a function because the table is built while the module loads, before `beforeAll` has
 * set `env`; it is called once the variant is in place. `reply` lists just the fields that matter
 * to the case.
 */
interface Case {
  name: string;
  variant: EnvelopeVariantSpec;
  run: () => { toPromise(): Promise<unknown> };
  reply: Partial<Reply>;
  /** the one message shown, or null for none */
  shown: string | null;
}

const PHONE = '13800000000';
const login = () => new env.m.LoginPageProvider();
const center = () => new env.m.UserCenterProvider();
const SEND_CODE = 'muser/loginSendCode.do';
const BIND = 'user/terminalUser/bindMobile';

const cases: Case[] = [
  {
    name: 'a legacy status sent as a number',
    variant: { path: SEND_CODE, statusAs: 'number' },
    // Status 1 sent as a number is delivered as the text '1' and still counts as a success, as the
    // toast shows.
    run: () => login().sendCheckCode(PHONE),
    reply: { status: '1', data: 'success' },
    shown: '验证码已发送，请注意查收！',
  },
  {
    name: 'a gateway status sent as text',
    variant: { path: 'user/terminalUser/sendAuthCode', statusAs: 'text' },
    run: () => center().sendCheckCode('13700000008'),
    reply: { status: '200' },
    shown: null,
  },
  {
    name: 'a null status and no data',
    variant: { path: SEND_CODE, status: null, data: 'absent' },
    run: () => login().sendCheckCode(PHONE),
    reply: { status: undefined, data: undefined },
    shown: '获取验证码失败！',
  },
  {
    name: '"errcode" without "errmsg", and no data',
    variant: { path: SEND_CODE, status: '500', errors: 'errcodeOnly', errcode: '500', data: 'absent' },
    // Without an errmsg `showedErrorInfo` is '' although errcode is '500'; the toast then has the
    // fixed text for a failed code request.
    run: () => login().sendCheckCode(PHONE),
    reply: { status: '500', errcode: '500', errmsg: undefined, showedErrorInfo: '' },
    shown: '获取验证码失败！',
  },
  {
    name: 'an empty data text beside the error fields',
    variant: { path: SEND_CODE, status: '500', errors: 'top', errmsg: '发送过于频繁', data: 'empty' },
    // The errmsg is delivered, yet the toast of this request keeps its fixed text. An empty data
    // text stays '', unlike a null or absent one, which arrives as undefined.
    run: () => login().sendCheckCode(PHONE),
    reply: { status: '500', errmsg: '发送过于频繁', data: '' },
    shown: '获取验证码失败！',
  },
  {
    name: 'a null data on a failing record reply',
    variant: {
      path: 'queryTerminalUserWithAllSecurity',
      status: 404,
      errors: 'msg',
      errmsg: '用户不存在',
      data: 'null',
    },
    run: () => login().queryUserInfo('10001'),
    reply: { status: '404', errmsg: '用户不存在', data: undefined, dataText: undefined },
    shown: '用户不存在',
  },
  {
    name: '"msg" as an object',
    variant: { path: BIND, status: 400, errors: 'msg', errcode: '400', errmsg: '验证码错误' },
    run: () => center().bindPhoneNumber('123456', '13700000008'),
    reply: { status: '400', errcode: '400', errmsg: '验证码错误' },
    shown: '验证码错误',
  },
  {
    name: '"msg" as a plain text (no error fields are read)',
    variant: { path: BIND, status: 400, errors: 'msgText', errmsg: '验证码错误', data: 'absent' },
    run: () => center().bindPhoneNumber('123456', '13700000008'),
    reply: { status: '400', errcode: undefined, errmsg: undefined, showedErrorInfo: '' },
    // the reply names no text at all: the binding's own words, never an empty toast
    shown: '绑定手机号失败，请稍后重试！',
  },
  {
    name: 'the search server\'s "message"',
    variant: {
      path: 'getSpecialSectionSearchList.do',
      status: 500,
      errors: 'message',
      errmsg: '搜索服务繁忙',
    },
    // Calls the service without `SearchProvider`, whose handlers would show this text; hence a
    // message in the reply and none on the screen.
    run: () => new env.m.SearchService().searchByKeyword('博物馆'),
    reply: { status: '500', errcode: undefined, errmsg: '搜索服务繁忙', showedErrorInfo: '搜索服务繁忙' },
    shown: null,
  },
  {
    name: 'a failing cancellation with an empty data text',
    variant: {
      path: 'login/unsubscribeUser.do',
      status: '500',
      errors: 'top',
      errmsg: '注销失败',
      data: 'empty',
    },
    run: () => center().accountCancellation(),
    reply: { status: '500', errmsg: '注销失败' },
    shown: '注销失败',
  },
  {
    name: 'the password change failing without data',
    variant: { path: 'appUser/appValidatePwd.do', data: 'absent' },
    // The variant merely drops `data`: status 10002 and its message are the service's own answer
    // to a wrong old password.
    run: () => center().updatePassword('1'.repeat(32), '0'.repeat(32)),
    reply: { status: '10002', errmsg: '原密码错误', data: undefined },
    shown: '原密码错误',
  },
  {
    name: 'the daily points already given, without data',
    variant: { path: 'checkDayIntegral', status: 500, data: 'absent' },
    run: () => center().loginAddIntegral(),
    reply: { status: '500' },
    shown: null,
  },
  {
    name: 'a session reply whose data is a non-empty list',
    variant: { path: 'apiTerminalUser/createLogin.do', data: 'list' },
    // The session id is not known beforehand, so one non-blank character is enough; the cast fits
    // the matcher into the string field.
    run: () => new env.m.LoginPageService().queryUserSessionId('10001'),
    reply: { status: '200', sessionId: expect.stringMatching(/\S/) as unknown as string },
    shown: null,
  },
];

it.for(cases)('$name', async (c) => {
  // The reshaping has to be in place before `run` sends the request.
  await env.service.envelope(c.variant);
  const reply = (await c.run().toPromise()) as Reply;
  expect(reply).toMatchObject(c.reply);
  // `toMatchObject` ignores fields that the case does not list. Those listed as undefined must be
  // just that: the null `data` sent for the unknown user has to arrive as undefined.
  for (const [key, value] of Object.entries(c.reply))
    if (value === undefined) expect(reply[key as keyof Reply]).toBeUndefined();
  if (c.shown === null) await expectNothingShown();
  else await expectShown(c.shown);
  // one message, never two, never an empty one
  expect(toasts.mock.calls.map(([, text]) => text)).toEqual(c.shown === null ? [] : [c.shown]);
});

it('reads a non-empty session list element by element and keeps the session values', async () => {
  await env.service.envelope({ path: 'apiTerminalUser/createLogin.do', data: 'list', count: 1 });
  const reply = await new env.m.LoginPageService().queryUserSessionId('10001').toPromise();
  expect(Array.isArray(reply.data)).toBe(true);
  expect(reply.data).toHaveLength(1);
  expect(reply.timestamp).toMatch(/^\d+$/);
  // No variant is set for this second request, and its data is the usual empty list: the reshaping
  // above covered one reply.
  const plain = await new env.m.LoginPageService().queryUserSessionId('10001').toPromise();
  expect(plain.data).toEqual([]);
});
