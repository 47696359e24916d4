import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from './loopback_test_server';
import { prettyForm, QXHttpLogInterceptor, withoutSecretParams } from './qx_http_log_interceptor';
import { QXHttpManager } from './qx_http_manager';

let server: LoopbackServer;
let lines: string[];

beforeAll(async () => {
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
  QXHttpManager.addInterceptor(new QXHttpLogInterceptor({ logPrint: (t) => lines.push(t) }));
});

describe('log layout', () => {
  it('writes the request block, then the reply block, with secrets left out', async () => {
    await QXHttpManager.sharedManager.post(`${server.origin}/login?x=1&password=p`, {
      userMobileNo: '13800000000',
      userPwd: 'e10adc3949ba59abbe56e057f20f883e',
      shopPath: 'sh',
    });
    expect(lines[0]).toBe('****** Request ******');
    expect(lines[1]).toBe(
      `\nuri : ${server.origin}/login?x=1` +
        '\n    method: POST\n    responseType: text\n    followRedirects: true' +
        '\n    connectTimeout: 15000\n    receiveTimeout: 30000' +
        '\nparams:----------\n{\n    "userMobileNo": "13800000000",\n    "shopPath": "sh"\n}',
    );
    expect(lines.slice(2, 4)).toEqual(['****** Response ******', `        uri: ${server.origin}/login?x=1`]);
    const body = lines[4] ?? '';
    expect(body.startsWith('Response:----------\n\n{\n    "status": "0"')).toBe(true);
    expect(body).toContain('"userName": "张三"');
    expect(body).toContain('"info": "{\\"ok\\":1}"');
    for (const secret of ['userPwd', 'accessToken', 'jwtStr', 'sessionId', 'password', 'e10adc']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
    expect(lines[5]).toBe('');
  });

  it('a GET logs null as its params; a failure writes the banner and the error reply', async () => {
    await QXHttpManager.sharedManager.get(`${server.origin}/fail`, { a: 1 }).catch(() => {});
    expect(lines[1]).toContain(`uri : ${server.origin}/fail?a=1`);
    expect(lines[1]?.endsWith('\nparams:----------\nnull')).toBe(true);
    const i = lines.indexOf('****** badResponse ******:');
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
  ])('%j', (value, expected) => {
    expect(prettyForm(value)).toBe(expected);
  });

  it.each([
    ['http://h/p?userPwd=1', 'http://h/p'],
    ['http://h/p?a=1&accessToken=2', 'http://h/p?a=1'],
    ['http://h/p?jwtStr=1&sessionId=2&a=3#f', 'http://h/p?a=3#f'],
    ['http://h/p?mypassword=1', 'http://h/p?mypassword=1'],
  ])('query %s', (uri, expected) => {
    expect(withoutSecretParams(uri)).toBe(expected);
  });
});
