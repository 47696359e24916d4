import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, reqText, STATUS, success } from '../envelope';
import type { ServiceContext } from '../service_context';
import { normalizePath } from '../test_controls';

export interface OssKeys {
  accessKeyId: string;
  secretKey: string;
  bucket: string;
}

// Development values of the stand-in bucket; a deployment sets its own. The
// module's default build knows none of them: it asks the signing endpoint.
export function ossKeysFromEnv(env: NodeJS.ProcessEnv = process.env): OssKeys {
  // The || operators make an empty variable count as unset, so the search goes on to the VITE_
  // name and then to the default.
  return {
    accessKeyId: env.OSS_ACCESS_KEY_ID || env.VITE_OSS_ACCESS_KEY_ID || 'devAccessKeyId01',
    secretKey: env.OSS_SECRET_KEY || env.VITE_OSS_SECRET_KEY || 'devSecretKeyForTheStandInOss01',
    bucket: env.OSS_BUCKET_NAME || env.VITE_OSS_BUCKET_NAME || 'culture-images',
  };
}

/**
 * What the signing endpoint hands out: minutes, one key it chose under "H5/", written once, this
 * bucket, at most 10 MB.
 */
export const POLICY_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Used both as the policy's condition on the key and as the dir told to the client, so the two
 * cannot drift apart.
 */
export const POLICY_KEY_PREFIX = 'H5/';
/**
 * 10,485,760 bytes. The range test is inclusive: a file of exactly this size passes, and one byte
 * more is refused.
 */
export const POLICY_MAX_BYTES = 10 * 1024 * 1024;
interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts; none when the body is not one. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return undefined;
  // On the wire each boundary is preceded by two dashes, and the closing one is also followed by
  // two.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return undefined;
  // Each round starts with pos on a delimiter. It steps over it, reads the headers up to the blank
  // line, and takes the data up to the next delimiter, where the following round starts. Only the
  // closing delimiter ends the loop with a result; a truncated body gives undefined rather than
  // the parts read so far.
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    pos += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return undefined;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) return undefined;
    // The two bytes before the next delimiter are the CRLF that belongs to it, not to the data.
    // subarray makes a view, so the part shares memory with the request body.
    const data = body.subarray(headerEnd + 4, next - 2);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // The word boundary keeps this from matching inside filename="...", where name follows a
    // letter.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return undefined;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim();
    parts.push({
      name,
      data,
      ...(filename !== undefined ? { filename } : {}),
      ...(type ? { contentType: type } : {}),
    });
    pos = next;
  }
}

/** The storage's XML error body. */
export function ossErrorBody(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${Date.now().toString(16).toUpperCase()}</RequestId>\n</Error>`;
}

function xmlError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type('application/xml').send(ossErrorBody(code, message));
}

/** The answer to a body the bucket refused before reading it (too large, not parseable). */
export function ossBodyError(reply: FastifyReply, status: number): FastifyReply {
  // Fastify's 413 is turned into the storage's own form, an HTTP 400 with the code EntityTooLarge.
  return status === 413
    ? xmlError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    : xmlError(reply, 400, 'InvalidArgument', 'The body of your POST request is not well-formed.');
}

/**
 * The form's fields for the request log, in the order sent: text values, but
 * never the signature, and for the file only its name, type and size.
 */
export function formFieldsForLog(body: Buffer, contentType: string): [string, string][] | undefined {
  const parts = parseMultipart(body, contentType);
  if (!parts) return undefined;
  return parts.map((p): [string, string] => {
    // File parts are summarised by size, so their bytes do not reach the log. Other values are cut
    // to 2000 characters.
    if (p.filename !== undefined)
      return [p.name, `[file ${p.filename} ${p.contentType ?? ''} ${p.data.length} bytes]`];
    if (p.name === 'Signature') return [p.name, '[hidden]'];
    return [p.name, p.data.toString('utf8').slice(0, 2000)];
  });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length test has to come first. Lengths
  // are compared in bytes, after encoding.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The HMAC covers the Base64 text, not the JSON inside it. A policy that is decoded and encoded
 * again with different spacing gets another signature, so the upload passes on the form's string
 * exactly as received.
 */
function sign(base64Policy: string, secretKey: string): string {
  return createHmac('sha1', Buffer.from(secretKey, 'utf8'))
    .update(Buffer.from(base64Policy, 'utf8'))
    .digest('base64');
}

/**
 * The order matches the last three parameters of xmlError, so a refusal can be spread straight
 * into that call.
 */
type Refusal = [status: number, code: string, message: string];

const POLICY_REFUSED = 'Invalid according to Policy: Policy Condition failed: ';

/**
 * Checks every condition of a policy against the form. The storage knows
 * exact matches ({"key": v} or ["eq", "$key", v]), prefixes
 * (["starts-with", "$key", p]) and the size range; anything else is refused.
 */
function checkConditions(
  conditions: unknown,
  form: Map<string, string>,
  bucket: string,
  size: number,
): Refusal | undefined {
  if (!Array.isArray(conditions))
    return [400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.'];
  // The bucket is taken from the configuration, not from the form, so a form field of that name
  // has no influence.
  const fieldValue = (field: string) => (field === 'bucket' ? bucket : form.get(field));
  for (const c of conditions as unknown[]) {
    // Has to be handled before the general three-element form, which requires a "$" field name in
    // second place and would reject a number there.
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, min, max] = c as [string, unknown, unknown];
      if (typeof min !== 'number' || typeof max !== 'number')
        return [400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.'];
      if (size > max)
        return [400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'];
      if (size < min)
        return [400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.'];
      continue;
    }
    // Both spellings are reduced to op, field and expected, so a single comparison serves them.
    // {"bucket": "b"} becomes eq, bucket, "b"; ["starts-with", "$key", "H5/"] becomes starts-with,
    // key, "H5/".
    let op: string;
    let field: string;
    let expected: unknown;
    if (Array.isArray(c) && c.length === 3 && typeof c[1] === 'string' && c[1].startsWith('$')) {
      op = String(c[0]).toLowerCase();
      field = c[1].slice(1);
      expected = c[2];
    } else if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      op = 'eq';
      [field, expected] = Object.entries(c)[0] as [string, unknown];
    } else {
      return [400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.'];
    }
    if (typeof expected !== 'string' || (op !== 'eq' && op !== 'starts-with'))
      return [400, 'InvalidPolicyDocument', `Invalid Policy: Invalid condition on ${field}.`];
    // A field missing from the form is compared as ''. With the prefix "H5/", the key "H5/a.png"
    // passes, while "a.png" or no key at all gives 403.
    const actual = fieldValue(field) ?? '';
    const ok = op === 'eq' ? actual === expected : actual.startsWith(expected);
    if (!ok) return [403, 'AccessDenied', `${POLICY_REFUSED}["${op}", "$${field}", "${expected}"]`];
  }
  return undefined;
}

/** the storage's form field that makes an upload fail rather than replace an existing object */
export const FORBID_OVERWRITE = 'x-oss-forbid-overwrite';
const NOT_LOGGED_IN = '登录已失效，请重新登录';

const SERVABLE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/**
 * 67,108,864 bytes for all objects together. Six files of 10 MB under different keys fit; a
 * seventh would bring the total to 73,400,320 and is refused.
 */
const MAX_STORED_BYTES = 64 * 1024 * 1024;

/**
 * The object-storage bucket: signed form uploads (POST /oss/) and the uploaded
 * objects (GET /oss/<key>); and the service's signing endpoint, which hands a
 * logged-in user a short-lived policy and its signature.
 */
export function registerOssRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  keys: OssKeys = ossKeysFromEnv(),
): void {
  const objects = new Map<string, { type: string; data: Buffer }>();
  let stored = 0;
  const now = () => ctx.store.now();

  // Signs only for the caller whose log-in session belongs to the user: the user id alone is no
  // proof (ids are sequential), nor is a web page's session (the session query hands one to anyone).
  // The service names the object and the policy allows that key only, written once.
  ctx.op('gateway', 'user/oss/uploadPolicy', (f) => {
    const userId = reqText(f, 'userId', '用户ID', 64);
    const sessionId = typeof f.sessionId === 'string' ? f.sessionId : '';
    const account = ctx.store.byId(userId);
    if (!account || sessionId === '' || !ctx.store.loginSessionValid(sessionId, userId))
      return failure('gateway', STATUS.notLoggedIn, NOT_LOGGED_IN);
    if (account.cancelled) return failure('gateway', STATUS.cancelled, '该账号已注销');
    const expiration = new Date(now() + POLICY_LIFETIME_MS).toISOString();
    const key = `${POLICY_KEY_PREFIX}${randomBytes(16).toString('hex')}.jpg`;
    const text = JSON.stringify({
      expiration,
      conditions: [
        { bucket: keys.bucket },
        ['eq', '$key', key],
        { [FORBID_OVERWRITE]: 'true' },
        ['content-length-range', 0, POLICY_MAX_BYTES],
      ],
    });
    const policy = Buffer.from(text, 'utf8').toString('base64');
    return success('gateway', '200', {
      accessKeyId: keys.accessKeyId,
      policy,
      signature: sign(policy, keys.secretKey),
      expiration,
      key,
      maxSize: POLICY_MAX_BYTES,
    });
  });

  const upload = async (req: FastifyRequest, reply: FastifyReply) => {
    const contentType = String(req.headers['content-type'] ?? '');
    const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, contentType) : undefined;
    if (!parts)
      return xmlError(
        reply,
        400,
        'InvalidArgument',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    const fileIndex = parts.findIndex((p) => p.name === 'file');
    const file = parts[fileIndex];
    if (!file) return xmlError(reply, 400, 'InvalidArgument', 'The file field is missing.');
    // the storage reads the form up to the file; fields after it are not part of the upload
    if (fileIndex !== parts.length - 1)
      return xmlError(reply, 400, 'InvalidArgument', 'The file must be the last field in the form.');
    const form = new Map<string, string>();
    for (const p of parts.slice(0, fileIndex)) {
      if (p.filename === undefined && !form.has(p.name)) form.set(p.name, p.data.toString('utf8'));
    }
    const key = form.get('key');
    const policy = form.get('policy');
    const accessKeyId = form.get('OSSAccessKeyId');
    const signature = form.get('Signature');
    if (!accessKeyId || !policy || !signature)
      return xmlError(reply, 403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
    if (!sameText(accessKeyId, keys.accessKeyId))
      return xmlError(
        reply,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    if (!sameText(signature, sign(policy, keys.secretKey)))
      return xmlError(
        reply,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    let doc: { expiration?: unknown; conditions?: unknown };
    try {
      doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof doc;
    } catch {
      return xmlError(reply, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
    }
    if (!doc || typeof doc !== 'object')
      return xmlError(reply, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
    const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : Number.NaN;
    if (!Number.isFinite(expires))
      return xmlError(reply, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
    if (expires < now())
      return xmlError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    if (
      !key ||
      key.length > 1023 ||
      key.startsWith('/') ||
      key.split('/').some((s) => s === '..' || s === '.' || s === '')
    ) {
      return xmlError(reply, 400, 'InvalidObjectName', 'The specified object is not valid.');
    }
    const refused = checkConditions(doc.conditions, form, keys.bucket, file.data.length);
    if (refused) return xmlError(reply, ...refused);
    if (stored + file.data.length > MAX_STORED_BYTES)
      return xmlError(reply, 507, 'InsufficientStorage', 'The bucket is full.');
    const previous = objects.get(key);
    if (previous && form.get(FORBID_OVERWRITE)?.toLowerCase() === 'true')
      return xmlError(
        reply,
        409,
        'FileAlreadyExists',
        'The object you specified already exists and can not be overwritten.',
      );
    stored += file.data.length - (previous?.data.length ?? 0);
    objects.set(key, { type: file.contentType ?? 'application/octet-stream', data: Buffer.from(file.data) });
    const status = form.get('success_action_status') === '200' ? 200 : 204;
    return reply
      .code(status)
      .header('ETag', `"${createHmac('md5', 'etag').update(file.data).digest('hex').toUpperCase()}"`)
      .send('');
  };

  app.post('/oss', upload);
  app.post('/oss/', upload);
  app.get('/oss/*', async (req, reply) => {
    const key = normalizePath(req.url).slice('/oss/'.length);
    let obj: { type: string; data: Buffer } | undefined;
    try {
      obj = objects.get(decodeURIComponent(key));
    } catch {
      obj = undefined;
    }
    if (!obj) return xmlError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    // uploaded bytes are only ever served as the picture kinds they claim to be
    const type = SERVABLE.has(obj.type) ? obj.type : 'application/octet-stream';
    return reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(obj.data);
  });
}
