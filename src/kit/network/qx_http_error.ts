import { logText } from '../utils/qx_log_text';
import { QXLogUtil } from '../utils/qx_log_util';
import { QXHttpErrorType, QXHttpNetworkError } from './qx_http_types';
import { QXClientError } from './qx_interceptor';

export { QXHttpErrorType, QXHttpNetworkError } from './qx_http_types';

/** How an HTTP-client failure ended, as the manager's time-outs and the client report it. */
export type QXClientFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The shared text form of both error records ("HttpError { type: …", no closing brace). */
export function errorText(parts: {
  type: string;
  network?: { detail: string; apiErrorCode?: string | undefined } | undefined;
  message: string;
  srcError?: unknown;
  srcStackTree?: string | undefined;
  extData?: unknown;
}): string {
  let text = `HttpError { type: ${parts.type}, `;
  if (parts.network) {
    text += `, networkError: ${parts.network.detail}`;
    if (parts.network.apiErrorCode !== undefined) text += `, apiErrorCode: ${parts.network.apiErrorCode}`;
  }
  text += `, message: ${parts.message}`;
  if (parts.srcError !== undefined && parts.srcError !== null)
    text += `, srcError: \n${logText(parts.srcError)}`;
  if (parts.srcStackTree) text += `, srcStackTree: \n${parts.srcStackTree}`;
  if (parts.extData !== undefined && parts.extData !== null) text += `, extData: \n${logText(parts.extData)}`;
  return text;
}

/** Classifies a failure of the HTTP client (a `QXClientError`). */
export function clientFailureKind(error: unknown): QXClientFailureKind {
  if (!(error instanceof QXClientError)) return 'unknown';
  const timedOut = error.config?.qx.timedOut;
  if (timedOut === 'connect') return 'connectTimeout';
  if (timedOut === 'receive') return 'receiveTimeout';
  if (error.code === 'ERR_CANCELED') return 'cancel';
  // a time-out of unknown phase
  if (error.code === 'ECONNABORTED') return 'receiveTimeout';
  if (error.response) return 'badResponse';
  if (error.cause !== undefined || error.code === 'ERR_NETWORK' || error.code) return 'connectionError';
  return 'unknown';
}

/** A kit-level request failure, thrown by the request manager. */
export class QXHttpError extends Error {
  type: QXHttpErrorType = QXHttpErrorType.unknown;
  networkError: QXHttpNetworkError = QXHttpNetworkError.none;
  /** the HTTP status code of the failed reply as decimal text */
  apiErrorCode: string | undefined;
  /** the body of the failed reply */
  extData: unknown;
  srcError: unknown;
  srcStackTree: string | undefined;
  /** the client failure this record was built from (not part of the text form) */
  clientError: unknown;

  constructor(message: string, init: Partial<Omit<QXHttpError, 'message'>> = {}) {
    super(message);
    this.name = 'QXHttpError';
    Object.assign(this, init);
  }

  static fromClientError(error: unknown): QXHttpError {
    const record = new QXHttpError('未知错误！', { clientError: error });
    if (error instanceof QXClientError && error.response) {
      record.apiErrorCode = String(error.response.status);
      record.extData = error.response.data;
    }
    const set = (type: QXHttpErrorType, detail: QXHttpNetworkError, message: string) => {
      record.type = type;
      record.networkError = detail;
      record.message = message;
    };
    switch (clientFailureKind(error)) {
      case 'connectTimeout':
        set(QXHttpErrorType.networkError, QXHttpNetworkError.connectError, '网络连接超时，请检查网络设置！');
        break;
      case 'sendTimeout':
        set(QXHttpErrorType.networkError, QXHttpNetworkError.sendTime, '数据发送超时，请检查网络设置！');
        break;
      case 'receiveTimeout':
        set(QXHttpErrorType.networkError, QXHttpNetworkError.receiveTimeout, '数据接收超时，请稍后重试！');
        break;
      case 'badResponse':
        set(QXHttpErrorType.networkError, QXHttpNetworkError.statusError, '服务器异常，请稍后重试！');
        break;
      case 'cancel':
        set(QXHttpErrorType.cancel, QXHttpNetworkError.none, '网络请求已取消！');
        break;
      case 'connectionError':
        QXLogUtil.debugPrint(logText(error instanceof QXClientError ? (error.cause ?? error) : error));
        set(QXHttpErrorType.networkError, QXHttpNetworkError.networkError, '网络异常，请稍后重试！');
        break;
      default:
        break;
    }
    return record;
  }

  /** The record for a request made without an HTTP client. */
  static exceptionError(): QXHttpError {
    return new QXHttpError('网络请求客户端不存在！', { type: QXHttpErrorType.exception });
  }

  override toString(): string {
    return errorText({
      type: this.type,
      network:
        this.type === QXHttpErrorType.networkError
          ? { detail: this.networkError, apiErrorCode: this.apiErrorCode }
          : undefined,
      message: this.message,
      srcError: this.srcError,
      srcStackTree: this.srcStackTree,
      extData: this.extData,
    });
  }
}
