import type { IncomingHttpHeaders } from 'node:http';
import type { ServerKind } from './envelope';

/**
 * What each server operation accepts, as the real servers do: one method, one
 * body encoding, the fields the module always sends (and their JSON kinds),
 * and the identifying headers of every request. Every route of the stand-in is
 * declared here; a request outside its operation's contract is refused before
 * the operation runs.
 */

/** How the fields travel: query (GET), form body, JSON body, or an empty form body. */
export type BodyEncoding = 'query' | 'form' | 'json' | 'empty';

/**
 * Kind of a field. In a JSON body "text" must be a JSON string and "int" a JSON
 * integer; in a form or a query every value is text, so "int" is a decimal text.
 * "sh" is the shop code, "version" a version number with its leading "v",
 * and "level" the user's level (an integer, or the text "0" without one).
 */
export type FieldKind = 'text' | 'int' | 'sh' | 'version' | 'level';

export interface FieldRule {
  name: string;
  kind: FieldKind;
  /** sent on every call (otherwise only when the module has a value) */
  always: boolean;
}

export interface OperationContract {
  server: ServerKind;
  /** the address below the server's root */
  path: string;
  method: 'GET' | 'POST';
  body: BodyEncoding;
  /** in the order the module sends them */
  fields: readonly FieldRule[];
  /** failing replies carry their text in "data" too (the module shows the data of this one) */
  failureTextInData?: boolean;
  /**
   * The address exactly as the module writes it below the server's root, when it differs from
   * `path` by a duplicate slash: other spellings are refused (the module must keep its own).
   */
  sentAs?: string;
}

const always = (name: string, kind: FieldKind): FieldRule => ({ name, kind, always: true });
const ifGiven = (name: string, kind: FieldKind): FieldRule => ({ name, kind, always: false });
const SHOP = [always('shopPath', 'sh'), always('shopProvince', 'sh')];

export const OPERATIONS: readonly OperationContract[] = [
  // ---- legacy server: account ----
  {
    server: 'legacy',
    path: 'muser/loginSendCode.do',
    method: 'POST',
    body: 'form',
    fields: [always('mobileNo', 'text')],
  },
  {
    server: 'legacy',
    path: 'muser/codeLogin.do',
    method: 'POST',
    body: 'form',
    fields: [always('shopPath', 'sh'), always('mobileNo', 'text'), always('code', 'text')],
  },
  {
    server: 'legacy',
    path: 'login/doLogin.do',
    method: 'POST',
    body: 'form',
    fields: [always('shopPath', 'sh'), always('userMobileNo', 'text'), always('userPwd', 'text')],
  },
  {
    server: 'legacy',
    path: 'login/appOpenUser.do',
    method: 'GET',
    body: 'query',
    fields: [
      always('shopPath', 'sh'),
      always('operId', 'text'),
      always('registerOrigin', 'text'),
      ifGiven('userBirthStr', 'text'),
      ifGiven('userName', 'text'),
      ifGiven('userHeadImgUrl', 'text'),
      always('userSex', 'int'),
    ],
  },
  {
    server: 'legacy',
    path: 'apiTerminalUser/createLogin.do',
    method: 'POST',
    body: 'form',
    fields: [always('userId', 'text')],
  },
  {
    server: 'legacy',
    path: 'appUser/appValidatePwd.do',
    method: 'POST',
    body: 'form',
    fields: [always('userId', 'text'), ifGiven('password', 'text'), ifGiven('newPassword', 'text')],
    failureTextInData: true,
  },
  {
    server: 'legacy',
    path: 'appUser/editTerminalUser.do',
    method: 'POST',
    body: 'form',
    fields: [
      always('userId', 'text'),
      ifGiven('userName', 'text'),
      ifGiven('userHeadImgUrl', 'text'),
      always('userSex', 'int'),
    ],
  },
  {
    server: 'legacy',
    path: 'login/unsubscribeUser.do',
    method: 'POST',
    body: 'form',
    fields: [always('userId', 'text')],
  },
  {
    server: 'legacy',
    path: 'app/addPvRecord.do',
    method: 'POST',
    body: 'json',
    fields: [
      ifGiven('machineType', 'int'),
      ifGiven('os', 'text'),
      always('from', 'text'),
      always('pageType', 'text'),
      ...SHOP,
      ifGiven('latitude', 'text'),
      ifGiven('longitude', 'text'),
      ifGiven('userId', 'text'),
      always('levelRank', 'level'),
      ifGiven('key', 'text'),
    ],
  },
  // ---- gateway: account and application ----
  {
    server: 'gateway',
    path: 'nft/nftResource/signLoginUser',
    method: 'POST',
    body: 'json',
    fields: [always('userId', 'text')],
  },
  {
    server: 'gateway',
    path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
    method: 'POST',
    body: 'json',
    fields: [always('userId', 'text')],
  },
  {
    server: 'gateway',
    path: 'user/terminalUser/sendAuthCode',
    method: 'POST',
    body: 'json',
    fields: [always('userId', 'text'), always('userTelephone', 'text')],
  },
  {
    server: 'gateway',
    path: 'user/terminalUser/bindMobile',
    method: 'POST',
    body: 'json',
    fields: [always('userId', 'text'), ifGiven('userTelephone', 'text'), ifGiven('code', 'text')],
  },
  {
    server: 'gateway',
    path: 'user/back/userIntegral/checkDayIntegral',
    method: 'POST',
    body: 'json',
    fields: [always('userId', 'text')],
  },
  {
    // the service's signing endpoint for avatar uploads (a deployment's own, beside the bucket)
    server: 'gateway',
    path: 'user/oss/uploadPolicy',
    method: 'POST',
    body: 'json',
    fields: [always('userId', 'text'), always('sessionId', 'text')],
  },
  {
    server: 'gateway',
    path: 'qel/machineInfo/checkMachineInfo',
    method: 'POST',
    body: 'json',
    fields: [
      ifGiven('machineType', 'int'),
      always('machineCode', 'sh'),
      always('versionNo', 'version'),
      ...SHOP,
    ],
  },
  // ---- gateway: content ----
  {
    server: 'gateway',
    path: 'qel/pzoAdvertRecommend/getAdvertRecommends/6',
    method: 'POST',
    body: 'json',
    fields: SHOP,
  },
  { server: 'gateway', path: 'qel/activity/types', method: 'POST', body: 'json', fields: SHOP },
  {
    server: 'gateway',
    path: 'qel/activity/list',
    method: 'POST',
    body: 'json',
    fields: [
      always('tagId', 'text'),
      ifGiven('regionId', 'text'),
      always('page', 'int'),
      always('rows', 'int'),
      ...SHOP,
      always('sortType', 'int'),
      ifGiven('activityLat', 'text'),
      ifGiven('activityLon', 'text'),
    ],
  },
  {
    server: 'gateway',
    path: 'qel/venue/list',
    method: 'POST',
    body: 'json',
    fields: [
      always('userId', 'text'),
      ...SHOP,
      ifGiven('lat', 'text'),
      ifGiven('lon', 'text'),
      always('page', 'int'),
      always('rows', 'int'),
      ifGiven('regionId', 'text'),
    ],
  },
  { server: 'gateway', path: 'qel/common/regionList', method: 'POST', body: 'json', fields: SHOP },
  // ---- legacy server: content ----
  {
    server: 'legacy',
    path: 'appIndex/excludeDomain.do',
    sentAs: '/appIndex/excludeDomain.do',
    method: 'POST',
    body: 'empty',
    fields: [],
  },
  // ---- search server ----
  {
    server: 'search',
    path: 'apiSpecialSection/getSpecialSectionSearchList.do',
    method: 'POST',
    body: 'form',
    fields: [always('searchKey', 'text'), always('sectionId', 'text'), ...SHOP],
  },
];

export function contractOf(server: ServerKind, path: string): OperationContract {
  const tail = path.replace(/^\/+/, '');
  const c = OPERATIONS.find((o) => o.server === server && o.path === tail);
  if (!c) throw new Error(`no contract declared for ${server} ${tail}`);
  return c;
}

const CONTENT_TYPE: Record<Exclude<BodyEncoding, 'query'>, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  empty: 'application/x-www-form-urlencoded',
};

/** The content type an operation's body must carry; none for a GET. */
export function contentTypeOf(c: OperationContract): string | undefined {
  return c.body === 'query' ? undefined : CONTENT_TYPE[c.body];
}

export type Refusal =
  /** a bare HTTP status, as a server's front end answers before the operation is reached */
  | { http: number; reason: string; allow?: string }
  /** the operation's own failing envelope (status "400") */
  | { field: string; message: string };

/** The path of `url` below `root` (e.g. "/legacy/"), duplicate slashes kept. */
function pathBelow(url: string, root: string): string {
  const path = url.split('?')[0] ?? '';
  const prefix = root.slice(0, -1);
  return path.startsWith(prefix) ? path.slice(prefix.length + 1) : path;
}

/** Method, address spelling and body encoding. */
export function checkTransport(
  c: OperationContract,
  method: string,
  contentType: string | undefined,
  rawBody: string,
  sent?: { url: string; root: string },
): Refusal | undefined {
  if (c.sentAs !== undefined && sent && pathBelow(sent.url, sent.root) !== c.sentAs)
    return { http: 404, reason: 'not found' };
  if (method !== c.method) return { http: 405, reason: `${c.method} only`, allow: c.method };
  const expected = contentTypeOf(c);
  if (!expected) return undefined;
  const actual = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (actual !== expected) return { http: 415, reason: `${expected} only` };
  if (c.body === 'empty' && rawBody !== '') return { http: 400, reason: 'the body must be empty' };
  return undefined;
}

const INT_TEXT = /^-?\d+$/;
const VERSION = /^v\d+(\.\d+)*$/;

function kindProblem(kind: FieldKind, value: unknown, json: boolean): string | undefined {
  switch (kind) {
    case 'int':
      if (json) return typeof value === 'number' && Number.isInteger(value) ? undefined : '必须是整数';
      return typeof value === 'string' && INT_TEXT.test(value) ? undefined : '必须是整数';
    case 'text':
      return typeof value === 'string' ? undefined : '必须是文本';
    case 'sh':
      return value === 'sh' ? undefined : '不支持的站点';
    case 'version':
      return typeof value === 'string' && VERSION.test(value) ? undefined : '格式不正确';
    case 'level':
      return value === '0' || (typeof value === 'number' && Number.isInteger(value))
        ? undefined
        : '格式不正确';
  }
}

/** Markers the module's request layer takes out before sending; a server never gets them. */
export const CLIENT_ONLY_FIELDS = ['interface_aes_encrypt'] as const;

/** Always-sent fields present, every declared field of its kind, no client-only marker. */
export function checkFields(c: OperationContract, fields: Record<string, unknown>): Refusal | undefined {
  const json = c.body === 'json';
  for (const name of CLIENT_ONLY_FIELDS) {
    if (Object.hasOwn(fields, name)) return { field: name, message: `不支持的参数${name}` };
  }
  for (const rule of c.fields) {
    const present = Object.hasOwn(fields, rule.name) && fields[rule.name] !== undefined;
    if (!present) {
      if (rule.always) return { field: rule.name, message: `缺少参数${rule.name}` };
      continue;
    }
    const problem = kindProblem(rule.kind, fields[rule.name], json);
    if (problem) return { field: rule.name, message: `参数${rule.name}${problem}` };
  }
  return undefined;
}

/** The identifying headers every request of the module carries, with their values. */
export const HEADERS = {
  platformType: ['android', 'iphone'],
  sysPlatform: 'wap',
  userAgent: 'Orvendale',
  shopPath: 'sh',
  shopProvince: 'sh',
  /** sent together once the module knows its package */
  packageHeaders: ['appName', 'packageName', 'sysVersion', 'buildNumber'],
} as const;

/** The request headers a cross-origin caller may send (answer of a preflight). */
export const ALLOWED_REQUEST_HEADERS = [
  'content-type',
  'platformType',
  'sysPlatform',
  // pages cannot set it, but a client that can (a test DOM, a native caller) asks for it
  'User-Agent',
  'shopPath',
  'shopProvince',
  'appName',
  'packageName',
  'sysVersion',
  'buildNumber',
] as const;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : v;
}

function decodesAsQueryComponent(text: string): boolean {
  try {
    decodeURIComponent(text.replace(/\+/g, ' '));
    return !/[^A-Za-z0-9\-_.!~*'()%+]/.test(text);
  } catch {
    return false;
  }
}

/**
 * The headers of one request. A browser cannot set User-Agent from script (the
 * host's web view sets it), so that one is only reported through `note`.
 */
export function checkHeaders(
  headers: IncomingHttpHeaders,
  note: (message: string) => void,
): Refusal | undefined {
  const bad = (name: string): Refusal => ({ http: 400, reason: `header ${name} missing or wrong` });
  for (const name of ['sysPlatform', 'shopPath', 'shopProvince'] as const) {
    if (header(headers, name) !== HEADERS[name]) return bad(name);
  }
  const platform = header(headers, 'platformType');
  if (platform !== undefined && !(HEADERS.platformType as readonly string[]).includes(platform))
    return bad('platformType');
  const pkg = HEADERS.packageHeaders.map((n) => header(headers, n));
  const sent = pkg.filter((v) => v !== undefined).length;
  if (sent !== 0 && sent !== pkg.length) {
    return bad(HEADERS.packageHeaders[pkg.indexOf(undefined)] ?? 'appName');
  }
  if (pkg[0] !== undefined && !decodesAsQueryComponent(pkg[0])) return bad('appName');
  const ua = header(headers, 'user-agent');
  if (ua !== HEADERS.userAgent) note(`User-Agent is "${ua ?? ''}", not "${HEADERS.userAgent}"`);
  return undefined;
}
