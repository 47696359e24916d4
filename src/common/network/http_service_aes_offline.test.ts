/*
 * Checks how HttpService behaves when the import of its decryption module fails. The mocked module
 * counts its loads and throws, so a rising count shows that a failed import is tried again and not
 * remembered. The server answers with whatever `body` holds, so it is set before `get` is called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, startLoopbackServer } from '../../../test_support/loopback_server';
import { TagEntity } from '../../entity/tag_entity';
import { QXHttpManager } from '../../kit/network/qx_http_manager';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { HttpError, HttpErrorType } from './http_error';
import { HttpService } from './http_service';

// The host's decryption loads with the first encrypted reply; here it cannot
// be loaded (the module's files are out of reach).
const fetches = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter has to come from vi.hoisted to exist by
// then.
vi.mock('../../kit/network/qx_aes_channel', () => {
  fetches.count++;
  throw new Error('failed to fetch the decryption chunk');
});

let server: LoopbackServer;
let body: string;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  QXHttpManager.resetForTesting();
  QXLogUtil.setOutputs([]);
});

const get = (aes: boolean) =>
  HttpService.getWithStatus(
    `${server.origin}/gateway/x`,
    aes ? { interface_aes_encrypt: true } : {},
    TagEntity.type,
  ).toPromise();

describe('an encrypted reply whose decryption cannot be loaded', () => {
  it('fails as a decode failure, each time fetching afresh, and plain replies are not held up', async () => {
    // The import fails before decrypt is called, so the content of `data` plays no part.
    body = JSON.stringify({ status: '200', data: 'c2VjcmV0' });
    for (const attempt of [1, 2]) {
      const error = await get(true).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpError);
      const inner = (error as HttpError).srcError as HttpError;
      expect([inner.type, inner.message]).toEqual([HttpErrorType.DECRYPT_ERROR, '数据解码失败']);
      expect(fetches.count).toBe(attempt);
    }
    // Without the option the loader is not called, so the count stays at 2.
    body = JSON.stringify({ status: '200', data: { tagId: '1', tagName: '展览' } });
    expect((await get(false)).data?.tagName).toBe('展览');
    expect(fetches.count).toBe(2);
  });
});
