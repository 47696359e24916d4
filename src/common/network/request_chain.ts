import { QXHttpLogInterceptor } from '../../kit/network/qx_http_log_interceptor';
import { QXHttpManager } from '../../kit/network/qx_http_manager';
import { QXHeaderInterceptor } from './qx_header_interceptor';

/**
 * The request manager's interceptors, as start-up registers them (app_startup.ts): the common
 * headers first, then the request log. Every server refuses a request
 * without the headers, so whatever sends requests outside start-up (tests,
 * tools) installs the same chain.
 */
export function installRequestInterceptors(): void {
  QXHttpManager.addInterceptor(new QXHeaderInterceptor());
  QXHttpManager.addInterceptor(QXHttpLogInterceptor.standard());
}
