import { JsonConvert } from '../../entity/json_convert';
import { QXHttpError } from '../../kit/network/qx_http_error';
import { QXHttpManager, type QXRequestParams } from '../../kit/network/qx_http_manager';
import { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXHttpMethod } from '../../kit/network/qx_http_types';
import { onFirstUse } from '../../kit/utils/qx_later';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXSingle } from '../../kit/utils/qx_single';
import type { QXType } from '../../kit/utils/qx_type';
import { Settings } from '../app_defines/settings';
import { HttpError, HttpErrorType } from './http_error';

/**
 * The host's decryption, fetched with the first encrypted reply (the home
 * screen asks for none at its start); a failed fetch fails that reply as a
 * failed decryption does, and the next encrypted reply fetches afresh.
 */
const loadAesChannel = onFirstUse(() => import('../../kit/network/qx_aes_channel'));

/** Request map entry asking for host decryption of the payload; taken out before sending. */
export const INTERFACE_AES_ENCRYPT = 'interface_aes_encrypt';

/**
 * Arrays are shut out because `typeof []` is 'object' too; a reply of `[1]` has to fail as a
 * non-envelope.
 */
function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of an envelope value; null (and absence) give undefined. */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  // String() would turn an object into '[object Object]'; JSON text keeps its content.
  if (typeof v === 'object') return JSON.stringify(v);
  // A numeric status 200 becomes '200' here, so `_decode` can compare with one string whichever
  // form the service sends.
  return String(v);
}

function traceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Either sign is enough: a type named 'Map<...' counts as a map even if its kind says otherwise.
 */
function isMapType(type: QXType<unknown>): boolean {
  return type.kind === 'map' || type.name.startsWith('Map<');
}

/**
 * The statuses that say an operation passed: the gateway's, the legacy
 * server's, and the legacy server's SMS operations'.
 */
export const PASSED_200: readonly string[] = ['200'];
export const PASSED_0: readonly string[] = ['0'];
export const PASSED_1: readonly string[] = ['1'];

/**
 * The one place that sends API requests and unpacks the service's reply
 * envelope. Every operation delivers exactly one event: a decoded reply
 * (whatever its status; its `ok` says whether it passed, by the statuses the
 * request names) or an `HttpError`.
 */
export class HttpService {
  static getWithStatus<T>(
    url: string,
    map: Record<string, unknown>,
    type: QXType<T>,
    passed: readonly string[] = PASSED_200,
  ): QXSingle<QXHttpResponse<T>> {
    return QXSingle.from(() => HttpService._requestWithStatus(url, QXHttpMethod.GET, map, type, passed));
  }

  static postWithStatus<T>(
    url: string,
    map: Record<string, unknown>,
    type: QXType<T>,
    passed: readonly string[] = PASSED_200,
  ): QXSingle<QXHttpResponse<T>> {
    return QXSingle.from(() => HttpService._requestWithStatus(url, QXHttpMethod.POST, map, type, passed));
  }

  static postJsonWithStatus<T>(
    url: string,
    map: Record<string, unknown>,
    type: QXType<T>,
    passed: readonly string[] = PASSED_200,
  ): QXSingle<QXHttpResponse<T>> {
    return QXSingle.from(() =>
      HttpService._requestWithStatus(url, QXHttpMethod.POST_JSON, map, type, passed),
    );
  }

  /** Empty form POST; the whole reply body is the payload (no envelope). */
  static post<T>(url: string, type: QXType<T>): QXSingle<T> {
    return QXSingle.from(() => HttpService._request(url, type));
  }

  private static async _requestWithStatus<T>(
    url: string,
    method: QXHttpMethod,
    map: Record<string, unknown>,
    type: QXType<T>,
    passed: readonly string[],
  ): Promise<QXHttpResponse<T>> {
    try {
      let aes = false;
      if (map[INTERFACE_AES_ENCRYPT] === true) {
        aes = true;
        delete map[INTERFACE_AES_ENCRYPT];
      }
      const manager = QXHttpManager.sharedManager;
      const params = map as QXRequestParams;
      const text =
        method === QXHttpMethod.POST
          ? await manager.post(url, params)
          : method === QXHttpMethod.POST_JSON
            ? await manager.postJson(url, params)
            : await manager.get(url, params);
      try {
        const response = await HttpService._decode(text, aes, type);
        response.ok = response.status !== undefined && passed.includes(response.status);
        return response;
      } catch (error) {
        throw new HttpError(HttpErrorType.FORMAT_ERROR, '数据解析异常', {
          extData: text,
          srcError: error,
          srcStackTree: traceOf(error),
        });
      }
    } catch (error) {
      throw HttpService._wrap(error);
    }
  }

  private static async _decode<T>(text: string, aes: boolean, type: QXType<T>): Promise<QXHttpResponse<T>> {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) {
      throw new HttpError(HttpErrorType.FORMAT_ERROR, '返回数据格式不正确', { extData: decoded });
    }
    if (!('status' in decoded)) {
      throw new HttpError(HttpErrorType.FORMAT_ERROR, '返回数据格式异常', { extData: decoded });
    }
    const response = new QXHttpResponse<T>();
    response.status = textOf(decoded.status);
    if ('sessionId' in decoded) response.sessionId = textOf(decoded.sessionId);
    if ('timestamp' in decoded) response.timestamp = textOf(decoded.timestamp);

    const msg = decoded.msg;
    if (isJsonObject(msg)) {
      response.errcode = textOf(msg.errcode);
      response.errmsg = textOf(msg.errmsg);
    } else if ('errcode' in decoded) {
      response.errcode = textOf(decoded.errcode);
      response.errmsg = textOf(decoded.errmsg);
    } else if ('message' in decoded) {
      response.errmsg = textOf(decoded.message);
    }

    let payload: unknown = decoded.data;
    if (aes && typeof payload === 'string' && response.status === '200') {
      try {
        const { QXAesChannel } = await loadAesChannel();
        payload = JSON.parse(
          await QXAesChannel.decrypt(payload, Settings.responseAesKey, Settings.responseAesIv),
        );
      } catch (error) {
        QXLogUtil.debugPrint(traceOf(error));
        QXLogUtil.debugPrint(error);
        throw new HttpError(HttpErrorType.DECRYPT_ERROR, '数据解码失败', {
          extData: text,
          srcError: error,
          srcStackTree: traceOf(error),
        });
      }
    }

    if (type.kind === 'text' && typeof payload === 'string') {
      response.data = payload as T;
    } else if (isMapType(type as QXType<unknown>) && isJsonObject(payload)) {
      response.data = payload as T;
    } else if (type.kind === 'num' && typeof payload === 'number') {
      response.data = payload as T;
    } else if (typeof payload === 'string') {
      response.dataText = payload;
    } else if (payload !== undefined && payload !== null) {
      try {
        response.data = JsonConvert.fromJsonAsT(payload, type);
      } catch (error) {
        throw new HttpError(HttpErrorType.FORMAT_ERROR, '数据转换出错', {
          extData: decoded,
          srcError: error,
          srcStackTree: traceOf(error),
        });
      }
    }
    return response;
  }

  private static async _request<T>(url: string, type: QXType<T>): Promise<T> {
    try {
      const text = await QXHttpManager.sharedManager.post(url);
      // Text callers get the body untouched, so it need not be valid JSON.
      if (type.kind === 'text') return text as T;
      let value: T | undefined;
      try {
        value = JsonConvert.fromJsonAsT(JSON.parse(text) as unknown, type);
      } catch (error) {
        throw new HttpError(HttpErrorType.FORMAT_ERROR, '数据解析异常', {
          extData: text,
          srcError: error,
          srcStackTree: traceOf(error),
        });
      }
      // Unlike `_decode`, which may leave `data` unset, this path has no response object around
      // the value.
      if (value === undefined) {
        // nothing of the asked type in the reply: the caller's T would be a lie
        throw new HttpError(HttpErrorType.FORMAT_ERROR, '数据解析异常', { extData: text });
      }
      return value;
    } catch (error) {
      throw HttpService._wrap(error);
    }
  }

  /**
   * An HttpError passes unchanged; anything else becomes UNKNOWN. A failure of
   * the request manager keeps its own text ("网络异常，请稍后重试！", the
   * time-outs, "服务器异常，请稍后重试！"), so that whoever shows the message
   * tells the user what went wrong; any other failure is "未知异常".
   */
  private static _wrap(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    // A QXHttpError with an empty message also falls back to the general text, so the message is
    // not blank.
    const message = error instanceof QXHttpError && error.message !== '' ? error.message : '未知异常';
    return new HttpError(HttpErrorType.UNKNOWN, message, {
      extData: error,
      srcError: error,
      srcStackTree: traceOf(error),
    });
  }
}
