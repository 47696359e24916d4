/*
 * Drives HttpService over real HTTP: a loopback server answers with whatever `reply` holds, and a
 * MemoryHost plays the platform side that decrypts. A test sets `reply`, and sometimes the
 * endpoint or the time-outs, makes a call, then checks the decoded response, the wrapped
 * HttpError, or what the server and the host recorded. The server lives for the whole run, while
 * `reply`, the host and the manager are renewed before each test. Tests that need a silent or
 * closed server start their own.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../../test_support/loopback_server';
import { MemoryHost } from '../../../test_support/memory_host';
import { TagEntity } from '../../entity/tag_entity';
import { QXAesChannel } from '../../kit/network/qx_aes_channel';
import { QXHttpError } from '../../kit/network/qx_http_error';
import { QXHttpManager } from '../../kit/network/qx_http_manager';
import { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { type QXType, QXTypes } from '../../kit/utils/qx_type';
import { hostTransport } from '../../platform/host_transport';
import { Settings } from '../app_defines/settings';
import { HttpError, HttpErrorType } from './http_error';
import { HttpService, PASSED_0, PASSED_1, PASSED_200 } from './http_service';

// the host's side of "decrypt": AES-128-CBC, PKCS#7, base64, key and IV as UTF-8 bytes
const keyBytes = () => Buffer.from(Settings.responseAesKey, 'utf8');
const ivBytes = () => Buffer.from(Settings.responseAesIv, 'utf8');
/**
 * Inverse of hostDecrypt, so a test can build the `data` of an encrypted reply; final() adds the
 * padded last block and must come after update().
 */
function encrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', keyBytes(), ivBytes());
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
/**
 * The arguments arrive untyped from the channel. final() throws on a cut block or bad padding, and
 * that throw is how cipher text that does not decrypt becomes a host failure.
 */
function hostDecrypt(args: unknown): string {
  const { data, key, iv } = args as Record<string, string>;
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key ?? '', 'utf8'), Buffer.from(iv ?? '', 'utf8'));
  return Buffer.concat([d.update(Buffer.from(data ?? '', 'base64')), d.final()]).toString('utf8');
}

let server: LoopbackServer;
/**
 * Read by the server when a request arrives, so a test has to assign it before it starts the call.
 */
let reply: { status: number; body: string };
let host: MemoryHost;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(reply.body);
  });
});
afterAll(async () => {
  // The transport is shared module state; detaching keeps the last test's host from staying
  // attached.
  hostTransport.attachEndpoint(null);
  await server.close();
});
beforeEach(() => {
  // The time-out tests overwrite the manager's static limits without putting them back, so they
  // rely on this reset.
  QXHttpManager.resetForTesting();
  QXLogUtil.setDebugMode(false);
  QXLogUtil.setOutputs([]);
  reply = { status: 200, body: '{"status":"200"}' };
  // A new host for each test starts with empty traffic, which the "no decryption asked" check
  // needs.
  host = new MemoryHost().on('qx_flutter_aes', 'decrypt', hostDecrypt);
  hostTransport.attachEndpoint(host.endpoint);
});

const url = () => `${server.origin}/gateway/x`;

/**
 * Turns an expected rejection into a value. Both handlers go to one then(), so the throw for an
 * unexpected success is not caught by the second handler and fails the test with the delivered
 * value in its text.
 */
async function errorOf(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    (v) => {
      throw new Error(`expected an HttpError, got ${JSON.stringify(v)}`);
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('envelope decoding', () => {
  // Each row is an envelope, the asked type and the fields to find. Null becomes undefined and
  // other non-text values become text, so status 200 reads as '200'. A text payload counts as
  // `data` only for the text type; for a record type it lands in `dataText`. With msg 'plain' no
  // error branch applies: msg is no object, and neither errcode nor message is present.
  it.each([
    ['numeric status', { status: 200 }, QXTypes.text, { status: '200' }],
    ['null status', { status: null }, QXTypes.text, { status: undefined }],
    [
      'text payload for a record type',
      { status: '200', data: '账号不存在' },
      TagEntity.type,
      { data: undefined, dataText: '账号不存在', showedErrorInfo: '账号不存在' },
    ],
    [
      'msg object',
      { status: '1', msg: { errcode: 7, errmsg: 'bad' } },
      QXTypes.text,
      { errcode: '7', errmsg: 'bad' },
    ],
    [
      'msg text, nothing else',
      { status: '1', msg: 'plain' },
      QXTypes.text,
      { errcode: undefined, errmsg: undefined },
    ],
    [
      'errcode without errmsg',
      { status: '1', errcode: 'E1' },
      QXTypes.text,
      { errcode: 'E1', errmsg: undefined },
    ],
    [
      'message',
      { status: '1', message: '失败了' },
      QXTypes.text,
      { errmsg: '失败了', showedErrorInfo: '失败了' },
    ],
    [
      'session values',
      { status: '0', sessionId: 123, timestamp: null },
      QXTypes.text,
      { sessionId: '123', timestamp: undefined },
    ],
    ['map payload', { status: '200', data: { a: 1 } }, QXTypes.map, { data: { a: 1 } }],
    ['number payload', { status: '200', data: 3.5 }, QXTypes.num, { data: 3.5 }],
    ['text payload', { status: '200', data: 'ok' }, QXTypes.text, { data: 'ok', dataText: undefined }],
    ['null payload', { status: '200', data: null }, TagEntity.type, { data: undefined, dataText: undefined }],
    [
      'record payload',
      { status: '200', data: { tagId: 't1', tagName: '音乐' } },
      TagEntity.type,
      { data: expect.objectContaining({ tagId: 't1', tagName: '音乐' }) },
    ],
  ])('%s', async (_name, envelope, type, expected) => {
    reply.body = JSON.stringify(envelope);
    // The rows mix payload types, so the cast only settles the generic parameter; the row's own
    // type still steers the decoding.
    const r = await HttpService.getWithStatus(url(), {}, type as typeof QXTypes.text).toPromise();
    expect(r).toBeInstanceOf(QXHttpResponse);
    expect(r).toMatchObject(expected);
  });

  // `ok` compares the status after its conversion to text: 200 becomes '200' and matches
  // PASSED_200, while null becomes undefined and matches no list.
  it.each([
    ['the gateway passes on "200"', { status: '200' }, PASSED_200, true],
    ['numeric 200 counts', { status: 200 }, PASSED_200, true],
    ['"0" is not the gateway\'s', { status: '0' }, PASSED_200, false],
    ['the legacy server passes on "0"', { status: '0' }, PASSED_0, true],
    ['"200" is not the legacy server\'s', { status: '200' }, PASSED_0, false],
    ['an SMS operation passes on "1"', { status: '1' }, PASSED_1, true],
    ['no status passes nothing', { status: null }, PASSED_200, false],
  ])('ok: %s', async (_name, envelope, passed, ok) => {
    reply.body = JSON.stringify(envelope);
    const r = await HttpService.postWithStatus(url(), {}, QXTypes.text, passed).toPromise();
    expect(r.ok).toBe(ok);
  });

  it('a list of records', async () => {
    // An array is neither text nor a JSON object, so it goes past the direct branches to
    // JsonConvert, which builds the records from listType.
    reply.body = JSON.stringify({ status: '200', data: [{ tagId: 'a' }, { tagId: 'b' }] });
    const r = await HttpService.postJsonWithStatus(url(), {}, TagEntity.listType).toPromise();
    expect(r.data?.map((t) => t.tagId)).toEqual(['a', 'b']);
  });
});

describe('failures', () => {
  // Decode failures have two layers: the outer error has the general text, and srcError says what
  // broke. Broken JSON puts the SyntaxError there directly. Data 5 for a record type reaches
  // JsonConvert and fails in conversion. HTTP 500 fails in the manager before any decoding, so it
  // becomes UNKNOWN with the manager's text.
  it.each([
    ['an HTML body', 200, '<html>error</html>', HttpErrorType.FORMAT_ERROR, '数据解析异常', SyntaxError],
    [
      'a JSON array',
      200,
      '[{"status":"200"}]',
      HttpErrorType.FORMAT_ERROR,
      '数据解析异常',
      '返回数据格式不正确',
    ],
    ['no status', 200, '{"data":1}', HttpErrorType.FORMAT_ERROR, '数据解析异常', '返回数据格式异常'],
    [
      'an unconvertible payload',
      200,
      '{"status":"200","data":5}',
      HttpErrorType.FORMAT_ERROR,
      '数据解析异常',
      '数据转换出错',
    ],
    ['HTTP 500', 500, '{"status":"500"}', HttpErrorType.UNKNOWN, '服务器异常，请稍后重试！', QXHttpError],
  ])('%s', async (_name, status, body, type, message, cause) => {
    reply = { status, body };
    const e = await errorOf(HttpService.postWithStatus(url(), {}, TagEntity.type).toPromise());
    expect([e.type, e.message]).toEqual([type, message]);
    // A text cause is the message of the inner HttpError; a class cause is the type of the foreign
    // error that was wrapped.
    if (typeof cause === 'string') {
      expect(e.extData).toBe(body);
      expect((e.srcError as HttpError).message).toBe(cause);
    } else {
      expect(e.srcError).toBeInstanceOf(cause);
    }
  });

  it("a request failure stays UNKNOWN with the manager's message, and carries its error as extData", async () => {
    // Starting a server and closing it yields a port that was just free, so the connection is
    // refused without touching an outside address.
    const closed = await startLoopbackServer(() => {});
    await closed.close();
    const e = await errorOf(HttpService.getWithStatus(`${closed.origin}/`, {}, QXTypes.text).toPromise());
    expect([e.type, e.message]).toEqual([HttpErrorType.UNKNOWN, '网络异常，请稍后重试！']);
    expect((e.extData as QXHttpError).message).toBe('网络异常，请稍后重试！');
  });

  it('a time-out', async () => {
    // The server takes the request but sends no headers. Both limits are short so that the test
    // ends quickly, and the expected text is the connection one, unlike the stalled body in the
    // next test.
    QXHttpManager.receiveTimeout = 100;
    QXHttpManager.connectTimeout = 100;
    const stall = await startLoopbackServer(() => {});
    try {
      const e = await errorOf(HttpService.getWithStatus(`${stall.origin}/`, {}, QXTypes.text).toPromise());
      expect([e.type, e.message, (e.extData as QXHttpError).message]).toEqual([
        HttpErrorType.UNKNOWN,
        '网络连接超时，请检查网络设置！',
        '网络连接超时，请检查网络设置！',
      ]);
    } finally {
      // Runs even when an expectation throws, so the stalled server does not outlive its test.
      await stall.close();
    }
  });

  it("a reply that stalls after its headers fails with the receive time-out's own text", async () => {
    QXHttpManager.connectTimeout = 300;
    // The receive limit is the shorter of the two, 150 against 300 ms, and the headers have
    // already arrived, so the silence in the body has to end with the receive text.
    QXHttpManager.receiveTimeout = 150;
    const stall = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Half an object, with no end() after it. Ending the reply here would complete the body and
      // give a format failure instead of a time-out.
      res.write('{"status":"200","data":');
    });
    try {
      const e = await errorOf(HttpService.getWithStatus(`${stall.origin}/`, {}, QXTypes.text).toPromise());
      expect([e.type, e.message]).toEqual([HttpErrorType.UNKNOWN, '数据接收超时，请稍后重试！']);
    } finally {
      await stall.close();
    }
  });
});

describe('encrypted payloads', () => {
  it('decrypts through the host with the settings key and IV, and takes the option out of the map', async () => {
    // The record is turned into JSON before encryption because the decrypted text is parsed again
    // before it is converted.
    reply.body = JSON.stringify({
      status: '200',
      data: encrypt(JSON.stringify({ tagId: '秘', tagName: 'x' })),
    });
    const map: Record<string, unknown> = { userId: 'u1', interface_aes_encrypt: true };
    const r = await HttpService.getWithStatus(url(), map, TagEntity.type).toPromise();
    expect(r.data?.tagId).toBe('秘');
    // The option is deleted from the caller's own map, not from a copy, so a map used for a second
    // call needs it set again.
    expect(map).toEqual({ userId: 'u1' });
    expect(server.received.at(-1)?.url).toBe('/gateway/x?userId=u1');
    // Traffic holds both directions; the first message to the host is the decryption call.
    const call = host.traffic.find((t) => t.direction === 'toHost')?.message as {
      channel: string;
      args: unknown;
    };
    expect(call.channel).toBe('qx_flutter_aes');
    expect(call.args).toMatchObject({ key: Settings.responseAesKey, iv: Settings.responseAesIv });
  });

  // Decryption needs the option, a text payload and status '200'. With '500' the text goes to
  // `dataText`, and the empty traffic shows that the host was not asked.
  it('with another status the text payload is left as it is', async () => {
    reply.body = JSON.stringify({ status: '500', data: 'already given' });
    const r = await HttpService.getWithStatus(
      url(),
      { interface_aes_encrypt: true },
      TagEntity.type,
    ).toPromise();
    expect([r.data, r.dataText]).toEqual([undefined, 'already given']);
    expect(host.traffic).toHaveLength(0);
  });

  // Whatever goes wrong between fetching the channel and parsing its answer gives an inner
  // DECRYPT_ERROR inside the outer FORMAT_ERROR, both with the raw reply. The number row needs the
  // channel itself to refuse 42: JSON.parse would return 42, and the failure would then be one of
  // conversion.
  it.each([
    [
      'garbage cipher text',
      () => new MemoryHost().on('qx_flutter_aes', 'decrypt', hostDecrypt),
      'bm90IGNpcGhlcg==',
    ],
    ['no host handler', () => new MemoryHost(), 'x'],
    [
      'a host answering a non-JSON text',
      () => new MemoryHost().on('qx_flutter_aes', 'decrypt', () => 'plain'),
      'x',
    ],
    ['a host answering a number', () => new MemoryHost().on('qx_flutter_aes', 'decrypt', () => 42), 'x'],
  ])('%s ends as a decode failure', async (_name, makeHost, data) => {
    // Replaces the endpoint that beforeEach attached.
    hostTransport.attachEndpoint(makeHost().endpoint);
    reply.body = JSON.stringify({ status: '200', data });
    const e = await errorOf(
      HttpService.getWithStatus(url(), { interface_aes_encrypt: true }, TagEntity.type).toPromise(),
    );
    expect([e.type, e.message, e.extData]).toEqual([HttpErrorType.FORMAT_ERROR, '数据解析异常', reply.body]);
    const inner = e.srcError as HttpError;
    expect([inner.type, inner.message, inner.extData]).toEqual([
      HttpErrorType.DECRYPT_ERROR,
      '数据解码失败',
      reply.body,
    ]);
  });

  it('a host that never answers does not hold the request for ever', async () => {
    QXAesChannel.timeoutMs = 50;
    try {
      // Takes messages and never delivers an answer, so only the channel's own time-out can end
      // the call.
      hostTransport.attachEndpoint({ name: 'silent', send: () => {}, listen: () => () => {} });
      reply.body = JSON.stringify({ status: '200', data: 'abc' });
      const e = await errorOf(
        HttpService.getWithStatus(url(), { interface_aes_encrypt: true }, QXTypes.map).toPromise(),
      );
      expect((e.srcError as HttpError).type).toBe(HttpErrorType.DECRYPT_ERROR);
    } finally {
      // beforeEach does not restore this static limit; left at 50 ms it would apply to later tests
      // too.
      QXAesChannel.timeoutMs = 10000;
    }
  });
});

describe('HttpService.post (no envelope)', () => {
  // Without an envelope the text type returns the body untouched, outer spaces included, and other
  // types are parsed as a whole. The empty request body shows that no parameters are sent.
  it.each([
    [QXTypes.text, '  raw text ', '  raw text '],
    [TagEntity.type, '{"tagId":"t9"}', expect.objectContaining({ tagId: 't9' })],
  ])('%s', async (type, body, expected) => {
    reply.body = body;
    await expect(HttpService.post(url(), type as typeof QXTypes.text).toPromise()).resolves.toEqual(expected);
    expect(server.received.at(-1)?.body).toBe('');
  });

  it('an undecodable body is a format failure with the raw text', async () => {
    reply.body = '<html>';
    // There is one layer here: the HttpError made around the parsing passes through _wrap
    // unchanged.
    const e = await errorOf(HttpService.post(url(), TagEntity.type).toPromise());
    expect([e.type, e.message, e.extData]).toEqual([HttpErrorType.FORMAT_ERROR, '数据解析异常', '<html>']);
  });
});

describe('any reply body ends as a response or one documented HttpError', () => {
  const types = [
    QXTypes.text,
    QXTypes.map,
    QXTypes.num,
    QXTypes.int,
    TagEntity.type,
    TagEntity.listType,
  ] as unknown as QXType<unknown>[];
  // Runs one body through the service and accepts just two endings. The index wraps round the six
  // types, so 8 picks number 2, QXTypes.num. Only the body is replaced, so the HTTP status stays
  // 200 and a decode failure is the one error expected.
  const check = async (body: string, typeIndex: number, aes: boolean): Promise<void> => {
    reply.body = body;
    const type = types[typeIndex % types.length] ?? QXTypes.dynamic;
    const map: Record<string, unknown> = aes ? { interface_aes_encrypt: true } : {};
    const outcome = await HttpService.postWithStatus(url(), map, type)
      .toPromise()
      .then(
        (r) => r,
        (e: unknown) => e,
      );
    if (outcome instanceof QXHttpResponse) {
      // Cannot throw here: a response exists only if the body parsed to an object with a status.
      // Null must come out as undefined, and any other status, even an object, as text.
      const parsed = JSON.parse(body) as Record<string, unknown>;
      expect(parsed.status === null ? outcome.status : typeof outcome.status).toBe(
        parsed.status === null ? undefined : 'string',
      );
      return;
    }
    expect(outcome).toBeInstanceOf(HttpError);
    const e = outcome as HttpError;
    expect([e.type, e.message, e.extData]).toEqual([HttpErrorType.FORMAT_ERROR, '数据解析异常', body]);
  };

  it('arbitrary JSON values', async () => {
    // Plain JSON values mostly fail the envelope check; the record form always has a status and so
    // reaches the message and payload branches.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ status: fc.jsonValue(), data: fc.jsonValue(), msg: fc.jsonValue() }),
        ),
        fc.nat(),
        fc.boolean(),
        (value, t, aes) => check(JSON.stringify(value), t, aes),
      ),
      { numRuns: 150 },
    );
  });

  it('arbitrary texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), fc.nat(), (text, t) => check(text, t, false)),
      { numRuns: 100 },
    );
  });
});
