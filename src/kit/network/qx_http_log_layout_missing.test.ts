/*
 * Replaces the log layout module with a promise that never settles, then sends one request record
 * through the interceptor and watches what the log prints as time passes. Fake timers drive the
 * wait, and they must be on before the record is made, because recording starts the layout's time
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QXLogUtil } from '../utils/qx_log_util';
import { QXHttpLogInterceptor } from './qx_http_log_interceptor';
import type { QXRequestConfig } from './qx_interceptor';

// the layout's download hangs: its chunk never arrives
vi.mock('./qx_http_log_layout', () => new Promise(() => {}));

afterEach(() => {
  vi.useRealTimers();
});

describe('a request log whose layout never arrives', () => {
  it('writes its records as plain lines, without secrets, after its own limit, and holds nothing after them', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const remove = QXLogUtil.addOutput((text) => lines.push(text));
    const debugMode = QXLogUtil.debugMode;
    QXLogUtil.setDebugMode(true);
    try {
      const log = new QXHttpLogInterceptor({ logPrint: (t) => QXLogUtil.v(t, true) });
      const config: QXRequestConfig = {
        url: 'https://gw.example.test/login?x=1&userPwd=e10adc',
        method: 'POST',
        headers: new Headers(),
        responseType: 'text',
        qx: { connectTimeout: 15_000, receiveTimeout: 30_000 } as QXRequestConfig['qx'],
      };
      log.onRequest(config);
      QXLogUtil.v('写在请求之后');
      // The limit is 10,000 ms from the record. At 9,000 ms the later line is still queued behind
      // it; another 1,500 ms makes 10,500, past the limit, so both come out in order.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(lines.join('\n')).not.toContain('写在请求之后');

      await vi.advanceTimersByTimeAsync(1_500);
      const text = lines.join('\n');
      expect(text).toContain('****** Request ****** POST https://gw.example.test/login?x=1');
      expect(text).not.toContain('e10adc');
      expect(text.indexOf('Request')).toBeLessThan(text.indexOf('写在请求之后'));
    } finally {
      QXLogUtil.setDebugMode(debugMode);
      remove();
    }
  });
});
