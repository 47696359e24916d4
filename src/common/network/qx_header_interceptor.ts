import type { QXInterceptor, QXRequestConfig } from '../../kit/network/qx_interceptor';
import { HttpUtil } from './http_util';

// Browsers refuse to let a page set its User-Agent (and report it on the
// console for every request); outside a browser the header is sent.
const inBrowser =
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  !/jsdom/i.test(navigator.userAgent ?? '');

/** Adds the common headers to every request; never fails one. */
export class QXHeaderInterceptor implements QXInterceptor {
  onRequest(config: QXRequestConfig): QXRequestConfig {
    for (const [name, value] of Object.entries(HttpUtil.commonRequestHeaders())) {
      if (inBrowser && name === 'User-Agent') continue;
      config.headers.set(name, value);
    }
    return config;
  }
}
