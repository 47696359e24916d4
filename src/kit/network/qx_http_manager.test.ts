/*
 * Runs requests from `QXHttpManager` against a loopback HTTP server and checks what goes over the
 * wire, what comes back and how failures turn into `QXHttpError`. The server picks its behaviour
 * by path: a few paths stall, fail or redirect, and any other path answers with JSON describing
 * the request it got. The manager is created on first use of `sharedManager` and copies time-outs
 * and interceptors at that moment, so a test sets those first. `beforeEach` drops the instance,
 * which lets the next test start with its own settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../../test_support/loopback_server';
import { QXLogUtil } from '../utils/qx_log_util';
import { QXHttpError, QXHttpErrorType, QXHttpNetworkError } from './qx_http_error';
import { loadHttpLogLayout } from './qx_http_log_interceptor';
import { QXHttpManager } from './qx_http_manager';
import { QXClientError, type QXInterceptor } from './qx_interceptor';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/stall-headers') return; // accepts, never answers
    // The headers and a first piece of the body go out, but the body is never ended, so the client
    // has left its connect time-out behind and can only fail on the receive one.
    if (path === '/stall-body') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
      return;
    }
    if (path === '/slow-body') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":');
      setTimeout(() => res.end('"200"}'), 300);
      return;
    }
    if (path === '/404') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such page');
      return;
    }
    if (path === '/500') {
      res.writeHead(500);
      res.end('<html>boom</html>');
      return;
    }
    if (path === '/redirect') {
      res.writeHead(302, { location: '/echo' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        method: req.method,
        url: req.url,
        type: req.headers['content-type'] ?? null,
        body: req.body,
      }),
    );
  });
});
afterAll(() => server.close());

beforeEach(() => {
  QXHttpManager.resetForTesting();
  // The default log interceptor asks for debug mode at each hook, so with it off these requests
  // record nothing.
  QXLogUtil.setDebugMode(false);
});

describe('QXHttpManager requests', () => {
  // Each row holds the method to call, its params, then the HTTP method, URL, content type and
  // body the server should see. Missing params count as an empty map, so that POST still carries
  // the form content type with an empty body. A list repeats its key (`list=1&list=2`) and a space
  // becomes `+`.
  it.each([
    ['get', { a: 1 }, 'GET', '/echo?a=1', null, ''],
    ['post', { a: 1 }, 'POST', '/echo', 'application/x-www-form-urlencoded', 'a=1'],
    ['postJson', { a: 1 }, 'POST', '/echo', 'application/json', '{"a":1}'],
    ['post', undefined, 'POST', '/echo', 'application/x-www-form-urlencoded', ''],
    [
      'get',
      { q: '文化 云', list: [1, 2] },
      'GET',
      '/echo?q=%E6%96%87%E5%8C%96+%E4%BA%91&list=1&list=2',
      null,
      '',
    ],
  ] as const)('%s %j sends %s %s', async (kind, map, method, url, type, body) => {
    const m = QXHttpManager.sharedManager;
    const text = await m[kind](`${server.origin}/echo`, map);
    expect(typeof text).toBe('string');
    expect(JSON.parse(text)).toEqual({ method, url, type, body });
  });

  it('follows redirects and answers the body as text, unparsed', async () => {
    const text = await QXHttpManager.sharedManager.get(`${server.origin}/redirect`);
    // The echoed URL is that of the redirect's target, which shows that the 302 itself never
    // reached the caller.
    expect(JSON.parse(text)).toMatchObject({ url: '/echo' });
  });
});

/**
 * Returns the error a request rejects with. The throw in the first handler is not caught by the
 * second, which belongs to the same `then`, so a request that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<QXHttpError> {
  const error = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(QXHttpError);
  return error as QXHttpError;
}

describe('QXHttpManager failures', () => {
  it('an HTTP error status carries the code and the body', async () => {
    const e = await failure(QXHttpManager.sharedManager.get(`${server.origin}/404`));
    expect([e.type, e.networkError, e.apiErrorCode, e.extData, e.message]).toEqual([
      QXHttpErrorType.networkError,
      QXHttpNetworkError.statusError,
      '404',
      'no such page',
      '服务器异常，请稍后重试！',
    ]);
    const e500 = await failure(QXHttpManager.sharedManager.post(`${server.origin}/500`, {}));
    expect([e500.apiErrorCode, e500.message]).toEqual(['500', '服务器异常，请稍后重试！']);
  });

  it('connection refused is a network failure', async () => {
    // Starting a server and closing it again yields a port that was just free, so the connection
    // is refused instead of left waiting.
    const closed = await startLoopbackServer(() => {});
    await closed.close();
    const e = await failure(QXHttpManager.sharedManager.get(`${closed.origin}/`));
    expect([e.type, e.networkError, e.message, e.apiErrorCode]).toEqual([
      QXHttpErrorType.networkError,
      QXHttpNetworkError.networkError,
      '网络异常，请稍后重试！',
      undefined,
    ]);
  });

  it('times out before the reply begins (connect) and while it arrives (receive)', async () => {
    QXHttpManager.connectTimeout = 150;
    QXHttpManager.receiveTimeout = 250;
    const m = QXHttpManager.sharedManager;
    // Both requests can run at once because each has its own abort controller and timer. The first
    // is aborted at 150 ms without headers; the second gets its headers, swaps to the 250 ms timer
    // and is aborted while reading.
    const [c, r] = await Promise.all([
      failure(m.get(`${server.origin}/stall-headers`)),
      failure(m.get(`${server.origin}/stall-body`)),
    ]);
    expect([c.networkError, c.message]).toEqual([
      QXHttpNetworkError.connectError,
      '网络连接超时，请检查网络设置！',
    ]);
    expect([r.networkError, r.message]).toEqual([
      QXHttpNetworkError.receiveTimeout,
      '数据接收超时，请稍后重试！',
    ]);
  });

  it('once the headers are in, the receive time-out alone limits the body', async () => {
    // The connect timer has to be cleared once the headers arrive; left running, it would abort
    // this body at 100 ms.
    QXHttpManager.connectTimeout = 100;
    QXHttpManager.receiveTimeout = 2000;
    const m = QXHttpManager.sharedManager;
    // the body ends 300 ms after the headers: past the connect time-out, within the receive time-out
    await expect(m.get(`${server.origin}/slow-body`)).resolves.toBe('{"status":"200"}');
  });

  it('time-outs set after the first use do not change the manager', async () => {
    const m = QXHttpManager.sharedManager;
    // Reading `sharedManager` above has already copied the default 15,000 ms, so a limit of 1 ms
    // no longer reaches this request.
    QXHttpManager.connectTimeout = 1;
    await expect(m.get(`${server.origin}/echo`)).resolves.toContain('GET');
  });

  it('a throw inside the chain that is not a client failure becomes an exception record', async () => {
    // A throwing request hook ends the call before anything is sent. The message equals that of a
    // network failure, so `type` and `srcError` are what tell the two apart.
    const broken: QXInterceptor = {
      onRequest() {
        throw new TypeError('bad interceptor');
      },
    };
    QXHttpManager.addInterceptor(broken);
    const e = await failure(QXHttpManager.sharedManager.get(`${server.origin}/echo`));
    expect([e.type, e.message]).toEqual([QXHttpErrorType.exception, '网络异常，请稍后重试！']);
    expect(e.srcError).toBeInstanceOf(TypeError);
    expect(e.srcStackTree).toContain('bad interceptor');
  });
});

describe('QXHttpError', () => {
  // Columns are the error given, then the expected type, network detail and message. A client
  // error without a code and a plain `Error` both end as unknown.
  it.each([
    [
      new QXClientError('canceled', 'ERR_CANCELED'),
      QXHttpErrorType.cancel,
      QXHttpNetworkError.none,
      '网络请求已取消！',
    ],
    [
      new QXClientError('x', 'ERR_NETWORK'),
      QXHttpErrorType.networkError,
      QXHttpNetworkError.networkError,
      '网络异常，请稍后重试！',
    ],
    [new QXClientError('x'), QXHttpErrorType.unknown, QXHttpNetworkError.none, '未知错误！'],
    [new Error('plain'), QXHttpErrorType.unknown, QXHttpNetworkError.none, '未知错误！'],
  ])('fromClientError(%s)', (error, type, detail, message) => {
    const e = QXHttpError.fromClientError(error);
    expect([e.type, e.networkError, e.message]).toEqual([type, detail, message]);
  });

  it('prints in the shared layout', () => {
    // This text has no network detail, code or extra data, since the error carries none; the
    // second error sets all three to show where they go.
    expect(QXHttpError.fromClientError(new QXClientError('canceled', 'ERR_CANCELED')).toString()).toBe(
      'HttpError { type: QXHttpErrorType.cancel, , message: 网络请求已取消！',
    );
    const e = new QXHttpError('服务器异常，请稍后重试！', {
      type: QXHttpErrorType.networkError,
      networkError: QXHttpNetworkError.statusError,
      apiErrorCode: '404',
      extData: 'body',
    });
    expect(e.toString()).toBe(
      'HttpError { type: QXHttpErrorType.networkError, , networkError: QXHttpNetworkError.statusError, apiErrorCode: 404, message: 服务器异常，请稍后重试！, extData: \nbody',
    );
  });
});

describe('interceptor registration', () => {
  it('installs each interceptor once, in order, and only those registered before first use', async () => {
    const seen: string[] = [];
    // Leaves a trace in two places: `seen` gives the order of the hooks, and the `x-order` header
    // shows that each hook's change is passed on to the next and sent.
    const tagger = (name: string): QXInterceptor => ({
      onRequest(config) {
        seen.push(`req:${name}`);
        config.headers.set('x-order', `${config.headers.get('x-order') ?? ''}${name}`);
        return config;
      },
      onResponse(response) {
        seen.push(`res:${name}`);
        return response;
      },
    });
    const first = tagger('A');
    QXHttpManager.addInterceptor(first);
    // The same object again is ignored, as registration compares by identity.
    QXHttpManager.addInterceptor(first);
    QXHttpManager.addInterceptor(tagger('B'));
    await QXHttpManager.sharedManager.get(`${server.origin}/echo`);
    // The manager exists by now and keeps its own copy of the list, so this one is never called.
    QXHttpManager.addInterceptor(tagger('late'));
    await QXHttpManager.sharedManager.get(`${server.origin}/echo`);
    // Response hooks run in the same order as request hooks, not reversed. The header is `AB`
    // after the second request too, because every request starts with new headers.
    expect(seen).toEqual(['req:A', 'req:B', 'res:A', 'res:B', 'req:A', 'req:B', 'res:A', 'res:B']);
    expect(server.received.at(-1)?.headers['x-order']).toBe('AB');
  });

  it('without registered interceptors, logs through QXLogUtil in debug mode', async () => {
    const lines: string[] = [];
    // Replaces the outputs so that the lines can be inspected; the `finally` block puts the
    // console output back even if the request fails.
    QXLogUtil.setOutputs([(l) => lines.push(l)]);
    QXLogUtil.setDebugMode(true);
    try {
      await QXHttpManager.sharedManager.get(`${server.origin}/echo`, { a: 1 });
      // the log's layout comes with its first entry; the entries go out once it is in
      await loadHttpLogLayout();
      QXLogUtil.flush();
    } finally {
      QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
    }
    expect(lines.some((l) => l.includes('****** Request ******'))).toBe(true);
    // Only the layout writes `uri : `; the plain line used without it also contains the title
    // checked above, so this is the check that proves the full form was printed.
    expect(lines.some((l) => l.includes(`uri : ${server.origin}/echo?a=1`))).toBe(true);
  });
});
