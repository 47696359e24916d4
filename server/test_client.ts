/** Small HTTP helpers for the service's own tests: the three body kinds the module sends. */

/** The identifying headers the module sends on every request (after start-up, on Android). */
export const MODULE_HEADERS: Readonly<Record<string, string>> = {
  platformType: 'android',
  sysPlatform: 'wap',
  'User-Agent': 'Orvendale',
  shopPath: 'sh',
  shopProvince: 'sh',
  appName: '%E6%96%87%E5%8C%96%E4%BA%91',
  packageName: 'com.example.culture',
  sysVersion: '1.0.0',
  buildNumber: '1',
};

export type BodyKind = 'form' | 'json' | 'query';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read field by field
  json: any;
}

export async function send(
  origin: string,
  path: string,
  kind: BodyKind,
  fields: Record<string, unknown> = {},
  headers: Readonly<Record<string, string>> = MODULE_HEADERS,
): Promise<Reply> {
  let res: Response;
  if (kind === 'query') {
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    res = await fetch(`${origin}${path}${q ? `?${q}` : ''}`, { headers });
  } else if (kind === 'form') {
    res = await fetch(origin + path, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
  } else {
    res = await fetch(origin + path, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
  }
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** Logs a seeded account in with its password; yields its id and the session the log-in handed out. */
export async function logIn(
  origin: string,
  phone = '13800000000',
  password = 'abc12345',
): Promise<{ userId: string; sessionId: string }> {
  const { createHash } = await import('node:crypto');
  const userPwd = createHash('md5').update(password, 'utf8').digest('hex');
  const r = await send(origin, '/legacy/login/doLogin.do', 'form', {
    shopPath: 'sh',
    userMobileNo: phone,
    userPwd,
  });
  const userId = r.json?.data?.[0]?.userId;
  const sessionId = r.json?.sessionId;
  if (typeof userId !== 'string' || typeof sessionId !== 'string')
    throw new Error(`log-in of ${phone} failed: ${r.text}`);
  return { userId, sessionId };
}
