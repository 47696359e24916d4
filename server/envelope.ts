import type { FastifyRequest } from 'fastify';

/**
 * The servers' reply envelopes. Each server has its own habits, all of which
 * the module reads: the gateway wraps its error fields in "msg", the legacy
 * server puts "errcode"/"errmsg" at the top, the search server uses "message".
 */
export type ServerKind = 'gateway' | 'legacy' | 'search';

export interface Envelope {
  status: string | number;
  data?: unknown;
  [key: string]: unknown;
}

export function success(
  kind: ServerKind,
  status: string,
  data: unknown,
  extra: Record<string, unknown> = {},
): Envelope {
  switch (kind) {
    case 'gateway':
      return { status: Number(status), msg: { errcode: '0', errmsg: '成功' }, data, ...extra };
    case 'search':
      return { status: Number(status), message: '查询成功', data, ...extra };
    default:
      return { status, errcode: '0', errmsg: '', data, ...extra };
  }
}

/**
 * A failing reply: the message goes only where each server puts it ("msg"
 * object, top-level "errmsg", "message"). The few operations whose failing
 * "data" carries the text too pass `textInData`.
 */
export function failure(kind: ServerKind, status: string, errmsg: string, textInData = false): Envelope {
  const data = textInData ? { data: errmsg } : {};
  const numeric = Number.isNaN(Number(status)) ? status : Number(status);
  switch (kind) {
    case 'gateway':
      return { status: numeric, msg: { errcode: status, errmsg }, ...data };
    case 'search':
      return { status: numeric, message: errmsg, ...data };
    default:
      return { status, errcode: status, errmsg, ...data };
  }
}

/** Failing statuses of the stand-in (the module only tells success from the rest). */
export const STATUS = {
  badInput: '400',
  notFound: '404',
  /** no log-in session of that user */
  notLoggedIn: '401',
  badCredentials: '10002',
  cancelled: '13140',
  pointsGiven: '500',
} as const;

/** A bad field: the route answers `failure(kind, STATUS.badInput, message)`. */
export class InputError extends Error {}

/** Fields of a request: the form or JSON body, or the query for GET. */
export function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body;
  if (source && typeof source === 'object' && !Array.isArray(source))
    return source as Record<string, unknown>;
  if (source === undefined || source === null || source === '') return {};
  throw new InputError('请求参数格式不正确');
}

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function optText(
  f: Record<string, unknown>,
  key: string,
  label: string,
  maxLength = 200,
): string | undefined {
  const v = f[key];
  if (v === undefined || v === null) return undefined;
  const t = asText(v);
  if (t === undefined) throw new InputError(`${label}格式不正确`);
  if (t.length > maxLength) throw new InputError(`${label}过长`);
  return t;
}

export function reqText(f: Record<string, unknown>, key: string, label: string, maxLength = 200): string {
  const t = optText(f, key, label, maxLength);
  if (t === undefined || t.trim() === '') throw new InputError(`${label}不能为空`);
  return t;
}

export function reqPhone(f: Record<string, unknown>, key: string): string {
  const t = reqText(f, key, '手机号');
  if (!/^1\d{10}$/.test(t)) throw new InputError('请输入正确的11位手机号');
  return t;
}

export function reqCode(f: Record<string, unknown>, key: string): string {
  const t = reqText(f, key, '验证码');
  if (!/^\d{6}$/.test(t)) throw new InputError('请输入正确的验证码');
  return t;
}

export function reqMd5(f: Record<string, unknown>, key: string, label: string): string {
  const t = reqText(f, key, label);
  if (!/^[0-9a-fA-F]{32}$/.test(t)) throw new InputError(`${label}格式不正确`);
  return t.toLowerCase();
}

/** An integer field sent as a JSON number or as its text; absent gives the fallback. */
export function optInt(
  f: Record<string, unknown>,
  key: string,
  label: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = f[key];
  if (v === undefined || v === null || v === '') return fallback;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n)) throw new InputError(`${label}必须是整数`);
  if (n < min || n > max) throw new InputError(`${label}超出范围`);
  return n;
}

/** A coordinate sent as number or text; absent or empty gives none. */
export function optCoord(
  f: Record<string, unknown>,
  key: string,
  label: string,
  limit: number,
): number | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new InputError(`${label}格式不正确`);
  return n;
}

/** The shop fields travel on most calls; when present they must name this region. */
export function checkShop(f: Record<string, unknown>): void {
  for (const key of ['shopPath', 'shopProvince']) {
    const v = f[key];
    if (v !== undefined && v !== 'sh') throw new InputError('不支持的站点');
  }
}

/** Replaces the "@" marker that fixtures put in front of their own addresses with the request's origin. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith('@/') ? origin + value.slice(1) : value) as T;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out as T;
  }
  return value;
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
