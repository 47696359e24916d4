/*
 * Sends requests over HTTP to running instances of the service and checks how each departure from
 * the operation contracts is refused. Two instances start before the tests: the shared one behind
 * `s`, which takes most requests, and a second one whose console output is collected. Refusals
 * come in two forms, and the groups keep them apart: a bare HTTP status without a JSON body, or
 * HTTP 200 with an envelope whose own status reports the failure. Reply variants set through
 * `s.envelope` are state on the shared instance, so a test that sets them must use them up before
 * it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { OPERATIONS } from './contract';
import { MODULE_HEADERS, send } from './test_client';
import { startTestService, type TestService } from './testing';

// The stand-in is the oracle of every test of the module: these cases keep it
// as strict as the servers, so a module that strays cannot pass by leniency.

let s: TestService;
/**
 * Filled by the second instance's print callback and never cleared, so a test can search it for a
 * line but cannot rely on its length.
 */
const printed: string[] = [];
/**
 * Address of the second instance, not to be confused with `s.origin`; only requests sent here
 * leave their log lines in `printed`.
 */
let origin: string;
let close: () => Promise<void>;

beforeAll(async () => {
  s = await startTestService();
  // a second instance whose console lines are kept, for the user-agent note
  const { app } = await buildApp({ distDir: null, print: (l) => printed.push(l) });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Node types the address as an object, a pipe name or null; the check below narrows it to the
  // object that has a port.
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  close = () => app.close();
});
// The optional calls matter when the setup fails halfway: `s` or `close` is then still unassigned,
// and cleanup must not hide the first error with its own.
afterAll(async () => {
  await s?.close();
  await close?.();
});

const SHOP = { shopPath: 'sh', shopProvince: 'sh' };
/**
 * Satisfies every field rule of login/doLogin.do, so a case that alters one field is refused for
 * that field alone.
 */
const LOGIN = { shopPath: 'sh', userMobileNo: '13800000000', userPwd: 'd6b0ab7f1c8ab8f514db9a6d85de160a' };
/**
 * Holds just the fields the list operation demands on every call. The numbers must stay JSON
 * numbers, and the empty `tagId` passes because a text field only has to be a string.
 */
const ACTIVITIES = { tagId: '', page: 1, rows: 18, ...SHOP, sortType: 1 };
/**
 * Returns a copy, so the shared constants stay intact. The key is removed altogether, not set to
 * undefined: `without(LOGIN, 'shopPath')` leaves `userMobileNo` and `userPwd`.
 */
const without = (fields: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));

// Sorting both lists makes registration order irrelevant, while a route without a contract or a
// contract without a route fails. Addresses use `path`, so the domain list appears here with a
// single slash although requests need two.
it('registers exactly the declared operations', async () => {
  const { ctx, app } = await buildApp({ distDir: null, print: () => {} });
  expect([...ctx.addresses].sort()).toEqual(OPERATIONS.map((o) => `/${o.server}/${o.path}`).sort());
  await app.close();
});

describe('method and body encoding', () => {
  // `checkTransport` tests the address first, then method, content type and empty body, which
  // decides the status when several are wrong: a GET on a form operation gives 405, not 415. For
  // the single-slash row, what remains below /legacy/ is "appIndex/excludeDomain.do", which
  // differs from the declared "/appIndex/excludeDomain.do", hence 404.
  it.each([
    ['GET on a form operation', '/legacy/login/doLogin.do', 'query', LOGIN, 405, 'POST'],
    ['a form POST on the query operation', '/legacy/login/appOpenUser.do', 'form', {}, 405, 'GET'],
    ['GET on a JSON operation', '/gateway/qel/common/regionList', 'query', SHOP, 405, 'POST'],
    ['JSON to a form operation', '/legacy/login/doLogin.do', 'json', LOGIN, 415, undefined],
    ['a form to a JSON operation', '/gateway/qel/common/regionList', 'form', SHOP, 415, undefined],
    [
      'JSON to the search form',
      '/search/apiSpecialSection/getSpecialSectionSearchList.do',
      'json',
      {},
      415,
      undefined,
    ],
    [
      'fields in the empty domain-list body',
      '/legacy//appIndex/excludeDomain.do',
      'form',
      SHOP,
      400,
      undefined,
    ],
    // the module writes this address with "//"; a module that drops it must not pass
    [
      'the domain list at a single-slash address',
      '/legacy/appIndex/excludeDomain.do',
      'form',
      {},
      404,
      undefined,
    ],
  ] as const)('refuses %s with a bare HTTP status', async (_name, path, kind, fields, status, allow) => {
    const r = await send(s.origin, path, kind, fields);
    expect(r.status).toBe(status);
    // No parsed body means the refusal came before the operation could build an envelope.
    expect(r.json).toBeUndefined();
    if (allow) expect(r.headers.get('allow')).toBe(allow);
  });
});

describe('fields the module always sends, and their kinds', () => {
  // Each row breaks exactly one rule. `checkFields` stops at the first problem in declared order,
  // so a second mistake in a row could make the reply name another field than the one expected in
  // the last column.
  it.each([
    [
      'the log-in without its shop',
      '/legacy/login/doLogin.do',
      'form',
      without(LOGIN, 'shopPath'),
      'shopPath',
    ],
    [
      'the social log-in without the sex',
      '/legacy/login/appOpenUser.do',
      'query',
      { shopPath: 'sh', operId: 'wx-union-0001', registerOrigin: '4' },
      'userSex',
    ],
    [
      'the profile edit without the sex',
      '/legacy/appUser/editTerminalUser.do',
      'form',
      { userId: '10001', userName: '新昵称' },
      'userSex',
    ],
    [
      'the list without its sort',
      '/gateway/qel/activity/list',
      'json',
      without(ACTIVITIES, 'sortType'),
      'sortType',
    ],
    [
      'the list with the page as text',
      '/gateway/qel/activity/list',
      'json',
      { ...ACTIVITIES, page: '1' },
      'page',
    ],
    [
      'the list with the rows as text',
      '/gateway/qel/activity/list',
      'json',
      { ...ACTIVITIES, rows: '18' },
      'rows',
    ],
    [
      'the venues without the user id',
      '/gateway/qel/venue/list',
      'json',
      { ...SHOP, page: 1, rows: 30 },
      'userId',
    ],
    [
      'the search without its shop',
      '/search/apiSpecialSection/getSpecialSectionSearchList.do',
      'form',
      { searchKey: '', sectionId: '0aed6058a23793953b98339754bcf20c', shopPath: 'sh' },
      'shopProvince',
    ],
    [
      'the version check without the "v"',
      '/gateway/qel/machineInfo/checkMachineInfo',
      'json',
      { machineType: 101, machineCode: 'sh', versionNo: '1.0.0', ...SHOP },
      'versionNo',
    ],
    [
      'the version check with the machine type as text',
      '/gateway/qel/machineInfo/checkMachineInfo',
      'json',
      { machineType: '101', machineCode: 'sh', versionNo: 'v1.0.0', ...SHOP },
      'machineType',
    ],
    [
      'a page view with a number as the page type',
      '/legacy/app/addPvRecord.do',
      'json',
      { from: 'app', pageType: 91, ...SHOP, levelRank: '0' },
      'pageType',
    ],
    [
      'another shop',
      '/gateway/qel/common/regionList',
      'json',
      { shopPath: 'bj', shopProvince: 'sh' },
      'shopPath',
    ],
    [
      "the user query still carrying the request layer's decryption marker",
      '/gateway/user/terminalUser/queryTerminalUserWithAllSecurity',
      'json',
      { userId: '10001', interface_aes_encrypt: true },
      'interface_aes_encrypt',
    ],
    [
      'a page view with the level as another text than "0"',
      '/legacy/app/addPvRecord.do',
      'json',
      { from: 'app', pageType: '91', ...SHOP, levelRank: '3' },
      'levelRank',
    ],
  ] as const)('refuses %s with a failing envelope', async (_name, path, kind, fields, field) => {
    const r = await send(s.origin, path, kind, fields);
    expect(r.status).toBe(200);
    // The envelope status is a number in some replies and text in others, so it is compared as
    // text.
    expect(String(r.json.status)).toBe('400');
    // Searches the whole envelope because the error text sits in a different place for each
    // server: `errmsg`, `msg.errmsg` or `message`.
    expect(JSON.stringify(r.json)).toContain(field);
  });

  // Counterpart to the refusals above: the unaltered `ACTIVITIES` succeeds, so the altered field
  // is what caused them. The 18 entries match the requested `rows`.
  it('answers the same request once it carries everything', async () => {
    const r = await send(s.origin, '/gateway/qel/activity/list', 'json', ACTIVITIES);
    expect(r.json.status).toBe(200);
    expect(r.json.data).toHaveLength(18);
  });
});

describe('request headers', () => {
  // The body is always valid here, so only the headers can decide the outcome.
  const regions = (headers: Record<string, string>) =>
    send(s.origin, '/gateway/qel/common/regionList', 'json', SHOP, headers);
  // The name must be spelled as in `MODULE_HEADERS`; `without` compares case-sensitively and would
  // otherwise remove nothing.
  const drop = (name: string) => without(MODULE_HEADERS, name) as Record<string, string>;

  // The four package headers go together or not at all: dropping `buildNumber` leaves three of
  // four, which is refused. "Culture App" fails because a raw space is not allowed in an encoded
  // value.
  it.each([
    ['without sysPlatform', drop('sysPlatform')],
    ['without shopPath', drop('shopPath')],
    ['without shopProvince', drop('shopProvince')],
    ['with another sysPlatform', { ...MODULE_HEADERS, sysPlatform: 'app' }],
    ['with an unknown platformType', { ...MODULE_HEADERS, platformType: 'windows' }],
    ['with only some package headers', drop('buildNumber')],
    ['with an appName that is not URL-encoded', { ...MODULE_HEADERS, appName: 'Culture App' }],
  ])('refuses a request %s', async (_name, headers) => {
    const r = await regions(headers);
    expect(r.status).toBe(400);
    expect(r.json).toBeUndefined();
  });

  // Zero package headers is the other permitted count, and `platformType` is checked against its
  // list only when present.
  it('accepts the headers of a request sent before the package was known, and without a platform', async () => {
    const early = Object.fromEntries(
      Object.entries(MODULE_HEADERS).filter(
        ([k]) => !['appName', 'packageName', 'sysVersion', 'buildNumber'].includes(k),
      ),
    );
    expect((await regions(early)).json.status).toBe(200);
    expect((await regions(drop('platformType'))).json.status).toBe(200);
  });

  it('answers without the user agent but writes it to its log', async () => {
    const r = await send(origin, '/gateway/qel/common/regionList', 'json', SHOP, {
      ...MODULE_HEADERS,
      'User-Agent': 'Mozilla/5.0',
    });
    expect(r.json.status).toBe(200);
    expect(printed.join('\n')).toMatch(/User-Agent is "Mozilla\/5\.0", not "Orvendale"/);
  });
});

describe('failing replies', () => {
  // These fields pass the contract checks, since a wrong password or unknown id is still text; the
  // failure therefore comes from the operation itself.
  it.each([
    [
      'legacy',
      '/legacy/login/doLogin.do',
      'form',
      { ...LOGIN, userPwd: '0'.repeat(32) },
      { errmsg: '手机号或密码错误' },
    ],
    [
      'gateway',
      '/gateway/user/terminalUser/queryTerminalUserWithAllSecurity',
      'json',
      { userId: '99999' },
      { msg: { errmsg: '用户不存在' } },
    ],
    [
      'search',
      '/search/apiSpecialSection/getSpecialSectionSearchList.do',
      'form',
      { searchKey: '', sectionId: 'x', ...SHOP },
      { message: '专区不存在' },
    ],
  ] as const)(
    'of the %s server carry the text only in their error fields',
    async (_k, path, kind, fields, where) => {
      const r = await send(s.origin, path, kind, fields);
      expect(r.json).toMatchObject(where);
      // Even a `data` key holding null would fail here.
      expect(r.json).not.toHaveProperty('data');
    },
  );

  // This operation is the one declared with `failureTextInData`, the exception to the rule tested
  // above.
  it('of the password change carry it in "data" too, which that screen shows', async () => {
    const r = await send(s.origin, '/legacy/appUser/appValidatePwd.do', 'form', {
      userId: '10001',
      password: '0'.repeat(32),
      newPassword: '1'.repeat(32),
    });
    expect(r.json).toMatchObject({ status: '10002', errmsg: '原密码错误', data: '原密码错误' });
  });
});

describe('cross-origin callers', () => {
  const preflight = (o: string, headers: string, method = 'POST') =>
    fetch(`${s.origin}/gateway/qel/activity/list`, {
      method: 'OPTIONS',
      headers: {
        origin: o,
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });
  // Written in lower case, as browsers list names in a preflight; the reply's names are lowered
  // too before comparing.
  const MODULE =
    'content-type,platformtype,sysplatform,shoppath,shopprovince,appname,packagename,sysversion,buildnumber';

  it('allows a loopback origin exactly the methods and headers the module uses', async () => {
    const r = await preflight('http://127.0.0.1:5999', MODULE);
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5999');
    // The allowed origin changes with the caller, so a cache must not reuse one caller's reply for
    // another.
    expect(r.headers.get('vary')?.toLowerCase()).toContain('origin');
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const h of MODULE.split(',')) expect(allowed).toContain(h);
    expect(allowed).not.toContain('authorization');
    expect(r.headers.get('access-control-allow-methods')?.split(/\s*,\s*/)).toEqual(['GET', 'POST']);
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('gives another origin no permission', async () => {
    const r = await preflight('https://evil.example.com', MODULE);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('tags the actual reply for the calling origin', async () => {
    const r = await fetch(`${s.origin}/gateway/qel/common/regionList`, {
      method: 'POST',
      headers: { ...MODULE_HEADERS, origin: 'http://localhost:6001', 'content-type': 'application/json' },
      body: JSON.stringify(SHOP),
    });
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:6001');
  });
});

describe('envelope variants', () => {
  // With `count` 2, the first region request uses one altered reply, the request to another
  // operation uses none, the second region request uses the last, and the third is normal again.
  it('reshape the next replies of one operation only, then it answers as before', async () => {
    await s.envelope({
      path: 'qel/common/regionList',
      count: 2,
      statusAs: 'text',
      errors: 'none',
      data: 'null',
    });
    const first = await send(s.origin, '/gateway/qel/common/regionList', 'json', SHOP);
    // An exact match: the status has become text and `errors: 'none'` has removed the `msg` part.
    expect(first.json).toEqual({ status: '200', data: null });
    const other = await send(s.origin, '/gateway/qel/activity/types', 'json', SHOP);
    expect(other.json.status).toBe(200);
    await send(s.origin, '/gateway/qel/common/regionList', 'json', SHOP);
    const after = await send(s.origin, '/gateway/qel/common/regionList', 'json', SHOP);
    expect(after.json).toMatchObject({ status: 200, msg: { errcode: '0' } });
    expect(after.json.data).toHaveLength(9);
  });

  it.each([
    [{ kind: 'x' }, /path is required/],
    [{ path: 'login/doLogin.do', errors: 'everywhere' }, /errors must be one of/],
    [{ path: 'login/doLogin.do', data: 'lots' }, /data must be one of/],
    [{ path: 'login/doLogin.do', status: { a: 1 } }, /status must be/],
  ])('refuse a malformed spec %j', async (spec, message) => {
    // The cast lets a malformed spec past the type checker. Without the await, the test could end
    // before the rejection is checked.
    await expect(s.envelope(spec as never)).rejects.toThrow(message);
  });
});
