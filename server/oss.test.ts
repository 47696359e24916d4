/*
 * Tests picture uploads from end to end: the gateway endpoint that signs an upload policy, and the
 * bucket that accepts a form carrying it. `askPolicy` logs in and fetches a policy, `signedForm`
 * turns it into an ordered list of form fields, and `post` sends that list as multipart data.
 * Refusal tests change one field of a valid form, or sign a policy of their own with the same
 * keys, so that a single rule is at fault. Several tests address fields by position, so the order
 * built in `form` matters to them.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ossKeysFromEnv } from './routes/oss';
import { logIn, MODULE_HEADERS, send } from './test_client';
import { startTestService, type TestService } from './testing';

// The bucket and the service's signing endpoint.
let service: TestService;
/**
 * An empty environment yields the default keys. They must equal the ones the running service signs
 * with, or the signatures made here would not match.
 */
const keys = ossKeysFromEnv({});

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());
beforeEach(async () => service.reset());

/**
 * The signature covers the base64 text of the policy, not the JSON inside it, so the text must be
 * posted exactly as it was signed.
 */
const sign = (policy: string) => createHmac('sha1', keys.secretKey).update(policy).digest('base64');
const encode = (doc: unknown) => Buffer.from(JSON.stringify(doc)).toString('base64');

interface Signed {
  accessKeyId: string;
  policy: string;
  signature: string;
  expiration: string;
  key: string;
}

async function ask(fields: Record<string, unknown>) {
  const r = await fetch(`${service.origin}/gateway/user/oss/uploadPolicy`, {
    method: 'POST',
    headers: { ...MODULE_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await r.json()) as {
    status: number;
    msg?: { errcode: string; errmsg: string };
    data: Signed | string;
  };
}

/** A policy for the seeded user, asked with the session of a fresh password log-in. */
async function askPolicy() {
  // Logs in anew each time, since the service is reset between tests and a policy is signed only
  // for a log-in session of the same user.
  const { userId, sessionId } = await logIn(service.origin);
  return ask({ userId, sessionId });
}

/**
 * The tuple's length tells the two kinds apart: two entries are a text field, three are a file
 * with its name.
 */
type Field = [string, string] | [string, Blob, string];

/**
 * Appends in list order, which becomes the order of the multipart body. No content type is set,
 * because `fetch` adds the one with the matching boundary.
 */
function post(fields: Field[]) {
  const form = new FormData();
  for (const f of fields) {
    if (f.length === 3) form.append(f[0], f[1], f[2]);
    else form.append(f[0], f[1]);
  }
  return fetch(`${service.origin}/oss/`, { method: 'POST', body: form });
}

const file = (bytes = 16): Field => [
  'file',
  new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  'head1.jpg',
];

/**
 * Builds the fields in a fixed order: key is at index 1, policy at 2, Signature at 5, the
 * overwrite flag at 6 and the file last. An entry in `change` that names an existing field
 * replaces its value without moving it.
 */
function form(
  policy: string,
  signature: string,
  change: Record<string, string> = {},
  key = 'H5/0123456789abcdef0123456789abcdef.jpg',
): Field[] {
  const fields: Record<string, string> = {
    Filename: 'img',
    key,
    policy,
    OSSAccessKeyId: keys.accessKeyId,
    success_action_status: '200',
    Signature: signature,
    'x-oss-forbid-overwrite': 'true',
    ...change,
  };
  return [...Object.entries(fields), file()];
}

/** The module's form for a policy the endpoint signed, under the key it chose. */
async function signedForm(change: Record<string, string> = {}): Promise<Field[]> {
  const reply = await askPolicy();
  const data = reply.data as Signed;
  // The key must be the one from the reply, because the policy demands exactly that key; the
  // default key of `form` would be refused.
  return form(data.policy, data.signature, change, data.key);
}

async function expectRefused(r: Response, status: number, code: string): Promise<void> {
  expect(r.status).toBe(status);
  expect(r.headers.get('content-type')).toContain('application/xml');
  expect(await r.text()).toContain(`<Code>${code}</Code>`);
}

describe('the signing endpoint', () => {
  it('signs a policy of minutes for one key it chose under "H5/", written once, this bucket, at most 10 MB', async () => {
    const reply = await askPolicy();
    expect(reply.status).toBe(200);
    const data = reply.data as Signed;
    expect(data.signature).toBe(sign(data.policy));
    expect(data.key).toMatch(/^H5\/[0-9a-f]{32}\.jpg$/);
    const doc = JSON.parse(Buffer.from(data.policy, 'base64').toString('utf8'));
    expect(doc.expiration).toBe(data.expiration);
    // Measured a moment after signing, a ten-minute policy gives slightly less than 10, so the
    // upper bound holds without slack.
    const minutes = (Date.parse(doc.expiration) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(5);
    expect(minutes).toBeLessThanOrEqual(10);
    // Compared as a whole, so an added, dropped or reordered condition fails too. The size limit
    // is 10 * 1024 * 1024 = 10485760 bytes.
    expect(doc.conditions).toEqual([
      { bucket: keys.bucket },
      ['eq', '$key', data.key],
      { 'x-oss-forbid-overwrite': 'true' },
      ['content-length-range', 0, 10485760],
    ]);
    // Searches the entire reply, so the secret may not slip out in any field.
    expect(JSON.stringify(reply)).not.toContain(keys.secretKey);
    // every policy names another object
    const again = (await askPolicy()).data as Signed;
    expect(again.key).not.toBe(data.key);
  });

  it.each([
    ['no session at all', async () => ({ userId: '10001' })],
    ['an empty session', async () => ({ userId: '10001', sessionId: '' })],
    ['a forged session', async () => ({ userId: '10001', sessionId: '0123456789abcdef0123456789abcdef' })],
    [
      "another user's log-in session",
      async () => ({ userId: '10001', sessionId: (await logIn(service.origin, '13900000002')).sessionId }),
    ],
    [
      'the session a web page gets by the user id alone',
      async () => {
        // This operation opens a session from the user id alone and does not mark it as a "login"
        // session, which is why the signing endpoint must refuse it.
        const r = await send(service.origin, '/legacy/apiTerminalUser/createLogin.do', 'form', {
          userId: '10001',
        });
        expect(r.json.sessionId).toEqual(expect.any(String));
        return { userId: '10001', sessionId: r.json.sessionId as string };
      },
    ],
    [
      'an unknown user',
      async () => ({ userId: '99999', sessionId: (await logIn(service.origin)).sessionId }),
    ],
  ])('signs nothing for %s', async (_label, fields) => {
    const reply = await ask(await fields());
    // the contract wants the field; a present but wrong one is the log-in's refusal
    const refusal =
      _label === 'no session at all'
        ? { status: 400, msg: { errmsg: '缺少参数sessionId' } }
        : { status: 401, msg: { errmsg: '登录已失效，请重新登录' } };
    // A partial match: the fields named here must agree, while others such as `errcode` are not
    // compared.
    expect(reply).toMatchObject(refusal);
    expect(reply).not.toHaveProperty('data');
  });

  it('signs nothing once the log-in session has run out', async () => {
    const { userId, sessionId } = await logIn(service.origin);
    // Moves the service's clock 31 days ahead instead of waiting; the session itself is genuine
    // and belongs to the right user.
    await service.advanceClock(31 * 24 * 60 * 60_000);
    expect((await ask({ userId, sessionId })).status).toBe(401);
  });
});

describe('the bucket', () => {
  it('stores an upload within the signed policy, once: the same policy cannot replace it', async () => {
    const fields = await signedForm();
    // Index 1 is the key field, see `form`.
    const key = fields[1]![1] as string;
    expect((await post(fields)).status).toBe(200);
    // Keeps every field but the file. The new one has 40 bytes of value 7 and the first 16 zero
    // bytes, so the stored object shows which upload won.
    const second = [
      ...fields.slice(0, -1),
      ['file', new Blob([new Uint8Array(40).fill(7)], { type: 'image/jpeg' }), 'b.jpg'] as Field,
    ];
    await expectRefused(await post(second), 409, 'FileAlreadyExists');
    const stored = new Uint8Array(await (await fetch(`${service.origin}/oss/${key}`)).arrayBuffer());
    expect(stored).toEqual(new Uint8Array(16));
  });

  it('measures the expiration against the service clock', async () => {
    const fields = await signedForm();
    // Ten minutes and one second, just past the longest life a policy is given.
    await service.advanceClock(10 * 60_000 + 1000);
    await expectRefused(await post(fields), 403, 'AccessDenied');
  });

  // Each change overwrites one entry in place and leaves the signature alone. A new key or
  // overwrite flag breaks a policy condition, while a new policy text no longer fits its
  // signature, hence the different code in the last row.
  it.each([
    ['a key outside "H5/"', (f: Field[]) => (f[1] = ['key', 'other/x.jpg']), 403, 'AccessDenied'],
    [
      'another key under "H5/" (an existing avatar)',
      (f: Field[]) => (f[1] = ['key', 'H5/0123456789abcdef0123456789abcdef.jpg']),
      403,
      'AccessDenied',
    ],
    [
      'a form that allows replacing',
      (f: Field[]) => (f[6] = ['x-oss-forbid-overwrite', 'false']),
      403,
      'AccessDenied',
    ],
    [
      'a policy other than the one signed',
      (f: Field[]) => (f[2] = ['policy', encode({ expiration: '2050-01-01T00:00:00Z', conditions: [] })]),
      403,
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', async (_label, change, status, code) => {
    const fields = await signedForm();
    change(fields);
    await expectRefused(await post(fields), status, code);
  });

  it('checks the bucket a policy names', async () => {
    // Signed with the right key and valid until 2050, so signature and expiration pass and only
    // the bucket condition can cause the refusal.
    const policy = encode({
      expiration: '2050-01-01T00:00:00.000Z',
      conditions: [['eq', '$bucket', 'another']],
    });
    await expectRefused(await post(form(policy, sign(policy))), 403, 'AccessDenied');
  });

  it('refuses a condition it does not know', async () => {
    // Again correctly signed and unexpired. An unknown operator makes the policy document itself
    // invalid, so the answer is 400 and not the 403 of an unmet condition.
    const policy = encode({
      expiration: '2050-01-01T00:00:00.000Z',
      conditions: [['matches', '$key', '.*']],
    });
    await expectRefused(await post(form(policy, sign(policy))), 400, 'InvalidPolicyDocument');
  });

  it('wants the file last', async () => {
    const fields = await signedForm();
    const last = fields.pop()!;
    // Puts the file between Filename and key, so the fields after it come too late.
    fields.splice(1, 0, last);
    await expectRefused(await post(fields), 400, 'InvalidArgument');
  });

  // The first size is one byte over the signed limit, 10485761 against 10485760. The second also
  // exceeds what the bucket will read, and must still end in the same XML answer, not a bare
  // connection or server error.
  it.each([
    ['over the policy', 10 * 1024 * 1024 + 1],
    ['over what the bucket reads at all', 13 * 1024 * 1024],
  ])('answers a picture %s with its XML size error', async (_label, bytes) => {
    const fields = await signedForm();
    fields[fields.length - 1] = file(bytes);
    await expectRefused(await post(fields), 400, 'EntityTooLarge');
  });

  it('logs the field names in order, the file only by name and size, never the signature', async () => {
    const fields = await signedForm();
    await post(fields);
    const [logged] = await service.requests('/oss/');
    // The file's bytes are replaced by a summary of name, type and size; 16 is the default size
    // made by `file`.
    expect(logged!.fields).toEqual([
      ['Filename', 'img'],
      ['key', fields[1]![1]],
      ['policy', fields[2]![1]],
      ['OSSAccessKeyId', keys.accessKeyId],
      ['success_action_status', '200'],
      ['Signature', '[hidden]'],
      ['x-oss-forbid-overwrite', 'true'],
      ['file', '[file head1.jpg image/jpeg 16 bytes]'],
    ]);
    // Index 5 is the signature; the whole entry is searched, so it may not appear in the raw body
    // either.
    expect(JSON.stringify(logged)).not.toContain(fields[5]![1] as string);
  });
});
