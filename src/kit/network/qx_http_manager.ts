import type { AxiosInstance, AxiosRequestConfig, AxiosStatic } from 'axios';
import { QXLogUtil } from '../utils/qx_log_util';
import { isAxiosError, loadAxios } from './qx_axios';
import { encodeForm } from './qx_form_encoding';
import { QXHttpError } from './qx_http_error';
import { QXHttpLogInterceptor } from './qx_http_log_interceptor';
import { QXHttpErrorType, QXHttpMethod } from './qx_http_types';
import { type QXInterceptor, QXRequestOptions } from './qx_interceptor';

export type QXRequestParams = Record<string, unknown>;

const passText = (data: unknown): unknown => data;
const jsonBody = (data: unknown): string => JSON.stringify(data ?? {});
const formBody = (data: unknown): string => encodeForm(data);

/**
 * The kit's single gateway to the HTTP client (axios). Sends GET, form POST
 * and JSON POST requests, always asks for the reply as text, and turns every
 * failure into a `QXHttpError`.
 *
 * Time-outs: the connect time-out runs from sending until the reply begins
 * to arrive; the receive time-out then runs until the whole reply is in.
 * Both are read when the manager is created, as are the interceptors: set
 * them (and register interceptors) before the first request.
 *
 * axios itself is loaded on demand (see `qx_axios`): the client is built on
 * the first request, or sooner if `preloadClient` was called.
 */
export class QXHttpManager {
  static connectTimeout = 15000;
  static receiveTimeout = 30000;
  static _reqInterceptors: QXInterceptor[] = [];
  private static _instance: QXHttpManager | undefined;

  private _client: Promise<AxiosInstance> | undefined;
  private readonly _connectTimeout: number;
  private readonly _receiveTimeout: number;
  private readonly _interceptors: readonly QXInterceptor[];

  private constructor() {
    this._connectTimeout = QXHttpManager.connectTimeout;
    this._receiveTimeout = QXHttpManager.receiveTimeout;
    this._interceptors =
      QXHttpManager._reqInterceptors.length > 0
        ? [...QXHttpManager._reqInterceptors]
        : [QXHttpLogInterceptor.standard()];
  }

  /** The client with the interceptors of this manager; a failed load of axios is tried again next time. */
  private _clientAsync(): Promise<AxiosInstance> {
    this._client ??= loadAxios().then(
      (axios) => this._createClient(axios),
      (error: unknown) => {
        this._client = undefined;
        throw error;
      },
    );
    return this._client;
  }

  private _createClient(axios: AxiosStatic): AxiosInstance {
    const client = axios.create({ responseType: 'text', transformResponse: [passText], maxRedirects: 5 });
    const interceptors = this._interceptors;
    // axios runs request interceptors last-registered first; register in reverse to keep list order
    for (const interceptor of [...interceptors].reverse()) {
      const onRequest = interceptor.onRequest?.bind(interceptor);
      if (onRequest) client.interceptors.request.use(onRequest, undefined, { synchronous: true });
    }
    for (const interceptor of interceptors) {
      const onResponse = interceptor.onResponse?.bind(interceptor);
      const onError = interceptor.onError?.bind(interceptor);
      if (!onResponse && !onError) continue;
      client.interceptors.response.use(onResponse ?? ((r) => r), (error: unknown) => {
        onError?.(error);
        return Promise.reject(error);
      });
    }
    return client;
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

  /** Starts loading the HTTP client now, so that it is in by the first request; never fails. */
  static preloadClient(): void {
    loadAxios().catch((error: unknown) => QXLogUtil.v(`网络请求客户端加载失败：${String(error)}`));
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
    let client: AxiosInstance;
    try {
      client = await this._clientAsync();
    } catch (error) {
      throw QXHttpManager._exceptionRecord(error);
    }

    const qx = new QXRequestOptions(this._connectTimeout, this._receiveTimeout);
    const controller = new AbortController();
    let receiving = false;
    let timer = setTimeout(() => {
      qx.timedOut = 'connect';
      controller.abort();
    }, qx.connectTimeout);
    const replyBegan = (): void => {
      if (receiving) return;
      receiving = true;
      clearTimeout(timer);
      timer = setTimeout(() => {
        qx.timedOut = 'receive';
        controller.abort();
      }, qx.receiveTimeout);
    };

    const config: AxiosRequestConfig = {
      url,
      responseType: 'text',
      signal: controller.signal,
      onDownloadProgress: replyBegan,
      qx,
    };
    if (method === QXHttpMethod.GET) {
      config.method = 'GET';
      config.params = map;
      config.paramsSerializer = { serialize: encodeForm };
    } else if (method === QXHttpMethod.POST_JSON) {
      config.method = 'POST';
      config.data = map;
      config.headers = { 'Content-Type': 'application/json' };
      config.transformRequest = [jsonBody];
    } else {
      config.method = 'POST';
      config.data = map;
      config.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      config.transformRequest = [formBody];
    }

    try {
      const response = await client.request<unknown>(config);
      const body = response.data;
      return typeof body === 'string' ? body : body === undefined || body === null ? '' : String(body);
    } catch (error) {
      if (isAxiosError(error)) throw QXHttpError.fromClientError(error);
      if (error instanceof QXHttpError) throw error;
      throw QXHttpManager._exceptionRecord(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A failure that is not the client's own (a throwing interceptor, axios failing to load). */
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
