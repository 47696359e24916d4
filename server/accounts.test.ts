/*
 * Drives the account endpoints over HTTP, from log-in by SMS, password or social id through
 * profile changes, cancellation and web sessions to saved data. The small helpers at the top wrap
 * one request each, and the tests read the SMS codes and move the clock through the test service's
 * own controls. One service is shared and reset before each test; later tests log in as 10001
 * again, so they rely on that reset after one has cancelled the account, changed its password or
 * moved the clock. The last test starts two services of its own on a temporary directory.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send } from './test_client';
import { startTestService, type TestService } from './testing';

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
/**
 * Digest of the password the seeded accounts share. Log-in takes this digest, not the text, so
 * tests send it as userPwd.
 */
const PASSWORD_MD5 = md5('abc12345');

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await s.reset();
});

const sendCode = (mobileNo: string) => send(s.origin, '/legacy/muser/loginSendCode.do', 'form', { mobileNo });
const codeLogin = (mobileNo: string, code: string) =>
  send(s.origin, '/legacy/muser/codeLogin.do', 'form', { shopPath: 'sh', mobileNo, code });
const passwordLogin = (userMobileNo: string, userPwd: string) =>
  send(s.origin, '/legacy/login/doLogin.do', 'form', { shopPath: 'sh', userMobileNo, userPwd });

/**
 * Opens the encrypted user reply. Key and IV are 16 bytes each, as AES-128-CBC requires, and must
 * equal the ones the service encrypts with; with a wrong key, final() usually throws on the
 * padding.
 */
function decrypt(base64: string): string {
  const d = createDecipheriv(
    'aes-128-cbc',
    Buffer.from('0123456789abcdef', 'utf8'),
    Buffer.from('fedcba9876543210', 'utf8'),
  );
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

describe('SMS log-in', () => {
  it('issues a 6-digit code that logs in once, and registers an unknown number', async () => {
    // No seeded account has this number, so the log-in below has to create one.
    const sent = await sendCode('13700000009');
    expect(sent.json).toMatchObject({ status: '1', data: 'success' });
    const code = await s.smsCode('13700000009');
    expect(code).toMatch(/^\d{6}$/);

    const first = await codeLogin('13700000009', code);
    expect(first.json.status).toBe('1');
    expect(first.json.data).toMatchObject({ status: 'success', errorCode: '' });
    expect(first.json.data.userId).toMatch(/^\d+$/);

    // a used code is gone
    const again = await codeLogin('13700000009', code);
    // AccountStore.checkSms drops the entry of a used code and answers 'wrong' when there is none,
    // hence the message for a wrong code and not the one for an expired code.
    expect(again.json.data).toMatchObject({ status: 'error', errorMsg: '验证码错误' });
  });

  it('rejects a wrong code, and voids the code after five wrong tries', async () => {
    await sendCode('13800000000');
    const code = await s.smsCode('13800000000');
    // Guarantees a guess that differs from the random code: 000000 normally, 111111 if the issued
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five equals SMS_MAX_WRONG_TRIES: the fifth miss deletes the entry, so even the right code
    // fails afterwards. With four misses it would still log in.
    for (let i = 0; i < 5; i++) {
      expect((await codeLogin('13800000000', wrong)).json.data.status).toBe('error');
    }
    expect((await codeLogin('13800000000', code)).json.data.status).toBe('error');
  });

  it('expires a code after 5 minutes', async () => {
    await sendCode('13800000000');
    const code = await s.smsCode('13800000000');
    // The extra millisecond matters: a code is still good at exactly 300000 ms, because the store
    // compares with "greater than", and has expired at 300001 ms.
    await s.advanceClock(5 * 60 * 1000 + 1);
    const late = await codeLogin('13800000000', code);
    expect(late.json.data).toMatchObject({ status: 'error', errorMsg: '验证码已过期，请重新获取' });
  });

  it.each([
    [{ mobileNo: '' }, '手机号不能为空'],
    [{ mobileNo: '1380000' }, '请输入正确的11位手机号'],
    // a field the module always sends: refused before the operation runs
    [{}, '缺少参数mobileNo'],
  ])('answers bad input %j with a failing status and "%s"', async (fields, message) => {
    const r = await send(s.origin, '/legacy/muser/loginSendCode.do', 'form', fields);
    // Failures travel in the body; the HTTP status stays 200.
    expect(r.status).toBe(200);
    // the text goes only into the error fields: the module falls back on its own for an empty "data"
    expect(r.json).toEqual({ status: '400', errcode: '400', errmsg: message });
  });
});

describe('password log-in', () => {
  it('logs in with the MD5 digest and hands out a session', async () => {
    const r = await passwordLogin('13800000000', PASSWORD_MD5);
    expect(r.json.status).toBe('0');
    // 32 hex digits are the 16 random bytes of a session id.
    expect(r.json.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(r.json.timestamp).toMatch(/^\d+$/);
    // The legacy log-in wraps the user in an array, so the first element is the account.
    const [user] = r.json.data;
    expect(user).toMatchObject({
      userId: '10001',
      userTelephone: '13800000000',
      isBindMobile: 1,
      userPwd: null,
    });
    // Pins the size of the user record: a field added to or dropped from the reply fails here even
    // when the values checked above still match.
    expect(Object.keys(user)).toHaveLength(69);
    // The store keeps generated avatars without an origin, so this checks that the reply put the
    // service's own in front.
    expect(user.userHeadImgUrl).toBe(`${s.origin}/images/avatar/10001.svg`);
  });

  it.each([
    ['the plain password', 'abc12345', '400', '密码格式不正确'],
    ['a wrong digest', md5('wrong'), '10002', '手机号或密码错误'],
  ])('refuses %s', async (_label, pwd, status, message) => {
    // The plain password is refused for its format with 400, while a well-formed digest that
    // doesn't match gets as far as the comparison and answers 10002.
    const r = await passwordLogin('13800000000', pwd);
    expect(r.json).toMatchObject({ status, errmsg: message });
  });

  it('gives an unknown number the same answer as a wrong password', async () => {
    // This number belongs to no account. Status and text must equal those of the wrong digest
    // above, so that the answer doesn't reveal which numbers are registered.
    const r = await passwordLogin('13711112222', PASSWORD_MD5);
    expect(r.json).toMatchObject({ status: '10002', errmsg: '手机号或密码错误' });
  });
});

describe('social log-in', () => {
  it('logs in a bound social id and registers an unknown one', async () => {
    // Seeded account 10003 holds this operId together with origin '4'; the store matches on the
    // pair, so the same id under another origin would not find it.
    const known = await send(s.origin, '/legacy/login/appOpenUser.do', 'query', {
      shopPath: 'sh',
      operId: 'wx-union-0001',
      registerOrigin: '4',
      userSex: '2',
    });
    expect(known.json.status).toBe('0');
    expect(known.json.data[0]).toMatchObject({ userId: '10003', operId: 'wx-union-0001' });

    const fresh = await send(s.origin, '/legacy/login/appOpenUser.do', 'query', {
      shopPath: 'sh',
      operId: 'apple-new',
      registerOrigin: '99',
      userName: '苹果用户',
      userSex: '0',
    });
    expect(fresh.json.status).toBe('0');
    expect(fresh.json.data[0]).toMatchObject({ userName: '苹果用户', isBindMobile: 0, registerOrigin: '99' });
    // Same operId and origin, but no userName this time: the account must be found by its social
    // id, not registered a second time.
    const again = await send(s.origin, '/legacy/login/appOpenUser.do', 'query', {
      shopPath: 'sh',
      operId: 'apple-new',
      registerOrigin: '99',
      userSex: '0',
    });
    expect(again.json.data[0].userId).toBe(fresh.json.data[0].userId);
  });
});

describe('daily points, cancellation and the secure user query', () => {
  it('gives the daily points once a day', async () => {
    // The gateway endpoints answer with numeric statuses, the legacy ones with strings, so 200
    // here and '200' elsewhere are not interchangeable in the expectations.
    const points = () =>
      send(s.origin, '/gateway/user/back/userIntegral/checkDayIntegral', 'json', { userId: '10001' });
    expect((await points()).json.status).toBe(200);
    expect((await points()).json.status).toBe(500);
    // China has a fixed offset, so exactly 24 hours always lands on the next calendar day,
    // whatever time the test runs.
    await s.advanceClock(24 * 3600 * 1000);
    expect((await points()).json.status).toBe(200);
  });

  it('cancels an account, after which every log-in answers 13140', async () => {
    const cancel = await send(s.origin, '/legacy/login/unsubscribeUser.do', 'form', { userId: '10001' });
    expect(cancel.json).toMatchObject({ status: '200', data: '账号注销成功' });

    expect((await passwordLogin('13800000000', PASSWORD_MD5)).json.status).toBe('13140');
    // A code is still issued for the cancelled account; the refusal comes at the log-in.
    await sendCode('13800000000');
    const sms = await codeLogin('13800000000', await s.smsCode('13800000000'));
    // The outer status only says that the call was processed. The refusal sits inside data, unlike
    // in the password log-in, where 13140 is the outer status.
    expect(sms.json.status).toBe('1');
    expect(sms.json.data).toMatchObject({ status: 'error', errorCode: '13140' });
    const query = await send(
      s.origin,
      '/gateway/user/terminalUser/queryTerminalUserWithAllSecurity',
      'json',
      { userId: '10001' },
    );
    expect(query.json.status).toBe(13140);
  });

  it('answers the secure user query encrypted with AES-128-CBC', async () => {
    const r = await send(s.origin, '/gateway/user/terminalUser/queryTerminalUserWithAllSecurity', 'json', {
      userId: '10001',
    });
    expect(r.json.status).toBe(200);
    expect(typeof r.json.data).toBe('string');
    // data is one base64 text; decrypted, it is the JSON of the user.
    const user = JSON.parse(decrypt(r.json.data));
    expect(user).toMatchObject({
      userId: '10001',
      userName: '文化爱好者',
      userSex: 1,
      userType: 2,
      userPwd: null,
    });
    // Looks at the raw body, so the nickname would also be caught if it appeared in the clear
    // beside the encrypted data.
    expect(r.text).not.toContain('文化爱好者');
  });

  it('answers an unknown user with a failing status', async () => {
    const r = await send(s.origin, '/gateway/user/terminalUser/queryTerminalUserWithAllSecurity', 'json', {
      userId: '99999',
    });
    expect(r.json).toMatchObject({ status: 404, msg: { errmsg: '用户不存在' } });
  });
});

describe('profile changes', () => {
  // Reads an account back through the encrypted query, so the tests below check what the service
  // stored and not what the edit call answered.
  const query = async (userId: string) => {
    const r = await send(s.origin, '/gateway/user/terminalUser/queryTerminalUserWithAllSecurity', 'json', {
      userId,
    });
    return JSON.parse(decrypt(r.json.data));
  };

  it('edits the nickname and avatar, and leaves the sex for "0"', async () => {
    const r = await send(s.origin, '/legacy/appUser/editTerminalUser.do', 'form', {
      userId: '10001',
      userName: '新昵称abc',
      userHeadImgUrl: 'http://127.0.0.1/oss//H5/x.jpg',
      userSex: '0',
    });
    expect(r.json.status).toBe('0');
    // The seeded sex of 10001 is 1 and the edit sent '0': the value staying 1 shows that '0' means
    // "leave as it is", while the other two fields did change.
    expect(await query('10001')).toMatchObject({
      userName: '新昵称abc',
      userHeadImgUrl: 'http://127.0.0.1/oss//H5/x.jpg',
      userSex: 1,
    });
    const bad = await send(s.origin, '/legacy/appUser/editTerminalUser.do', 'form', {
      userId: '10001',
      userName: '有 空格',
      userSex: '0',
    });
    expect(bad.json).toMatchObject({ status: '400', errmsg: '昵称中不能包含空格' });
  });

  it('changes the password only with the right old digest', async () => {
    const change = (password: string, newPassword: string) =>
      send(s.origin, '/legacy/appUser/appValidatePwd.do', 'form', { userId: '10001', password, newPassword });
    // Order matters: the refused change comes first, while the old digest is still valid. After
    // the accepted one, the new digest must log in and the old one must not.
    expect((await change(md5('nope'), md5('new12345'))).json).toMatchObject({
      status: '10002',
      errmsg: '原密码错误',
    });
    expect((await change(PASSWORD_MD5, md5('new12345'))).json.status).toBe('0');
    expect((await passwordLogin('13800000000', md5('new12345'))).json.status).toBe('0');
    expect((await passwordLogin('13800000000', PASSWORD_MD5)).json.status).toBe('10002');
  });

  it('binds a phone with its SMS code, and refuses a number bound to another account', async () => {
    const sendBind = (userTelephone: string) =>
      send(s.origin, '/gateway/user/terminalUser/sendAuthCode', 'json', { userId: '10004', userTelephone });
    // 13800000000 is the phone of account 10001, so 10004 may not even request a code for it.
    expect((await sendBind('13800000000')).json.msg.errmsg).toBe('该手机号已绑定其他账号');
    expect((await sendBind('13611112222')).json.status).toBe(200);
    const code = await s.smsCode('13611112222');
    const bind = (c: string) =>
      send(s.origin, '/gateway/user/terminalUser/bindMobile', 'json', {
        userId: '10004',
        userTelephone: '13611112222',
        code: c,
      });
    // Tries a code sure to be wrong first. One miss is below the limit of five, so the right code
    // must still work on the next line.
    expect((await bind(code === '123456' ? '654321' : '123456')).json.status).toBe(400);
    expect((await bind(code)).json).toMatchObject({ status: 200, data: '绑定手机号成功！' });
    expect(await query('10004')).toMatchObject({ userTelephone: '13611112222', isBindMobile: 1 });
  });
});

describe('web session', () => {
  it('hands out a fresh session that the hand-over page accepts', async () => {
    const r = await send(s.origin, '/legacy/apiTerminalUser/createLogin.do', 'form', { userId: '10001' });
    expect(r.json).toMatchObject({ status: '200', data: [] });
    // The address goes into the url parameter unencoded below. That works because it contains no
    // "&", which would end the parameter early.
    const target = `${s.origin}/saas/sh/activity/detail.html?id=a00001`;
    const page = await fetch(
      `${s.origin}/sh/setSession.html?url=${target}&userId=10001&sessionId=${r.json.sessionId}&timestamp=${r.json.timestamp}`,
    );
    const html = await page.text();
    expect(html).toContain('会话有效，已登录');
    expect(html).toContain(`data-testid="session-continue" href="${target}"`);
    expect(page.headers.get('set-cookie')).toContain('sessionId=');

    // A live session id presented with another user's id. The timestamp is left out, which
    // sessionValid permits, so the mismatch of the user is what must make it fail.
    const forged = await fetch(
      `${s.origin}/sh_sh/setSession.html?url=${target}&userId=10002&sessionId=${r.json.sessionId}`,
    );
    expect(await forged.text()).toContain('会话无效或未提供');
  });

  it('escapes what it echoes and offers no link to a non-web address', async () => {
    const html = await (
      await fetch(
        `${s.origin}/store/sh_sh/setSession.html?url=${encodeURIComponent('javascript:alert(1)')}&userId=${encodeURIComponent('<b>x</b>')}`,
      )
    ).text();
    expect(html).not.toContain('<b>x</b>');
    // The markup must come back as numeric character references, so a browser shows it as text.
    expect(html).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(html).not.toContain('href="javascript');
  });
});

describe('saved accounts', () => {
  it('keeps accounts across a restart when given a data directory', async () => {
    // A directory of its own keeps the saved file apart from other runs; the finally block removes
    // it even when an expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'svc-'));
    try {
      const a = await startTestService({ dataDir: dir });
      await send(a.origin, '/legacy/appUser/editTerminalUser.do', 'form', {
        userId: '10001',
        userName: '重启之后',
        userSex: '0',
      });
      // The first service is closed before the second starts on the same directory, so the new
      // name can only reach the second through the saved file.
      await a.close();
      const b = await startTestService({ dataDir: dir });
      const r = await send(b.origin, '/legacy/login/doLogin.do', 'form', {
        shopPath: 'sh',
        userMobileNo: '13800000000',
        userPwd: PASSWORD_MD5,
      });
      expect(r.json.data[0].userName).toBe('重启之后');
      await b.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // Points the variable back at the shared service, so that nothing after this test is left
      // with the origin of a service already closed.
      process.env.VITE_SERVICE_ORIGIN = s.origin;
    }
  });
});
