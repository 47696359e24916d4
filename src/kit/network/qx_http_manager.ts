import { QXLogUtil } from '../utils/qx_log_util';
import { encodeForm } from './qx_form_encoding';
import { QXHttpError } from './qx_http_error';
import { QXHttpLogInterceptor } from './qx_http_log_interceptor';
import { QXHttpErrorType, QXHttpMethod } from './qx_http_types';
import {
  QXClientError,
  type QXInterceptor,
  type QXRequestConfig,
  QXRequestOptions,
  type QXResponse,
  requestAddress,
} from './qx_interceptor';

export type QXRequestParams = Record<string, unknown>;

type RequestHook = (config: QXRequestConfig) => QXRequestConfig;
type ResponseHook = (response: QXResponse) => QXResponse;
type ErrorHook = (error: unknown) => void;

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/**
 * The kit's single gateway to HTTP, on the browser's own `fetch`. Sends GET,
 * form POST and JSON POST requests, always reads the reply as text, and turns
 * every failure into a `QXHttpError`.
 *
 * Time-outs: the connect time-out runs from sending until the reply's
 * headers are in; the receive time-out then takes over and runs until the
 * whole body is read. Both are read when the manager is created, as are the
 * interceptors: set them (and register interceptors) before the first request.
 */
export class QXHttpManager {
  static connectTimeout = 15000;
  static receiveTimeout = 30000;
  static _reqInterceptors: QXInterceptor[] = [];
  private static _instance: QXHttpManager | undefined;

  private readonly _connectTimeout: number;
  private readonly _receiveTimeout: number;
  private readonly _onRequest: readonly RequestHook[];
  private readonly _onResponse: ReadonlyArray<ResponseHook | undefined>;
  private readonly _onError: ReadonlyArray<ErrorHook | undefined>;

  private constructor() {
    this._connectTimeout = QXHttpManager.connectTimeout;
    this._receiveTimeout = QXHttpManager.receiveTimeout;
    const interceptors =
      QXHttpManager._reqInterceptors.length > 0
        ? [...QXHttpManager._reqInterceptors]
        : [QXHttpLogInterceptor.standard()];
    this._onRequest = interceptors.flatMap((i) => (i.onRequest ? [i.onRequest.bind(i)] : []));
    this._onResponse = interceptors.map((i) => i.onResponse?.bind(i));
    this._onError = interceptors.map((i) => i.onError?.bind(i));
  }

  static get sharedManager(): QXHttpManager {
    QXHttpManager._instance ??= new QXHttpManager();
    return QXHttpManager._instance;
  }

  /** Appends an interceptor for the manager to install when it is created; twice counts once. */
  static addInterceptor(interceptor: QXInterceptor): void {
    if (!QXHttpManager._reqInterceptors.includes(interceptor))
      QXHttpManager._reqInterceptors.push(interceptor);
  }

  /** Test support: forget the manager, its interceptors and time-outs, as in a fresh process. */
  static resetForTesting(): void {
    QXHttpManager._instance = undefined;
    QXHttpManager._reqInterceptors = [];
    QXHttpManager.connectTimeout = 15000;
    QXHttpManager.receiveTimeout = 30000;
  }

  get(url: string, params?: QXRequestParams | null): Promise<string> {
    return this._startRequestAsync(QXHttpMethod.GET, params, url);
  }

  post(url: string, params?: QXRequestParams | null): Promise<string> {
    return this._startRequestAsync(QXHttpMethod.POST, params, url);
  }

  postJson(url: string, params?: QXRequestParams | null): Promise<string> {
    return this._startRequestAsync(QXHttpMethod.POST_JSON, params, url);
  }

  private async _startRequestAsync(
    method: QXHttpMethod,
    params: QXRequestParams | null | undefined,
    url: string,
  ): Promise<string> {
    const map = params ?? {};
    let config: QXRequestConfig = {
      url,
      method: method === QXHttpMethod.GET ? 'GET' : 'POST',
      headers: new Headers(),
      responseType: 'text',
      qx: new QXRequestOptions(this._connectTimeout, this._receiveTimeout),
    };
    if (method === QXHttpMethod.GET) {
      config.params = map;
    } else {
      config.data = map;
      config.headers.set('Content-Type', method === QXHttpMethod.POST_JSON ? JSON_TYPE : FORM);
    }

    try {
      for (const hook of this._onRequest) config = hook(config);
    } catch (error) {
      throw QXHttpManager._exceptionRecord(error);
    }

    let response: QXResponse;
    try {
      response = await QXHttpManager._send(config, method === QXHttpMethod.POST_JSON);
    } catch (error) {
      this._failed(error, 0);
      throw error instanceof QXClientError
        ? QXHttpError.fromClientError(error)
        : QXHttpManager._exceptionRecord(error);
    }

    const hooks = this._onResponse;
    for (let i = 0; i < hooks.length; i++) {
      try {
        response = hooks[i]?.(response) ?? response;
      } catch (error) {
        // as in a chain of promises: the later interceptors see the failure
        this._failed(error, i + 1);
        throw QXHttpManager._exceptionRecord(error);
      }
    }
    return response.data;
  }

  /** Shows a failure to the error hooks from the `from`th interceptor on. */
  private _failed(error: unknown, from: number): void {
    const hooks = this._onError;
    for (let i = from; i < hooks.length; i++) {
      try {
        hooks[i]?.(error);
      } catch (hookError) {
        QXLogUtil.v(`未知异常出错：${String(hookError)}`);
      }
    }
  }

  /** One round trip with the two time-outs; any failure is a `QXClientError`. */
  private static async _send(config: QXRequestConfig, json: boolean): Promise<QXResponse> {
    const qx = config.qx;
    const controller = new AbortController();
    let timer = setTimeout(() => {
      qx.timedOut = 'connect';
      controller.abort();
    }, qx.connectTimeout);
    const failure = (error: unknown): QXClientError => {
      if (error instanceof QXClientError) return error;
      if (qx.timedOut) {
        const ms = qx.timedOut === 'connect' ? qx.connectTimeout : qx.receiveTimeout;
        return new QXClientError(`timeout of ${ms}ms exceeded`, 'ECONNABORTED', config, undefined, {
          cause: error,
        });
      }
      if (controller.signal.aborted) return new QXClientError('canceled', 'ERR_CANCELED', config);
      return new QXClientError('Network Error', 'ERR_NETWORK', config, undefined, { cause: error });
    };
    try {
      const reply = await fetch(requestAddress(config), {
        method: config.method,
        headers: config.headers,
        body:
          config.method === 'GET'
            ? undefined
            : json
              ? JSON.stringify(config.data ?? {})
              : encodeForm(config.data),
        redirect: 'follow',
        signal: controller.signal,
      });
      // the headers are in: from here on the body has the receive time-out
      clearTimeout(timer);
      timer = setTimeout(() => {
        qx.timedOut = 'receive';
        controller.abort();
      }, qx.receiveTimeout);
      const data = await reply.text();
      const response: QXResponse = {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
        data,
        config,
      };
      if (reply.status < 200 || reply.status > 299) {
        throw new QXClientError(
          `Request failed with status code ${reply.status}`,
          reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
          config,
          response,
        );
      }
      return response;
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A failure that is not the client's own (a throwing interceptor). */
  private static _exceptionRecord(error: unknown): QXHttpError {
    const trace = error instanceof Error ? error.stack : undefined;
    QXLogUtil.v(`未知异常出错：${String(error)}\n${trace ?? ''}`);
    return new QXHttpError('网络异常，请稍后重试！', {
      type: QXHttpErrorType.exception,
      srcError: error,
      srcStackTree: trace,
    });
  }
}
