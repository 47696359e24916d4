/**
 * JSON text in and out for loosely typed data (stored values, host and web
 * messages). Never throws: problems go to the debug console and the caller
 * gets `undefined`.
 */
import { QXLogUtil } from './qx_log_util';
import { QXSafeConverter, setEntry } from './qx_safe_converter';
import type { QXType } from './qx_type';

type Decoded = { ok: true; value: unknown } | { ok: false };

function decode(text: string | null | undefined): Decoded {
  if (text === undefined || text === null || text === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    QXLogUtil.debugPrint(`json解析出错: ${String(e)}`);
    return { ok: false };
  }
}

export class QXJsonUtil {
  /** A JSON object text as a map of the entries that convert to the type of `type`. */
  static mapFromJson<T>(text: string | null | undefined, type: QXType<T>): Record<string, T> | undefined {
    const decoded = decode(text);
    if (!decoded.ok) return undefined;
    const value = decoded.value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      QXLogUtil.debugPrint('json数据类型不匹配');
      return undefined;
    }
    const out: Record<string, T> = {};
    for (const [key, v] of Object.entries(value)) {
      const converted = QXSafeConverter.convertValue(v, undefined, type);
      if (converted !== undefined) setEntry(out, key, converted);
    }
    return out;
  }

  /** A JSON array text as a list of the elements that convert to the type of `type`. */
  static listFromJson<T>(text: string | null | undefined, type: QXType<T>): T[] | undefined {
    const decoded = decode(text);
    if (!decoded.ok) return undefined;
    const value = decoded.value;
    if (!Array.isArray(value)) {
      QXLogUtil.debugPrint('json数据类型不匹配');
      return undefined;
    }
    const out: T[] = [];
    for (const v of value) {
      const converted = QXSafeConverter.convertValue(v, undefined, type);
      if (converted !== undefined) out.push(converted);
    }
    return out;
  }

  /** The JSON text of `value`, or `undefined` when it cannot be encoded. */
  static stringFromJson(value: unknown): string | undefined {
    try {
      return JSON.stringify(value);
    } catch (e) {
      QXLogUtil.debugPrint(`error; ${String(e)}`);
      return undefined;
    }
  }
}
