/*
 * Drives the test service over real HTTP to check two of its tools: faults armed on an address,
 * and the log of received requests. One service runs for the whole file and is reset before each
 * test. A fault test arms a fault, calls the address until the armed count is used up, then often
 * calls once more to see the normal answer return. Most calls go through `types`; tests that must
 * abort, read half a body or see a socket error use `fetch` or `node:http` directly.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MODULE_HEADERS, send } from './test_client';
import { startTestService, type TestService } from './testing';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await s.reset();
});

const TYPES = '/gateway/qel/activity/types';
const SHOP = { shopPath: 'sh', shopProvince: 'sh' };
/**
 * Sends a new request on every call, so each call uses up one count of a fault armed on this
 * address.
 */
const types = () => send(s.origin, TYPES, 'json', SHOP);

/** Resolves with the socket error of a dropped connection, or the reply's status. */
function rawPost(path: string): Promise<string> {
  // Parsed only for the host and port, which `request` takes as separate options; the path is
  // handed over as given.
  const url = new URL(s.origin + path);
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { ...MODULE_HEADERS, 'content-type': 'application/json' },
      },
      (res) => resolve(`status ${res.statusCode}`),
    );
    // Resolves instead of rejecting, so a test can compare a dropped connection and a served reply
    // as plain strings. The message stands in when the error has no code.
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    req.end('{}');
  });
}

describe('fault injection', () => {
  // Each row gives the fault kind, the extra fields of its spec and the check that both spoiled
  // replies must pass.
  it.each([
    ['status', { status: 503 }, (r: Awaited<ReturnType<typeof types>>) => expect(r.status).toBe(503)],
    [
      'html',
      {},
      (r: Awaited<ReturnType<typeof types>>) => {
        expect(r.headers.get('content-type')).toContain('text/html');
        expect(r.json).toBeUndefined();
      },
    ],
    [
      'malformed',
      {},
      (r: Awaited<ReturnType<typeof types>>) => {
        // The header still promises JSON while the text does not parse, so a client that trusts
        // the content type fails in its parser.
        expect(r.headers.get('content-type')).toContain('application/json');
        expect(() => JSON.parse(r.text)).toThrow();
      },
    ],
    [
      'badgateway',
      {},
      (r: Awaited<ReturnType<typeof types>>) => {
        expect(r.status).toBe(502);
        expect(r.headers.get('content-type')).toContain('text/html');
        expect(r.text).toContain('502 Bad Gateway');
      },
    ],
    [
      'body',
      { body: { status: '9999', data: null } },
      (r: Awaited<ReturnType<typeof types>>) => {
        expect(r.status).toBe(200);
        // Compared as text, not as parsed JSON: the armed body must arrive unchanged, with "9999"
        // still a string.
        expect(r.text).toBe('{"status":"9999","data":null}');
      },
    ],
    [
      'nostatus',
      {},
      (r: Awaited<ReturnType<typeof types>>) => {
        expect(r.json).toBeTypeOf('object');
        expect(r.json).not.toHaveProperty('status');
      },
    ],
  ] as const)('"%s" spoils the next calls, then the address answers again', async (kind, extra, check) => {
    // With a count of 2, calls one and two are spoiled and the third must be normal.
    await s.fault({ path: TYPES, kind, count: 2, ...extra });
    check(await types());
    check(await types());
    const after = await types();
    expect(after.status).toBe(200);
    // This is the envelope's own status, a number because gateway replies convert it; the line
    // above checks the HTTP status.
    expect(after.json.status).toBe(200);
    expect(after.json.data).toHaveLength(8);
  });

  it('"delay" holds the answer back', async () => {
    // Names the address by its tail, without the "/gateway" root, and gives no count, so only one
    // call is delayed.
    await s.fault({ path: 'qel/activity/types', kind: 'delay', delayMs: 400 });
    const t0 = Date.now();
    const slow = await types();
    // The 20 ms below the armed 400 leave room for timer and clock rounding. The undelayed call
    // further down must stay under the same 380.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(380);
    expect(slow.json.status).toBe(200);
    const t1 = Date.now();
    await types();
    expect(Date.now() - t1).toBeLessThan(380);
  });

  it('"delay" does not run the operation for a client that gave up', async () => {
    // The count covers both requests. With a single one, the waiting client would be answered soon
    // after the abort at 50 ms, before the abandoned request's 300 ms had run out, and the last
    // check would prove nothing.
    await s.fault({ path: '/legacy/muser/loginSendCode.do', kind: 'delay', delayMs: 300, count: 2 });
    // Hides the imported `send` inside this test, because the call needs an abort signal.
    const send = (phone: string, signal?: AbortSignal) =>
      fetch(`${s.origin}/legacy/muser/loginSendCode.do`, {
        method: 'POST',
        headers: { ...MODULE_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
        body: `mobileNo=${phone}&shopPath=sh`,
        ...(signal ? { signal } : {}),
      });
    const controller = new AbortController();
    const gaveUp = send('13800000009', controller.signal).catch(() => 'aborted');
    setTimeout(() => controller.abort(), 50);
    expect(await gaveUp).toBe('aborted');
    // a client that waits, sent after: once its code is out, the first delay is long over
    expect((await send('13800000008')).status).toBe(200);
    expect(await s.smsCode('13800000008')).toMatch(/^\d+$/);
    // The operation issues a code as soon as it runs, so a missing code shows that it did not run
    // for the aborted request.
    await expect(s.smsCode('13800000009')).rejects.toThrow(/no code/);
  });

  it('"stall" sends the headers and a first piece, then nothing more', async () => {
    await s.fault({ path: TYPES, kind: 'stall' });
    const controller = new AbortController();
    // The signal is the way out of this request, whose body does not end by itself.
    const res = await fetch(s.origin + TYPES, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    const reader = res.body?.getReader();
    const first = await reader?.read();
    // The piece stops in the middle of an object, so it cannot be parsed as it stands.
    expect(new TextDecoder().decode(first?.value)).toBe('{"status":"200","data":');
    // A closed stream would also settle the read and give "more", so "stalled" means that neither
    // data nor an end came within 300 ms.
    const rest = await Promise.race([
      reader?.read().then(() => 'more'),
      new Promise((r) => setTimeout(() => r('stalled'), 300)),
    ]);
    expect(rest).toBe('stalled');
    controller.abort();
    expect((await types()).json.status).toBe(200);
  });

  it('faults can be cleared without resetting the accounts', async () => {
    // Five uses are armed and one call is made, so a normal answer can only come from the
    // clearing, not from a used-up count.
    await s.fault({ path: TYPES, kind: 'status', count: 5 });
    await s.clearFaults();
    expect((await types()).status).toBe(200);
  });

  it('"drop" closes the connection without an answer', async () => {
    await s.fault({ path: TYPES, kind: 'drop' });
    // Either the error code or Node's message text may come back, depending on what the socket
    // error carries.
    expect(await rawPost(TYPES)).toMatch(/ECONNRESET|socket hang up/);
    expect(await rawPost(TYPES)).toBe('status 200');
  });

  it('applies only to the address it names', async () => {
    await s.fault({ path: TYPES, kind: 'status', status: 500 });
    const other = await send(s.origin, '/gateway/qel/common/regionList', 'json', SHOP);
    expect(other.json.status).toBe(200);
    expect((await types()).status).toBe(500);
  });

  it('refuses a malformed fault spec', async () => {
    // The cast gets the unknown kind past the type checker, so the refusal comes from the service
    // at run time.
    await expect(s.fault({ path: TYPES, kind: 'explode' as never })).rejects.toThrow(/kind must be one of/);
    await expect(s.fault({ path: TYPES, kind: 'body' })).rejects.toThrow(/body is required/);
  });
});

describe('request log', () => {
  it('keeps method, content type, fields in the order sent and the raw body', async () => {
    await send(s.origin, '/legacy/login/doLogin.do', 'form', {
      shopPath: 'sh',
      userMobileNo: '13800000000',
      userPwd: 'x',
    });
    await fetch(`${s.origin}/legacy//appIndex/excludeDomain.do`, {
      method: 'POST',
      headers: { ...MODULE_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
    });
    await send(s.origin, '/legacy/login/appOpenUser.do', 'query', {
      shopPath: 'sh',
      operId: 'o',
      registerOrigin: '4',
      userSex: '0',
    });

    // Logged requests are looked up by full address here and by tail below. The doubled slash sent
    // above is ignored in the lookup but kept in the logged `url`.
    const [login] = await s.requests('/legacy/login/doLogin.do');
    expect(login).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      fields: [
        ['shopPath', 'sh'],
        ['userMobileNo', '13800000000'],
        ['userPwd', 'x'],
      ],
      raw: 'shopPath=sh&userMobileNo=13800000000&userPwd=x',
    });
    const [domains] = await s.requests('appIndex/excludeDomain.do');
    expect(domains?.url).toBe('/legacy//appIndex/excludeDomain.do');
    const [social] = await s.requests('login/appOpenUser.do');
    expect(social?.method).toBe('GET');
    // Compares keys as a list, so a change in the order of the query fields fails the test.
    expect(social?.fields.map(([k]) => k)).toEqual(['shopPath', 'operId', 'registerOrigin', 'userSex']);
  });
});
