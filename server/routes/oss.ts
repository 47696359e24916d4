import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { normalizePath } from '../test_controls';

export interface OssKeys {
  accessKeyId: string;
  secretKey: string;
}

// Development defaults, the same as the module's default build; a deployment sets its own.
export function ossKeysFromEnv(env: NodeJS.ProcessEnv = process.env): OssKeys {
  return {
    accessKeyId: env.OSS_ACCESS_KEY_ID || env.VITE_OSS_ACCESS_KEY_ID || 'devAccessKeyId01',
    secretKey: env.OSS_SECRET_KEY || env.VITE_OSS_SECRET_KEY || 'devSecretKeyForTheStandInOss01',
  };
}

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
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return undefined;
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    pos += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return undefined;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) return undefined;
    const data = body.subarray(headerEnd + 4, next - 2);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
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

function xmlError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${Date.now().toString(16).toUpperCase()}</RequestId>\n</Error>`,
    );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const SERVABLE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const MAX_STORED_BYTES = 64 * 1024 * 1024;

/** The object-storage bucket: signed form uploads (POST /oss/) and the uploaded objects (GET /oss/<key>). */
export function registerOssRoutes(app: FastifyInstance, keys: OssKeys = ossKeysFromEnv()): void {
  const objects = new Map<string, { type: string; data: Buffer }>();
  let stored = 0;

  const upload = async (req: import('fastify').FastifyRequest, reply: FastifyReply) => {
    const contentType = String(req.headers['content-type'] ?? '');
    const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, contentType) : undefined;
    if (!parts)
      return xmlError(
        reply,
        400,
        'InvalidArgument',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    const field = (name: string) =>
      parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    const file = parts.find((p) => p.name === 'file');
    const key = field('key');
    const policy = field('policy');
    const accessKeyId = field('OSSAccessKeyId');
    const signature = field('Signature');
    if (!accessKeyId || !policy || !signature)
      return xmlError(reply, 403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
    if (!sameText(accessKeyId, keys.accessKeyId))
      return xmlError(
        reply,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    const expected = createHmac('sha1', Buffer.from(keys.secretKey, 'utf8'))
      .update(Buffer.from(policy, 'utf8'))
      .digest('base64');
    if (!sameText(signature, expected))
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
    const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : Number.NaN;
    if (!Number.isFinite(expires))
      return xmlError(reply, 400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
    if (expires < Date.now())
      return xmlError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    if (
      !key ||
      key.length > 1023 ||
      key.startsWith('/') ||
      key.split('/').some((s) => s === '..' || s === '.' || s === '')
    ) {
      return xmlError(reply, 400, 'InvalidObjectName', 'The specified object is not valid.');
    }
    if (!file) return xmlError(reply, 400, 'InvalidArgument', 'The file field is missing.');
    const range = Array.isArray(doc.conditions)
      ? (doc.conditions.find((c) => Array.isArray(c) && c[0] === 'content-length-range') as
          | [string, number, number]
          | undefined)
      : undefined;
    if (range && (file.data.length < range[1] || file.data.length > range[2])) {
      return xmlError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    if (stored + file.data.length > MAX_STORED_BYTES)
      return xmlError(reply, 507, 'InsufficientStorage', 'The bucket is full.');
    const previous = objects.get(key);
    stored += file.data.length - (previous?.data.length ?? 0);
    objects.set(key, { type: file.contentType ?? 'application/octet-stream', data: Buffer.from(file.data) });
    const status = field('success_action_status') === '200' ? 200 : 204;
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
