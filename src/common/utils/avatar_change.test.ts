// @vitest-environment jsdom
// The avatar change against the stand-in service, in the default build's
// form: the service signs a short-lived policy for the logged-in user.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logIn } from '../../../server/test_client';
import type { FaultSpec } from '../../../server/test_controls';
import {
  expectNothingShown,
  expectShown,
  type ProviderEnv,
  requestsEnded,
  startProviderEnv,
  toastsAskedFor,
} from '../../../test_support/provider_env';

/**
 * One environment serves all the tests: it is started once before them and reset before each, so
 * what a test leaves in the service or the store should not be relied on by the next.
 */
let env: ProviderEnv;
/**
 * These are types alone, so the declarations load nothing; the modules themselves are imported in
 * `beforeAll`, once the environment has started.
 */
let avatar: typeof import('./avatar_change');
let upload: typeof import('../../kit/network/qx_file_upload_service');
let picker: typeof import('../../platform/image_picker');
let compressor: typeof import('../../platform/image_compressor');
let log: typeof import('../../kit/utils/qx_log_util');
let overlay: typeof import('../../kit/ui/qx_loading_overlay');
const logLines: string[] = [];
let loginSession = '';

const picture = (bytes = 2048) =>
  new File([new Uint8Array(bytes).fill(1)], 'IMG_20240101.PNG', { type: 'image/png' });

beforeAll(async () => {
  env = await startProviderEnv();
  [avatar, upload, picker, compressor, log, overlay] = await Promise.all([
    import('./avatar_change'),
    import('../../kit/network/qx_file_upload_service'),
    import('../../platform/image_picker'),
    import('../../platform/image_compressor'),
    import('../../kit/utils/qx_log_util'),
    import('../../kit/ui/qx_loading_overlay'),
  ]);
});
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
  // `configureUploadService` returns early once it has run, so the reset has to come first.
  // Configuring here, not on the first upload, lets a test read `signsOnDevice` and `signer`
  // without uploading anything.
  avatar.resetAvatarChangeForTesting();
  avatar.configureUploadService();
  // The faults are timed around this limit: a delay of 2500 ms runs into it, one of 400 ms does
  // not.
  upload.QXFileUploadService.timeoutMs = 1500;
  picker.setImagePickerForTesting(async () => picture());
  // jsdom has no canvas: the JPEG is the picked bytes under the compressor's name
  compressor.setImageCompressorForTesting(
    async (blob, name) => new File([blob], name, { type: 'image/jpeg' }),
  );
  // Emptied in place, because the log output below pushes into this same array.
  logLines.length = 0;
  log.QXLogUtil.setDebugMode(true);
  log.QXLogUtil.setOutputs([(entry) => logLines.push(entry)]);
  const { userId, sessionId } = await logIn(env.service.origin);
  const user = env.m.UserEntity.fromJson({ userId, userName: '张三' });
  await env.m.UserService.instance.saveUser(user);
  // `saveUser` does not touch the log-in session, so it is kept by a call of its own; the signing
  // request sends it as `sessionId`.
  await env.m.UserService.instance.keepLoginSession(sessionId);
  loginSession = sessionId;
});
afterEach(() => {
  picker.setImagePickerForTesting(undefined);
  compressor.setImageCompressorForTesting(undefined);
  log.QXLogUtil.setOutputs([log.QXLogUtil.consoleOutput]);
  log.QXLogUtil.setDebugMode(false);
});

/**
 * Turns the recorded name and value pairs into an object and decodes its `policy` field, which is
 * base64 of JSON text.
 */
const policyOf = (fields: [string, unknown][]) =>
  JSON.parse(Buffer.from(String(Object.fromEntries(fields).policy), 'base64').toString('utf8')) as {
    expiration: string;
    conditions: unknown[];
  };

describe('the default build', () => {
  it('carries no object-storage secret and asks the service to sign', () => {
    expect(env.m.Settings.ossSecretKey).toBe('');
    expect(env.m.Settings.ossAccessKeyId).toBe('');
    expect(upload.QXFileUploadService.signsOnDevice).toBe(false);
    expect(upload.QXFileUploadService.signer).toBeDefined();
  });

  it('uploads a "head…jpg" with a short-lived policy for the user, shows its progress and hands over the address', async () => {
    // The spy still calls the real `show`, so the overlay does appear and `isShowing` can be
    // checked at the end.
    const shown = vi.spyOn(overlay.QXLoadingOverlay, 'show');
    const onUploaded = vi.fn();
    // Taken before the change starts, so the lifetime computed from it also includes the time
    // spent picking, compressing and asking for the signature.
    const before = Date.now();
    await avatar.takePhotoFromSource('gallery', onUploaded);

    expect(onUploaded).toHaveBeenCalledTimes(1);
    const address = onUploaded.mock.calls[0]![0] as string;
    // The double slash is part of the expected address; joining the parts differently would break
    // this match and the comparison with `ossFilePrefix` further down.
    expect(address).toMatch(new RegExp(`^${env.service.origin}/oss//H5/[0-9a-f]{32}\\.jpg$`));
    expect((await fetch(address)).status).toBe(200);

    // the user is proved by the log-in's session; the service names the object
    const [asked] = await env.service.requests('user/oss/uploadPolicy');
    // Compares the whole list, so an extra field or another order fails too.
    expect(asked!.fields).toEqual([
      ['userId', '10001'],
      ['sessionId', loginSession],
    ]);
    // The upload is the first request under this path, as the fetch of the address came after it.
    const [sent] = await env.service.requests('/oss/');
    const fields = Object.fromEntries(sent!.fields as [string, string][]);
    // The 13 digits are the `Date.now()` milliseconds that `takePhotoFromSource` puts into the
    // file name.
    expect(fields.file).toMatch(/^\[file head\d{13}\.jpg image\/jpeg 2048 bytes\]$/);
    expect(address).toBe(`${env.m.Settings.ossFilePrefix}/${fields.key}`);
    expect(fields['x-oss-forbid-overwrite']).toBe('true');
    const policy = policyOf(sent!.fields);
    const lifetime = Date.parse(policy.expiration) - before;
    expect(lifetime).toBeGreaterThan(60_000);
    expect(lifetime).toBeLessThanOrEqual(15 * 60_000);
    expect(policy.conditions).toEqual([
      { bucket: env.m.Settings.ossBucketName },
      ['eq', '$key', fields.key],
      { 'x-oss-forbid-overwrite': 'true' },
      ['content-length-range', 0, 10 * 1024 * 1024],
    ]);

    // 0% comes from the `showProgress()` call made before the upload starts; later values are
    // rounded down and capped, so 100% needs a completed fraction of at least 1.
    expect(shown.mock.calls.map(([text]) => text)).toContain('正在上传 0%');
    expect(shown.mock.calls.at(-1)![0]).toBe('正在上传 100%');
    expect(logLines.some((l) => l.includes('上传进度： QXProgress: [completed: '))).toBe(true);
    expect(overlay.QXLoadingOverlay.isShowing).toBe(false);
    shown.mockRestore();
  });

  it('shows the storage code when the policy expired before the picture arrived', async () => {
    // The delay holds the upload open long enough to move the service's clock, yet stays under the
    // 1500 ms timeout, which would show a different message.
    await env.service.fault({ path: '/oss/', kind: 'delay', delayMs: 400 });
    const onUploaded = vi.fn();
    const running = avatar.takePhotoFromSource('camera', onUploaded);
    // the picture is on its way with the policy signed before the clock moves
    await vi.waitFor(async () => expect(await env.service.requests('/oss/')).toHaveLength(1));
    await env.service.advanceClock(11 * 60_000);
    await running;
    // The storage code arrives in a response without success. Had `uploadFile` thrown, the
    // permission notice of the source would be shown instead.
    await expectShown('文件上传失败[AccessDenied]');
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('refuses a picture over the policy size with the storage code', async () => {
    // One byte over the policy's upper bound: 10 * 1024 * 1024 is 10485760, so this picture has
    // 10485761.
    picker.setImagePickerForTesting(async () => picture(10 * 1024 * 1024 + 1));
    await avatar.takePhotoFromSource('gallery', vi.fn());
    await expectShown('文件上传失败[EntityTooLarge]');
  });

  const POLICY = 'user/oss/uploadPolicy';
  // Each row gives the case, the fault and the message expected. A timeout reads differently for
  // the bucket and for the signing request, and the last row expects the text
  // `takePhotoFromSource` falls back to when a response has no message.
  it.each<[string, FaultSpec, string]>([
    [
      'the bucket does not answer in time',
      { path: '/oss/', kind: 'delay', delayMs: 2500 },
      '网络连接超时，请检查网络！',
    ],
    // the signing request shows the kind of failure, as every request does
    ['the signing endpoint fails', { path: POLICY, kind: 'status', status: 500 }, '服务器异常，请稍后重试！'],
    [
      'the signing endpoint times out',
      { path: POLICY, kind: 'delay', delayMs: 2500 },
      '网络连接超时，请检查网络设置！',
    ],
    ['the signing reply stalls', { path: POLICY, kind: 'stall' }, '数据接收超时，请稍后重试！'],
    ['the signing reply is not JSON', { path: POLICY, kind: 'malformed' }, '数据解析异常'],
    [
      'the signing endpoint refuses without a word',
      { path: POLICY, kind: 'body', body: { status: 9999 } },
      '文件上传失败，请稍后再试！',
    ],
  ])('shows one message when %s', async (_label, fault, message) => {
    await env.service.fault(fault);
    const onUploaded = vi.fn();
    await avatar.takePhotoFromSource('gallery', onUploaded);
    await expectShown(message);
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('asks nothing without a log-in session (a log-in from before it was kept) and says to log in again', async () => {
    // Stores "" as the session and removes the saved one, while the user stays logged in. That
    // matters: for a logged-out user the change would end without its own message.
    await env.m.UserService.instance.keepLoginSession(undefined);
    await avatar.takePhotoFromSource('gallery', vi.fn());
    await expectShown('登录已失效，请重新登录');
    expect(await env.service.requests('user/oss/uploadPolicy')).toEqual([]);
  });

  it('keeps the log-in session with the stored user and drops it on log-out', async () => {
    // Dropping the instance makes the next access read the store again, so this checks what was
    // saved and not what was in memory.
    env.m.UserService.resetForTesting();
    expect(env.m.UserService.instance.loginSessionId).toBe(loginSession);
    await env.m.UserService.instance.removeUser();
    env.m.UserService.resetForTesting();
    // The constructor reads the session only beside a stored user, so the missing user record is
    // enough to give "" here.
    expect(env.m.UserService.instance.loginSessionId).toBe('');
  });

  it('signs nothing for a cancelled account', async () => {
    await new env.m.UserCenterProvider().accountCancellation().toPromise();
    await avatar.takePhotoFromSource('gallery', vi.fn());
    await expectShown('该账号已注销');
    // the refusal logged the user out and said so once; the avatar change adds nothing
    expect(env.m.UserService.instance.userIsLogin).toBe(false);
    // Waits for outstanding requests before counting, so that a late second toast would be
    // noticed.
    await requestsEnded();
    expect(toastsAskedFor()).toEqual(['该账号已注销']);
    expect(await env.service.requests('/oss/')).toEqual([]);
  });
});

describe('the pick', () => {
  it('ends quietly when the user cancels', async () => {
    // A null pick returns before `uploading` is set, so nothing is compressed, signed or sent.
    picker.setImagePickerForTesting(async () => null);
    const onUploaded = vi.fn();
    await avatar.takePhotoFromSource('camera', onUploaded);
    await expectNothingShown();
    expect(onUploaded).not.toHaveBeenCalled();
    expect(await env.service.requests('user/oss/uploadPolicy')).toEqual([]);
  });

  it.each([
    ['camera', '没有权限使用相机进行拍照'],
    ['gallery', '没有权限访问相册'],
  ] as const)('a refused %s shows "%s"', async (source, message) => {
    const asked: string[] = [];
    // A throwing picker leads to `refused`, which chooses the notice by source and ignores the
    // error's own text, logging it instead.
    picker.setImagePickerForTesting(async (s) => {
      asked.push(s);
      throw new Error('permission denied');
    });
    await avatar.takePhotoFromSource(source, vi.fn());
    expect(asked).toEqual([source]);
    await expectShown(message);
  });

  it('shows its messages as toasts when asked to, as the settings screen does', async () => {
    picker.setImagePickerForTesting(async () => {
      throw new Error('permission denied');
    });
    await avatar.takePhotoFromSource('gallery', vi.fn(), { notice: 'toast' });
    await expectShown('没有权限访问相册');
    // Looks in the toast's own element, which ties the text to the `showToast` path and not to the
    // info notice used by default.
    expect(document.querySelector('.adm-toast-main')?.textContent).toBe('没有权限访问相册');
  });

  it('ignores a second change while one is running', async () => {
    const onUploaded = vi.fn();
    // Both calls pass the first `uploading` check, as neither has a picture yet. The first to get
    // one sets the flag, and the other stops at the second check, after its own pick.
    await Promise.all([
      avatar.takePhotoFromSource('gallery', onUploaded),
      avatar.takePhotoFromSource('gallery', onUploaded),
    ]);
    expect(onUploaded).toHaveBeenCalledTimes(1);
    expect(await env.service.requests('/oss/')).toHaveLength(1);
  });
});
