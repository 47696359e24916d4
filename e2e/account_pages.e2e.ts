/**
 * Account journeys inside the host simulator, reached from the developer test page: the avatar
 * picked through the browser's file chooser, compressed and uploaded to the stand-in bucket with a
 * policy the service signed; the password changed and the next log-in made with the new one; the
 * account cancelled and the cancelled-account dialog at the next log-in.
 */
import { createHmac } from 'node:crypto';
import type { FrameLocator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ossKeysFromEnv } from '../server/routes/oss';
import { logIn } from '../server/test_client';
import { expectAccessible } from './accessibility';
import {
  type ModuleSession,
  openModule,
  pushNamedRoute,
  SEEDED_USER,
  service,
  settled,
  storeUser,
  topRoute,
} from './harness';
import { makePng } from './pictures';
import { expectShot } from './shots';

const USER = { ...SEEDED_USER, registerOrigin: '1' };
/**
 * The service must know this number with the old password after every reset, because
 * `openTestPage` logs in with both before the module is used.
 */
const PHONE = '13800000000';
const OLD_PASSWORD = 'abc12345';
const NEW_PASSWORD = 'culture2024';

afterEach(async () => {
  // passwords, cancellations and uploads change the shared service
  await service.reset();
});

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker === 0xc0 || marker === 0xc2) {
      // The marker, the length and one precision byte come first, so the height sits at offset 5
      // and the width at 7.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's two. A segment at offset 2
    // with length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** The module on its home route, logged in as `USER`, with the developer test page pushed over it. */
async function openTestPage(): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform: 'android' });
  // logged in earlier with the password: the module kept that log-in's session
  const { sessionId } = await logIn(service.origin, PHONE, OLD_PASSWORD);
  await storeUser(session, USER, { loginSession: sessionId });
  // The home route has to be on top before the push, so that the test page lies over it and is
  // what later screens return to.
  await expect.poll(() => topRoute(session).then((t) => t.name), { timeout: 10_000 }).toBe('/');
  await pushNamedRoute(session, '/test');
  await session.module.getByRole('heading', { name: '测试页' }).waitFor();
  return session;
}

async function expectMessage(module: FrameLocator, text: string): Promise<void> {
  // The same text can be on the screen more than once, and Playwright refuses to wait on a locator
  // that matches several elements; hence the first match.
  await module.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

async function trafficOf(session: ModuleSession, method: string) {
  return (await session.hostSim.traffic()).filter((t) => t.method === method);
}

/** Logged out on the home route: the host's "login" call, then a password log-in with `password`. */
async function logInWithPassword(session: ModuleSession, password: string): Promise<void> {
  const { module } = session;
  // Counted before the user is removed. The poll below waits for one more call than this, as
  // earlier calls from the logged-in home would otherwise satisfy it at once.
  const before = (await trafficOf(session, 'getHomeTopImage')).length;
  await storeUser(session, null);
  await expect
    .poll(() => trafficOf(session, 'getHomeTopImage').then((t) => t.length), { timeout: 10_000 })
    .toBeGreaterThan(before);
  expect(await session.hostSim.send('login', {})).toEqual({ replied: true, result: 'success' });
  await module.getByRole('heading', { name: '欢迎登录' }).waitFor();
  await settled(await session.moduleFrame());
  await module.getByRole('checkbox', { name: '同意隐私政策' }).tap();
  await module.getByRole('button', { name: '帐号密码登录' }).tap();
  await module.getByRole('heading', { name: '帐号密码登录' }).waitFor();
  await module.getByRole('textbox', { name: '请输入11位手机号' }).fill(PHONE);
  await module.getByPlaceholder('6-20位字母、数字和符号').fill(password);
  // Returns without waiting for an outcome: callers go on to expect a refusal or the
  // cancelled-account dialog.
  await module.getByTestId('login-submit').tap();
}

describe('the avatar upload', () => {
  it('camera and photo library through the file chooser: a white-backed JPEG of at most 1920 px under H5/, signed by the service', async () => {
    const session = await openTestPage();
    const { module, page } = session;
    const result = module.getByTestId('test-page-result');
    // Larger than the 1920 px limit on purpose, so that the upload has to shrink it: 2400 × 1200
    // scaled by 0.8 gives the 1920 × 960 checked below.
    const picture = { name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: makePng(2400, 1200) };

    // The two buttons must differ only in the input's `capture` attribute: the camera button sets
    // it, the library button leaves it out.
    for (const [button, capture] of [
      ['拍照上传', 'environment'],
      ['相册上传', null],
    ] as const) {
      // The wait is started together with the tap, since the chooser event could be missed if it
      // were awaited afterwards.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        module.getByRole('button', { name: button }).tap(),
      ]);
      expect(await chooser.element().getAttribute('capture')).toBe(capture);
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      await chooser.setFiles(picture);
      await expect.poll(() => result.textContent(), { timeout: 10_000 }).toMatch(/^最近结果：头像：http/);
      const address = (await result.textContent())!.replace('最近结果：头像：', '');
      expect(address).toMatch(new RegExp(`^${service.origin}/oss//H5/[0-9a-f]{32}\\.jpg$`));
      const stored = await fetch(address);
      expect(stored.headers.get('content-type')).toBe('image/jpeg');
      // Reads the stored file back from the bucket, so type and size are checked on what was
      // uploaded and not on what the page claims.
      const bytes = Buffer.from(await stored.arrayBuffer());
      expect(jpegSize(bytes)).toEqual({ width: 1920, height: 960 });
      await module.getByRole('button', { name: '显示提示' }).tap();
    }

    const signed = await service.requests('user/oss/uploadPolicy');
    // Two entries mean that each upload asked for a policy of its own, both for the same user.
    expect(signed.map((r) => Object.fromEntries(r.fields).userId)).toEqual(['10001', '10001']);
    const uploads = await service.requests('/oss/');
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      // The comparison is ordered. The file has to be the last field, as form uploads to object
      // storage ignore or refuse what follows it.
      expect(upload.fields.map(([name]) => name)).toEqual([
        'Filename',
        'key',
        'policy',
        'OSSAccessKeyId',
        'success_action_status',
        'Signature',
        'x-oss-forbid-overwrite',
        'file',
      ]);
      expect(String(Object.fromEntries(upload.fields).file)).toMatch(
        /^\[file head\d{13}\.jpg image\/jpeg \d+ bytes\]$/,
      );
    }
    // the module's log shows the progress, never the secret nor a policy's signature
    const logs = session.logs.join('\n');
    expect(logs).toContain('上传进度： QXProgress: [completed: ');
    expect(logs).toContain('uploadPolicy');
    // An empty environment is passed so that the keys do not depend on the variables of the
    // machine running the test.
    const keys = ossKeysFromEnv({});
    expect(logs).not.toContain(keys.secretKey);
    for (const upload of uploads) {
      const policy = String(Object.fromEntries(upload.fields).policy);
      // Recomputes the signature from the policy as it was sent. Every upload is checked, because
      // a different policy yields a different signature.
      expect(logs).not.toContain(createHmac('sha1', keys.secretKey).update(policy).digest('base64'));
    }
    expect(session.errors).toEqual([]);
  });

  it('a refused policy shows the storage code', async () => {
    const session = await openTestPage();
    const { module, page } = session;
    // Holds the upload open long enough to see the progress message and to move the clock while it
    // is still pending.
    await service.fault({ path: '/oss/', kind: 'delay', delayMs: 800 });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      module.getByRole('button', { name: '相册上传' }).tap(),
    ]);
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: makePng(64, 64) });
    await module.getByText(/^正在上传 \d+%$/).waitFor();
    await session.screenshot('avatar_upload_progress');
    // Moved only once the progress shows, when the policy has already been signed. Advancing
    // earlier would have the policy signed at the later time, and the bucket would have no reason
    // to refuse it.
    await service.advanceClock(11 * 60_000);
    await expectMessage(module, '文件上传失败[AccessDenied]');
    expect(await module.getByTestId('test-page-result').textContent()).not.toContain('头像');
  });
});

describe('the password', () => {
  it('changes it on the modify-password screen; the next log-in takes the new one and refuses the old', async () => {
    const session = await openTestPage();
    const { module } = session;
    await module.getByRole('button', { name: '修改密码页' }).tap();
    await module.getByRole('heading', { name: '修改密码' }).waitFor();
    await settled(await session.moduleFrame());
    await expectShot(session, 'modify_password_page');
    await expectAccessible(await session.moduleFrame(), 'modify password page');
    // the labels keep their spaced-out characters and the three fields start in one line
    const labels = ['原  密  码', '新  密  码', '确认密码'];
    // Reads the raw text in the page, because Playwright's own text matching collapses runs of
    // spaces and could not tell the spaced-out labels apart.
    const written = await (await session.moduleFrame()).evaluate(() =>
      [...document.querySelectorAll('label > span')].map((e) => e.textContent),
    );
    expect(written).toEqual(expect.arrayContaining(labels));
    const lefts = await Promise.all(
      labels.map(async (label) => (await module.getByLabel(label.replace(/ +/g, ' ')).boundingBox())?.x),
    );
    expect(new Set(lefts).size).toBe(1);
    // Three missing boxes would also make a set of one, holding only undefined; this line rules
    // that out.
    expect(lefts[0]).toBeGreaterThan(0);

    const confirm = module.getByRole('button', { name: '确认', exact: true });
    // The refusals are walked through in turn: empty fields, then a new password of letters only,
    // then a confirmation with one character too many. Each step corrects just what the previous
    // message complained about.
    await confirm.tap();
    await expectMessage(module, '请输入原密码！');
    await module.getByLabel('原 密 码').fill(OLD_PASSWORD);
    await module.getByLabel('新 密 码').fill('abcdefgh');
    await module.getByLabel('确认密码').fill('abcdefgh');
    await confirm.tap();
    await expectMessage(module, '新密码必须是字母和数字的组合！');
    await module.getByLabel('新 密 码').fill(NEW_PASSWORD);
    await module.getByLabel('确认密码').fill(`${NEW_PASSWORD}x`);
    await confirm.tap();
    await expectMessage(module, '两次输入的密码不一致，请确认！');
    await module.getByLabel('确认密码').fill(NEW_PASSWORD);
    await expectShot(session, 'modify_password_filled');
    // A double click, to show that a second press does not send the change again; the single
    // request counted below proves it, and also that none of the refused attempts reached the
    // service.
    await confirm.dblclick();
    await expectMessage(module, '密码修改成功！');
    await module.getByRole('heading', { name: '测试页' }).waitFor();
    await expect.poll(() => topRoute(session).then((t) => t.name)).toBe('/test');
    expect(await service.requests('appUser/appValidatePwd.do')).toHaveLength(1);

    await logInWithPassword(session, OLD_PASSWORD);
    await expectMessage(module, '手机号或密码错误');
    // The refused log-in leaves the form open with the phone number in place, so only the password
    // is filled again.
    await module.getByPlaceholder('6-20位字母、数字和符号').fill(NEW_PASSWORD);
    await module.getByTestId('login-submit').tap();
    await expectMessage(module, '登录成功！');
    expect(session.errors).toEqual([]);
  });
});

describe('the account cancellation', () => {
  it('asks twice, logs out, clears the web cookies; the next log-in meets the cancelled-account dialog', async () => {
    const session = await openTestPage();
    const { module } = session;
    await module.getByRole('button', { name: '账户注销页' }).tap();
    await module.getByRole('heading', { name: '账户注销风险' }).waitFor();
    await settled(await session.moduleFrame());
    await expectShot(session, 'account_cancellation_page');
    await expectAccessible(await session.moduleFrame(), 'account cancellation page');

    // Matched exactly because both buttons of the confirmation dialog contain the same word, and a
    // loose match would find them too once it opens.
    const submit = module.getByRole('button', { name: '注销', exact: true });
    // Tapped with the box still unticked, which must not open the dialog.
    await submit.tap();
    await expect.poll(() => module.getByRole('dialog').count()).toBe(0);
    await module.getByRole('checkbox', { name: '我已知晓风险，确定继续申请注销账号' }).tap();
    await session.screenshot('account_cancellation_confirmed');
    await submit.tap();
    const dialog = module.getByRole('dialog');
    await dialog.getByText('服务注销确认').waitFor();
    await settled(await session.moduleFrame());
    await expectShot(session, 'account_cancellation_dialog');
    await expectAccessible(await session.moduleFrame(), 'account cancellation dialog');
    await dialog.getByRole('button', { name: '暂不注销' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Declining keeps the tick, which is why the next tap opens the dialog again without touching
    // the checkbox.
    expect(await module.getByRole('checkbox').isChecked()).toBe(true);

    await submit.tap();
    await module.getByRole('dialog').getByRole('button', { name: '确认注销' }).tap();
    await expectMessage(module, '账号注销成功');
    await module.getByRole('heading', { name: '测试页' }).waitFor();
    // Polled, since the call to the host need not have arrived by the time the message and the
    // test page are visible.
    await expect.poll(() => trafficOf(session, 'deleteWebCookiesCache').then((t) => t.length)).toBe(1);
    await expect.poll(() => session.page.evaluate(() => localStorage.getItem('qx_user_info'))).toBeNull();
    // One request in all: the declined dialog sent nothing.
    expect(await service.requests('login/unsubscribeUser.do')).toHaveLength(1);

    await logInWithPassword(session, OLD_PASSWORD);
    const cancelled = module.getByRole('dialog');
    await cancelled.getByText('注册失败').waitFor();
    await cancelled.getByText('该账号已注销，如需继续使用请在注销15天后重新注册').waitFor();
    await cancelled.getByRole('button', { name: '取消' }).tap();
    // The correct password of a cancelled account must not leave a stored user behind.
    expect(await session.page.evaluate(() => localStorage.getItem('qx_user_info'))).toBeNull();
    expect(session.errors).toEqual([]);
  });

  it('a service answering "0" cancels as well', async () => {
    // Set before the module opens, so the cancellation further down is answered with this status.
    await service.cancellationStatus('0');
    const session = await openTestPage();
    const { module } = session;
    await module.getByRole('button', { name: '账户注销页' }).tap();
    await module.getByRole('checkbox', { name: '我已知晓风险，确定继续申请注销账号' }).tap();
    await module.getByRole('button', { name: '注销', exact: true }).tap();
    await module.getByRole('dialog').getByRole('button', { name: '确认注销' }).tap();
    await module.getByRole('heading', { name: '测试页' }).waitFor();
    // The removed user is the sign that the module took the answer as a success.
    await expect.poll(() => session.page.evaluate(() => localStorage.getItem('qx_user_info'))).toBeNull();
  });
});
