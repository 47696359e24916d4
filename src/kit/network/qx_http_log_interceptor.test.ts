/*
 * Checks what the HTTP log interceptor writes for requests, replies and failures, which secrets it
 * leaves out, and at what moment the entries appear. Requests go through the shared manager to a
 * loopback server; the first suite collects entries in a list, a later one reads them from the
 * outputs of QXLogUtil. Entries are queued during a request and written afterwards, so a test has
 * to flush or let a timer run before it reads them. The layout functions are also tested directly,
 * and the last suite loads fresh module copies to see the state before the layout is there.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../../test_support/loopback_server';
import { QX_LOG_SECRET_KEYS, QXLogUtil } from '../utils/qx_log_util';
import { loadHttpLogLayout, QXHttpLogInterceptor } from './qx_http_log_interceptor';
import { prettyForm, withoutSecretParams } from './qx_http_log_layout';
import { QXHttpManager } from './qx_http_manager';

let server: LoopbackServer;
let lines: string[];

beforeAll(async () => {
  // the layout comes with the first entry; the tests read the log at once
  await loadHttpLogLayout();
  // Paths starting with /fail get a 500 and all others the same 200 reply. Both bodies are padded
  // with blanks to show that the log trims them. The 200 body hides secrets at three depths: at
  // the top, in a list member, and inside JSON text held by "info".
  server = await startLoopbackServer((req, res) => {
    if (req.url.startsWith('/fail')) {
      res.writeHead(500);
      res.end('  oops  ');
      return;
    }
    res.writeHead(200);
    res.end(
      '  {"status":"0","sessionId":"S-1","data":[{"userName":"张三","userPwd":"abc","accessToken":"T","info":"{\\"jwtStr\\":\\"J\\",\\"ok\\":1}"}]}  ',
    );
  });
});
afterAll(() => server.close());

beforeEach(() => {
  lines = [];
  QXHttpManager.resetForTesting();
  // The callback looks up the variable when it prints, so entries land in the list of the running
  // test even though beforeEach replaces it.
  QXHttpManager.addInterceptor(new QXHttpLogInterceptor({ logPrint: (t) => lines.push(t) }));
});

describe('log layout', () => {
  it('writes the request block, then the reply block, with secrets left out', async () => {
    // The query carries a secret as well as the body, and "extra" is JSON text whose secret name
    // is spelled with an escape, so it can be recognised only after parsing.
    await QXHttpManager.sharedManager.post(`${server.origin}/login?x=1&password=p`, {
      userMobileNo: '13800000000',
      userPwd: 'e10adc3949ba59abbe56e057f20f883e',
      shopPath: 'sh',
      extra: '{"acc\\u0065ssToken":"T2"}',
    });
    // the entries are printed just after the hooks, once the caller has gone on
    QXLogUtil.flush();
    expect(lines[0]).toBe('****** Request ******');
    // The whole block is a single entry. The password pair is gone from the address, and "extra"
    // is left as an empty object.
    expect(lines[1]).toBe(
      `\nuri : ${server.origin}/login?x=1` +
        '\n    method: POST\n    responseType: text\n    followRedirects: true' +
        '\n    connectTimeout: 15000\n    receiveTimeout: 30000' +
        '\nparams:----------\n{\n    "userMobileNo": "13800000000",\n    "shopPath": "sh",\n    "extra": "{}"\n}',
    );
    expect(lines.slice(2, 4)).toEqual(['****** Response ******', `        uri: ${server.origin}/login?x=1`]);
    const body = lines[4] ?? '';
    expect(body.startsWith('Response:----------\n\n{\n    "status": "0"')).toBe(true);
    expect(body).toContain('"userName": "张三"');
    expect(body).toContain('"info": "{\\"ok\\":1}"');
    // Names and values are both searched for, across all entries: e10adc begins the userPwd value
    // that was sent, and T2 is the value under the escaped name.
    for (const secret of ['userPwd', 'accessToken', 'jwtStr', 'sessionId', 'password', 'e10adc', 'T2']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
    expect(lines[5]).toBe('');
  });

  it('a GET logs null as its params; a failure writes the banner and the error reply', async () => {
    await QXHttpManager.sharedManager.get(`${server.origin}/fail`, { a: 1 }).catch(() => {});
    QXLogUtil.flush();
    expect(lines[1]).toContain(`uri : ${server.origin}/fail?a=1`);
    // The map given to a GET ends up in the address, as a=1 does here, so there is no body left to
    // print.
    expect(lines[1]?.endsWith('\nparams:----------\nnull')).toBe(true);
    const i = lines.indexOf('****** badResponse ******:');
    // Entries 0 and 1 are the request block, so the failure banner has to come after them.
    expect(i).toBeGreaterThan(1);
    expect(lines.slice(i + 1, i + 7)).toEqual([
      `uri: ${server.origin}/fail?a=1`,
      'QXClientError: Request failed with status code 500',
      '****** Error Response ******',
      `        uri: ${server.origin}/fail?a=1`,
      'Response:----------\noops',
      '',
    ]);
    expect(lines.at(-1)).toBe('');
  });
});

describe('pretty form', () => {
  // Text that parses as JSON is laid out after a leading line break, while an object gets none.
  // Text that does not parse, such as '[1,', stays as it is apart from trimming, and form text
  // loses its secret pairs.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['  word  ', 'word'],
    ['  {"a":1}  ', '\n{\n    "a": 1\n}'],
    ['[1,', '[1,'],
    [42, '42'],
    [{ a: [{ password: 'x', b: 1 }] }, '{\n    "a": [\n        {\n            "b": 1\n        }\n    ]\n}'],
    ['a=1&userPwd=x&newPassword=y&b=2', 'a=1&b=2'],
    [{ sessionId: 'S' }, '{}'],
    // a name spelled with escapes is the same name once read
    ['{"user\\u0050wd":"x","a":1}', '\n{\n    "a": 1\n}'],
    ['{"info":"{\\"jwt\\\\u0053tr\\":1,\\"ok\\":2}"}', '\n{\n    "info": "{\\"ok\\":2}"\n}'],
  ])('%j', (value, expected) => {
    expect(prettyForm(value)).toBe(expected);
  });

  // A secret name counts only when it is the whole name of a pair, so mypassword and xuserPwd
  // stay. Separators left dangling go too: once userPwd=1 is removed, the question mark before it
  // must not remain.
  it.each([
    ['http://h/p?userPwd=1', 'http://h/p'],
    ['http://h/p?a=1&accessToken=2', 'http://h/p?a=1'],
    ['http://h/p?jwtStr=1&sessionId=2&a=3#f', 'http://h/p?a=3#f'],
    ['http://h/p?mypassword=1', 'http://h/p?mypassword=1'],
    // a value that is not a pair of its own may hold one: "userPwd=?userPwd=" has one at "?"
    ['userPwd=?userPwd=', 'userPwd='],
    ['http://h/p?xuserPwd=a&userPwd=b', 'http://h/p?xuserPwd=a'],
  ])('query %s', (uri, expected) => {
    expect(withoutSecretParams(uri)).toBe(expected);
  });

  it('leaves out the same pairs as the lookbehind pattern it replaces (which older WebKit cannot parse)', () => {
    // A pair matches only right after "?" or "&". Its value runs to the next "&", which is removed
    // with it, or stops before "#" or at the end of the text.
    const lookbehind = new RegExp(`(?<=[?&])(?:${QX_LOG_SECRET_KEYS.join('|')})=[^&#]*(?:&|(?=#)|$)`, 'g');
    const before = (text: string): string => {
      // Text without a question mark is treated as a bare query: userPwd=x&b=2 becomes
      // ?userPwd=x&b=2, then ?b=2, and the added mark is taken off again to give b=2.
      const hasQuery = text.includes('?');
      // The last step handles a pair cut out just before a fragment: ?a=1&userPwd=2#f first turns
      // into ?a=1&#f and then into ?a=1#f.
      const cleaned = (hasQuery ? text : `?${text}`)
        .replace(lookbehind, '')
        .replace(/[?&]+$/, '')
        .replace(/&(?=#)/, '');
      return hasQuery ? cleaned : cleaned.replace(/^\?/, '');
    };
    // Secret names and separators are offered as whole parts, because random characters alone
    // would hardly ever form a secret pair.
    const part = fc.oneof(
      fc.constantFrom(...QX_LOG_SECRET_KEYS, 'a', 'my', '=', '&', '?', '#', '1', 'x'),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 14 }), (parts) => {
        const text = parts.join('');
        // texts that name no secret are passed through before the pattern runs
        fc.pre(text.includes('=') && QX_LOG_SECRET_KEYS.some((key) => text.includes(key)));
        expect(withoutSecretParams(text)).toBe(before(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the log the module runs with', () => {
  let entries: string[];
  // Tagged entries are compared without this prefix; whatever arrives without it is marked
  // "plain:", so the two kinds cannot be confused.
  const tag = `${QXLogUtil.LOG_TAG}--- v ---\n`;
  // Awaiting a settled promise runs microtasks only; a timer is needed to let work queued for a
  // later turn happen.
  const macrotask = () => new Promise((r) => setTimeout(r, 0));

  // Runs after the outer beforeEach, so the reset here replaces the list-printing interceptor with
  // the standard one.
  beforeEach(() => {
    entries = [];
    QXLogUtil.setOutputs([(e) => entries.push(e.startsWith(tag) ? e.slice(tag.length) : `plain:${e}`)]);
    QXLogUtil.setDebugMode(true);
    QXHttpManager.resetForTesting();
    QXHttpManager.addInterceptor(QXHttpLogInterceptor.standard());
  });
  afterEach(() => {
    QXLogUtil.setDebugMode(false);
    QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  });

  // what the same requests log, all of it, with an interceptor that prints to a list
  async function logWrittenAtOnce(send: () => Promise<unknown>): Promise<string[]> {
    const direct: string[] = [];
    QXHttpManager.resetForTesting();
    QXHttpManager.addInterceptor(new QXHttpLogInterceptor({ logPrint: (t) => direct.push(t) }));
    await send();
    // Entries are queued for this interceptor too, so the list is complete only after a flush.
    QXLogUtil.flush();
    QXHttpManager.resetForTesting();
    QXHttpManager.addInterceptor(QXHttpLogInterceptor.standard());
    return direct;
  }

  it('hands the reply over first, then writes every entry in order, before what the caller logs next', async () => {
    // Looked up again for each request, because logWrittenAtOnce resets the manager in between.
    const m = () => QXHttpManager.sharedManager;
    const send = async () => {
      await m().get(`${server.origin}/a`, { n: 1 });
      await m()
        .get(`${server.origin}/fail`, { n: 2 })
        .catch(() => {});
    };
    const expected = await logWrittenAtOnce(send);
    expect(expected.filter((e) => e.startsWith('****** '))).toEqual([
      '****** Request ******',
      '****** Response ******',
      '****** Request ******',
      '****** badResponse ******:',
      '****** Error Response ******',
    ]);

    const text = await m().get(`${server.origin}/a`, { n: 1 });
    expect(text).toContain('张三');
    // the reply is with its caller; its block is not written yet
    expect(entries).toEqual(expected.slice(0, 2));
    // The caller's own entry must push out the waiting reply block first, or the log would show
    // the caller reacting to a reply not yet logged.
    QXLogUtil.v('caller: got the reply');
    await m()
      .get(`${server.origin}/fail`, { n: 2 })
      .catch(() => {
        QXLogUtil.v('caller: the request failed');
      });
    // Entries 0 and 1 are the first request, 2 to 5 its reply (banner, address, body, empty line),
    // and the failing request starts at 6.
    const replyBlock = expected.slice(2, 6);
    expect(entries).toEqual([
      ...expected.slice(0, 2),
      ...replyBlock,
      'caller: got the reply',
      ...expected.slice(6),
      'caller: the request failed',
    ]);
  });

  it('writes the entries by itself soon after, and before the log is switched off or redirected', async () => {
    await QXHttpManager.sharedManager.get(`${server.origin}/a`);
    expect(entries).toHaveLength(2);
    await macrotask();
    expect(entries).toHaveLength(6);
    expect(entries[4]).toMatch(/^Response:----------\n\n\{\n {4}"status": "0"/);

    // Each of these calls has to write the waiting entries under the old settings first. Otherwise
    // they would be lost with logging off or no outputs, show up as "plain:" under another tag, or
    // land behind the plain line.
    for (const change of [
      () => QXLogUtil.setDebugMode(false),
      () => QXLogUtil.setOutputs([]),
      () => QXLogUtil.setTag('other'),
      () => QXLogUtil.debugPrint('plain'),
    ]) {
      entries = [];
      // The previous round may have changed the tag, the mode or the outputs, so all three are set
      // again.
      QXLogUtil.setTag(undefined);
      QXLogUtil.setDebugMode(true);
      QXLogUtil.setOutputs([(e) => entries.push(e.startsWith(tag) ? e.slice(tag.length) : `plain:${e}`)]);
      await QXHttpManager.sharedManager.get(`${server.origin}/a`);
      change();
      // Only first lines are compared. The request block begins with a line break, hence the empty
      // second item.
      expect(entries.slice(0, 6).map((e) => e.split('\n')[0])).toEqual([
        '****** Request ******',
        '',
        '****** Response ******',
        `        uri: ${server.origin}/a`,
        'Response:----------',
        '',
      ]);
    }
    expect(entries.at(-1)).toBe('plain:plain');
  });
});

describe('during start-up', () => {
  it('keeps the log, in order, until start-up asks for the layout', async () => {
    // The layout was already loaded by beforeAll, so fresh module copies are needed to get back to
    // the state before loading. The log utility is imported after the reset as well, so that the
    // test and the interceptor share one copy.
    vi.resetModules();
    try {
      const { QXLogUtil: log } = await import('../utils/qx_log_util');
      const m = await import('./qx_http_log_interceptor');
      const { QXRequestOptions } = await import('./qx_interceptor');
      const seen: string[] = [];
      log.setOutputs([(e) => seen.push(e)]);
      log.setDebugMode(true);
      m.holdHttpLogLayout();
      // The hook is called directly with hand-made options, so no request is sent.
      m.QXHttpLogInterceptor.standard().onRequest({
        url: 'http://h/feed',
        method: 'POST',
        headers: new Headers(),
        responseType: 'text',
        data: { page: 1, userPwd: 'x' },
        qx: new QXRequestOptions(15000, 30000),
      });
      log.v('after the request');
      // Neither waiting nor an explicit flush may write anything while the layout is held back,
      // not even the plain entry logged after the request.
      await new Promise((r) => setTimeout(r, 50));
      log.flush();
      expect(seen).toEqual([]);

      await m.loadHttpLogLayout();
      await new Promise((r) => setTimeout(r, 0));
      // The last line of each entry is enough to show the order and skips the tag line; the
      // closing brace ends the request's parameters.
      expect(seen.map((e) => e.split('\n').at(-1))).toEqual([
        '****** Request ******',
        '}',
        'after the request',
      ]);
      expect(seen[1]).toContain('"page": 1');
      expect(seen[1]).not.toContain('userPwd');
    } finally {
      // Drops the copies that have debug mode on and this test's output, so a later import does
      // not get them.
      vi.resetModules();
    }
  });
});
