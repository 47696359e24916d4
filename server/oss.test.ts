/*
 * Tests the endpoint that signs upload policies together with the bucket that enforces them. A
 * signed policy is fetched, placed in an ordered list of form fields and posted as multipart data;
 * most refusal tests change one thing in that list and expect a particular XML error code. The
 * test holds the signing key as well, so it can sign policies of its own that pass the signature
 * check and reach the checks of their conditions.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ossKeysFromEnv } from './routes/oss';
import { MODULE_HEADERS } from './test_client';
import { startTestService, type TestService } from './testing';

// The bucket and the service's signing endpoint.
let service: TestService;
/**
 * An empty environment yields the built-in keys. The signature tests hold only while the service
 * runs with the same ones.
 */
const keys = ossKeysFromEnv({});

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());
beforeEach(async () => service.reset());

/**
 * The signature covers the base64 text of the policy, not the JSON inside it.
 */
const sign = (policy: string) => createHmac('sha1', keys.secretKey).update(policy).digest('base64');
const encode = (doc: unknown) => Buffer.from(JSON.stringify(doc)).toString('base64');

async function askPolicy(userId = '10001') {
  const r = await fetch(`${service.origin}/gateway/user/oss/uploadPolicy`, {
    method: 'POST',
    headers: { ...MODULE_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return (await r.json()) as {
    status: number;
    msg?: { errcode: string; errmsg: string };
    data: { accessKeyId: string; policy: string; signature: string; expiration: string } | string;
  };
}

/**
 * A pair is a text field; a triple is a file with its name. `post` tells them apart by length.
 */
type Field = [string, string] | [string, Blob, string];

function post(fields: Field[]) {
  const form = new FormData();
  for (const f of fields) {
    if (f.length === 3) form.append(f[0], f[1], f[2]);
    else form.append(f[0], f[1]);
  }
  // No content type is set by hand: fetch derives it from the FormData, including the boundary
  // that separates the parts.
  return fetch(`${service.origin}/oss/`, { method: 'POST', body: form });
}

const file = (bytes = 16): Field => [
  'file',
  new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  'head1.jpg',
];

/**
 * Tests rely on the positions in this list: key at 1, policy at 2, Signature at 5 and the file
 * last. A `change` to an existing name keeps its place, while a new name lands between the
 * signature and the file.
 */
function form(policy: string, signature: string, change: Record<string, string> = {}): Field[] {
  const fields: Record<string, string> = {
    Filename: 'img',
    key: 'H5/0123456789abcdef0123456789abcdef.jpg',
    policy,
    OSSAccessKeyId: keys.accessKeyId,
    success_action_status: '200',
    Signature: signature,
    ...change,
  };
  return [...Object.entries(fields), file()];
}

async function signedForm(change: Record<string, string> = {}): Promise<Field[]> {
  const reply = await askPolicy();
  const data = reply.data as { policy: string; signature: string };
  return form(data.policy, data.signature, change);
}

async function expectRefused(r: Response, status: number, code: string): Promise<void> {
  expect(r.status).toBe(status);
  expect(r.headers.get('content-type')).toContain('application/xml');
  expect(await r.text()).toContain(`<Code>${code}</Code>`);
}

describe('the signing endpoint', () => {
  it('signs a policy of minutes for a known user: this bucket, keys under "H5/", at most 10 MB', async () => {
    const reply = await askPolicy();
    expect(reply.status).toBe(200);
    const data = reply.data as { accessKeyId: string; policy: string; signature: string; expiration: string };
    expect(data.signature).toBe(sign(data.policy));
    const doc = JSON.parse(Buffer.from(data.policy, 'base64').toString('utf8'));
    expect(doc.expiration).toBe(data.expiration);
    // Some time has passed since the signing, so a policy of exactly ten minutes measures slightly
    // less here.
    const minutes = (Date.parse(doc.expiration) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(5);
    expect(minutes).toBeLessThanOrEqual(10);
    // The upper limit is 10 × 1024 × 1024 = 10485760 bytes, and the order of the conditions is
    // compared too.
    expect(doc.conditions).toEqual([
      { bucket: keys.bucket },
      ['starts-with', '$key', 'H5/'],
      ['content-length-range', 0, 10485760],
    ]);
    // Searches the whole reply, so the secret key may not turn up in any field.
    expect(JSON.stringify(reply)).not.toContain(keys.secretKey);
  });

  it('signs nothing for an unknown user', async () => {
    const reply = await askPolicy('99999');
    // This is the status inside the JSON body; askPolicy does not return the HTTP status.
    expect(reply.status).toBe(404);
    // the gateway's error fields carry the text; there is no data
    expect(reply).toMatchObject({ msg: { errmsg: '用户不存在' } });
    expect(reply).not.toHaveProperty('data');
  });
});

describe('the bucket', () => {
  it('stores an upload within the signed policy', async () => {
    expect((await post(await signedForm())).status).toBe(200);
  });

  it('measures the expiration against the service clock', async () => {
    const fields = await signedForm();
    // Ten minutes and one second is past the longest lifetime the signing test allows. The form is
    // signed before the clock moves, so its policy has expired when it is posted.
    await service.advanceClock(10 * 60_000 + 1000);
    await expectRefused(await post(fields), 403, 'AccessDenied');
  });

  // Both rows edit a signed form in place. A new key leaves the signature valid, so the policy's
  // own condition refuses it; a new policy no longer fits the signature, which gives the other
  // code.
  it.each([
    ['a key outside "H5/"', (f: Field[]) => (f[1] = ['key', 'other/x.jpg']), 403, 'AccessDenied'],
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
    // Correctly signed and far from expiry, so the bucket name is what gets it refused. The
    // condition uses the array form with 'eq', where the signing endpoint writes an object.
    const policy = encode({
      expiration: '2050-01-01T00:00:00.000Z',
      conditions: [['eq', '$bucket', 'another']],
    });
    await expectRefused(await post(form(policy, sign(policy))), 403, 'AccessDenied');
  });

  it('refuses a condition it does not know', async () => {
    const policy = encode({
      expiration: '2050-01-01T00:00:00.000Z',
      conditions: [['matches', '$key', '.*']],
    });
    // An unknown operator makes the policy itself invalid, hence 400 and not the 403 of an unmet
    // condition.
    await expectRefused(await post(form(policy, sign(policy))), 400, 'InvalidPolicyDocument');
  });

  it('wants the file last', async () => {
    const fields = await signedForm();
    const last = fields.pop()!;
    // Moves the file to index 1, so the key, policy and signature arrive after it.
    fields.splice(1, 0, last);
    await expectRefused(await post(fields), 400, 'InvalidArgument');
  });

  // The first size exceeds the policy's limit by a single byte, the second by 3 MB. Both must end
  // in the same XML error, although different limits stop them.
  it.each([
    ['over the policy', 10 * 1024 * 1024 + 1],
    ['over what the bucket reads at all', 13 * 1024 * 1024],
  ])('answers a picture %s with its XML size error', async (_label, bytes) => {
    const fields = await signedForm();
    // The signature covers only the policy, so it stays valid when the file is exchanged.
    fields[fields.length - 1] = file(bytes);
    await expectRefused(await post(fields), 400, 'EntityTooLarge');
  });

  it('logs the field names in order, the file only by name and size, never the signature', async () => {
    const fields = await signedForm();
    await post(fields);
    const [logged] = await service.requests('/oss/');
    expect(logged!.fields).toEqual([
      ['Filename', 'img'],
      ['key', 'H5/0123456789abcdef0123456789abcdef.jpg'],
      ['policy', fields[2]![1]],
      ['OSSAccessKeyId', keys.accessKeyId],
      ['success_action_status', '200'],
      ['Signature', '[hidden]'],
      ['file', '[file head1.jpg image/jpeg 16 bytes]'],
    ]);
    // Index 5 is the signature that was sent. The search covers the whole log entry, not just the
    // field list compared above.
    expect(JSON.stringify(logged)).not.toContain(fields[5]![1] as string);
  });
});
