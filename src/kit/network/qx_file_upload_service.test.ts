// @vitest-environment jsdom
// The upload against the stand-in bucket, through the browser's own
// XMLHttpRequest (jsdom's here), with the policy signed on the device.
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ossKeysFromEnv } from '../../../server/routes/oss';
import { startTestService, type TestService } from '../../../server/testing';
import { QXFileUploadService, QXProgress, signPolicy } from './qx_file_upload_service';

let service: TestService;
/**
 * An empty environment is passed, so no variable set on the machine reaches the keys the uploads
 * are signed with.
 */
const keys = ossKeysFromEnv({});
/**
 * The size range runs from 0 to 1048576000 bytes (1000 × 1024 × 1024). The text is signed exactly
 * as it stands, and a test below compares its base64 form with the policy sent, so it is kept as
 * one string.
 */
const COMPAT_POLICY = JSON.stringify({
  expiration: '2050-01-01T12:00:00.000Z',
  conditions: [['content-length-range', 0, 1048576000]],
});

/**
 * The type is image/jpeg whatever the name says. The default of 64 bytes fits the usual policy
 * range but exceeds the 10 bytes that one failure case allows.
 */
const picture = (name: string, bytes = 64) => ({
  name,
  blob: new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }),
});

/**
 * Puts the static settings back to a working device-signing setup. They outlive a test, so
 * whatever a case changes is undone here before the next one, and the cached signature is dropped
 * as well.
 */
function signOnDevice(policyText = COMPAT_POLICY): void {
  const s = QXFileUploadService;
  s.ossPolicyText = policyText;
  s.ossAccessKeyId = keys.accessKeyId;
  s.ossSecretKey = keys.secretKey;
  s.ossEndPoint = service.origin;
  s.ossBucketName = keys.bucket;
  // The prefix ends in a slash and uploadFile adds another before the key, which is why the
  // expected addresses contain /oss//H5/.
  s.ossFilePrefix = `${service.origin}/oss/`;
  s.ossImageFolder = 'H5';
  // Set explicitly, because an empty value would make uploadAddress put the bucket name in front
  // of the endpoint's host.
  s.ossUploadUrl = `${service.origin}/oss/`;
  s.signer = undefined;
  s.timeoutMs = 1500;
  s.resetForTesting();
}

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.reset();
  signOnDevice();
});
afterEach(() => {
  QXFileUploadService.ossSecretKey = '';
});

describe('QXProgress', () => {
  // A total of 0 or less means the size is not known: 10 of 0 must give 0 rather than Infinity,
  // and 10 of -1 must give 0 rather than -10.
  it.each([
    [50, 200, 0.25],
    [10, 0, 0],
    [10, -1, 0],
  ])('%i of %i is %d', (completed, total, fraction) => {
    const p = new QXProgress(completed, total);
    expect(p.fractionCompleted).toBe(fraction);
    expect(String(p)).toBe(`QXProgress: [completed: ${completed}, total: ${total}, percentage: ${fraction}]`);
  });
});

describe('_parseErrorCodeFromXML', () => {
  // Both tags have to be there, in order. In the fourth row the closing tag sits at 0 and the
  // opening one at 13, so nothing is found. An empty pair of tags gives an empty code, which is
  // not the same as undefined.
  it.each([
    ['<Error><Code>AccessDenied</Code><Code>x</Code></Error>', 'AccessDenied'],
    ['<Code></Code>', ''],
    ['<Error>no code</Error>', undefined],
    ['</Code>before<Code>', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, code) => {
    expect(QXFileUploadService._parseErrorCodeFromXML(text)).toBe(code);
  });
});

describe('uploadFile, signed on the device', () => {
  it('stores the picture under H5/ with a lower-case extension, sends the fields in order and answers the public address', async () => {
    const sent: QXProgress[] = [];
    // The second argument, left undefined here, would report the reply; the third reports the
    // sending.
    const r = await QXFileUploadService.uploadFile(picture('IMG_0001.JPG', 4096), undefined, (p) =>
      sent.push(p),
    );
    expect(r.success).toBe(true);
    expect(r.url).toMatch(new RegExp(`^${service.origin}/oss//H5/[0-9a-f]{32}\\.jpg$`));
    const stored = await fetch(r.url!);
    expect(stored.status).toBe(200);
    expect((await stored.arrayBuffer()).byteLength).toBe(4096);

    const [request] = await service.requests('/oss/');
    const fields = request!.fields as [string, string][];
    // No overwrite field appears, since a policy signed on the device names no key. OSS form posts
    // require the file as the last field.
    expect(fields.map(([name]) => name)).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'Signature',
      'file',
    ]);
    const value = Object.fromEntries(fields);
    expect(value.Filename).toBe('img');
    expect(value.key).toBe(r.url!.split('/oss//')[1]);
    expect(value.success_action_status).toBe('200');
    // the log keeps no signature and no file bytes
    expect(value.Signature).toBe('[hidden]');
    expect(value.file).toBe('[file IMG_0001.JPG image/jpeg 4096 bytes]');
    expect(JSON.stringify(request)).not.toContain(keys.secretKey);

    expect(sent.length).toBeGreaterThan(0);
    expect(sent.at(-1)!.completed).toBe(sent.at(-1)!.total);
  });

  it('names a file without an extension with 32 hexadecimal characters and no dot', async () => {
    // No extension is found in this name, so uploadFile takes the bare identifier and adds no dot.
    const r = await QXFileUploadService.uploadFile(picture('head'));
    expect(r.success).toBe(true);
    expect(r.url!.split('/H5/')[1]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('signs the policy the same way on every upload', async () => {
    await QXFileUploadService.uploadFile(picture('a.png'));
    await QXFileUploadService.uploadFile(picture('b.jpg', 999));
    const [a, b] = (await service.requests('/oss/')).map((r) =>
      Object.fromEntries(r.fields as [string, string][]),
    );
    // The request log hides the signature, so the policies are compared here and the signing
    // itself is checked against Node's HMAC-SHA1 below. The second upload reuses the signature
    // kept in _derived.
    expect(a!.policy).toBe(b!.policy);
    expect(a!.policy).toBe(Buffer.from(COMPAT_POLICY).toString('base64'));
    expect(signPolicy('cG9saWN5', 'secret')).toBe(
      createHmac('sha1', 'secret').update('cG9saWN5').digest('base64'),
    );
  });

  // Each row spoils one part of the working setup just before the upload. The first four reach the
  // storage and show the code from its XML reply; the empty bucket name is caught by uploadFile
  // before anything is sent.
  it.each([
    [
      'a wrong key id',
      () => (QXFileUploadService.ossAccessKeyId = 'someoneElse00001'),
      '文件上传失败[InvalidAccessKeyId]',
    ],
    [
      'a wrong secret',
      () => (QXFileUploadService.ossSecretKey = 'x'.repeat(30)),
      '文件上传失败[SignatureDoesNotMatch]',
    ],
    [
      'an expired policy',
      () => signOnDevice(JSON.stringify({ expiration: '2020-01-01T00:00:00.000Z', conditions: [] })),
      '文件上传失败[AccessDenied]',
    ],
    [
      'a picture over the policy size',
      () =>
        signOnDevice(
          JSON.stringify({
            expiration: '2050-01-01T12:00:00.000Z',
            conditions: [['content-length-range', 0, 10]],
          }),
        ),
      '文件上传失败[EntityTooLarge]',
    ],
    ['an empty setting', () => (QXFileUploadService.ossBucketName = ''), 'OSS相关key为空'],
  ])('shows the storage code for %s', async (_label, change, message) => {
    change();
    const r = await QXFileUploadService.uploadFile(picture('a.jpg'));
    expect([r.success, r.message]).toEqual([false, message]);
    expect(r.url).toBeUndefined();
  });

  // The transport hands this reply back without throwing, but uploadFile counts status 200 alone
  // as success.
  it('takes a 204 reply as a failure with the status and its text', async () => {
    await service.fault({ path: '/oss/', kind: 'status', status: 204 });
    const r = await QXFileUploadService.uploadFile(picture('a.jpg'));
    expect([r.success, r.message]).toEqual([false, '文件上传出错[204]\nNo Content']);
  });

  it('gives up after its time-out with the network message', async () => {
    // The limit of 300 ms runs out well before the 1500 ms delay, so the failure is the client's
    // own, and data carries that client error.
    QXFileUploadService.timeoutMs = 300;
    await service.fault({ path: '/oss/', kind: 'delay', delayMs: 1500 });
    const r = await QXFileUploadService.uploadFile(picture('a.jpg'));
    expect([r.success, r.message]).toEqual([false, '网络连接超时，请检查网络！']);
    expect(r.data).toBeInstanceOf(Error);
  });

  // With no code to read from a reply body, _failureMessage falls through to the client error's
  // own message in both rows.
  it.each([
    [
      'an error status without an XML body',
      { kind: 'status' as const, status: 502 },
      '服务器异常，请稍后重试！',
    ],
    ['a dropped connection', { kind: 'drop' as const }, '网络异常，请稍后重试！'],
  ])('shows a Chinese message for %s', async (_label, fault, message) => {
    await service.fault({ path: '/oss/', ...fault });
    const r = await QXFileUploadService.uploadFile(picture('a.jpg'));
    expect([r.success, r.message]).toEqual([false, message]);
  });
});

describe('uploadFile, signed by a signer that names the key', () => {
  // Each key fails _isFolderKey: the first lacks the H5/ prefix, the next two have a further slash
  // after it, and the last has a question mark, which the pattern does not admit.
  it.each([
    ['a key outside the image folder', 'other/0123456789abcdef0123456789abcdef.jpg'],
    ['a key that climbs out of the folder', 'H5/../index.html'],
    ['a key in a folder below', 'H5/a/b.jpg'],
    ['a key with an address part', 'H5/x.jpg?y=1'],
  ])('uploads nothing under %s', async (_label, key) => {
    const s = QXFileUploadService;
    // While a secret is set, signsOnDevice is true and the signer would not be asked at all.
    s.ossSecretKey = '';
    s.signer = async () => ({ accessKeyId: keys.accessKeyId, policy: 'cG9saWN5', signature: 'c2ln', key });
    const r = await s.uploadFile(picture('a.jpg'));
    expect([r.success, r.message]).toEqual([false, '文件上传失败，请稍后再试！']);
    // The key is checked before the form is built, so no request may have arrived.
    expect(await service.requests('/oss/')).toEqual([]);
  });
});
