/**
 * Tolerant conversion of loosely typed values (server replies, host messages,
 * web pages) to one requested scalar type. Never throws: whatever cannot be
 * converted gives the caller's default.
 */
import { QXLogUtil } from './qx_log_util';
import { hasOwn } from './qx_own';
import type { JsonMap, QXType } from './qx_type';

const NUMBER_TEXT = /^[+-]?(?:\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal number text; `undefined` when it is not one. */
function parseNumber(text: string): number | undefined {
  const t = text.trim();
  return NUMBER_TEXT.test(t) ? Number(t) : undefined;
}

/** Sets an entry even under the key "__proto__", which plain assignment would treat as the prototype. */
export function setEntry<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether `value` already is of the type `type` stands for. */
function isInstance(value: unknown, type: QXType<unknown>): boolean {
  switch (type.kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'double':
    case 'num':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'map':
      return isMap(value);
    case 'dynamic':
      return true;
    case 'list': {
      if (!Array.isArray(value)) return false;
      const item = type.item;
      return item === undefined || item.kind === 'dynamic' || value.every((e) => isInstance(e, item));
    }
    default:
      // a record is a plain object once decoded; nothing tells it apart from a map
      return false;
  }
}

function convert(value: unknown, defaultValue: unknown, type: QXType<unknown>): unknown {
  if (value === undefined || value === null) return defaultValue;
  if (isInstance(value, type)) return value;
  switch (type.kind) {
    case 'bool':
      if (typeof value === 'number') return value !== 0;
      if (typeof value === 'string') {
        if (value === '') return defaultValue;
        if (value === 'true' || value === 'True') return true;
        if (value === 'false' || value === 'False') return false;
        const n = parseNumber(value);
        return n === undefined ? defaultValue : n !== 0;
      }
      return defaultValue;
    case 'int': {
      if (typeof value === 'boolean') return value ? 1 : 0;
      const n =
        typeof value === 'number' ? value : typeof value === 'string' ? parseNumber(value) : undefined;
      return n !== undefined && Number.isFinite(n) ? Math.trunc(n) + 0 : defaultValue;
    }
    case 'double': {
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'string') return parseNumber(value) ?? defaultValue;
      return defaultValue;
    }
    case 'text':
      if (typeof value === 'boolean') return value ? 'true' : 'false';
      if (typeof value === 'number') return String(value);
      return defaultValue;
    case 'num':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'string') return parseNumber(value) ?? defaultValue;
      return defaultValue;
    default:
      return defaultValue;
  }
}

export class QXSafeConverter {
  /** `value` converted to the type of `type`, or `defaultValue`. */
  static convertValue<T>(value: unknown, defaultValue: T, type: QXType<T>): T;
  static convertValue<T>(value: unknown, defaultValue: T | undefined, type: QXType<T>): T | undefined;
  static convertValue<T>(value: unknown, defaultValue: T | undefined, type: QXType<T>): T | undefined {
    try {
      return convert(value, defaultValue, type as QXType<unknown>) as T | undefined;
    } catch (e) {
      // only a hostile value (a throwing proxy, say) gets here
      QXLogUtil.v(`QXSafeConverter: ${String(e)}`);
      return defaultValue;
    }
  }

  /** `defaultValue` without a map or with an empty key; else `convertValue` of the map's value. */
  static parseValueFromMap<T>(map: unknown, key: string, defaultValue: T, type: QXType<T>): T;
  static parseValueFromMap<T>(
    map: unknown,
    key: string,
    defaultValue: T | undefined,
    type: QXType<T>,
  ): T | undefined;
  static parseValueFromMap<T>(
    map: unknown,
    key: string,
    defaultValue: T | undefined,
    type: QXType<T>,
  ): T | undefined {
    if (!isMap(map) || !key) return defaultValue;
    let value: unknown;
    try {
      value = hasOwn(map, key) ? map[key] : undefined;
    } catch (e) {
      QXLogUtil.v(`QXSafeConverter: ${String(e)}`);
      return defaultValue;
    }
    return QXSafeConverter.convertValue(value, defaultValue, type);
  }

  /** A new map holding every entry of `map` that converts to the type of `type`. */
  static convertMapFrom<T>(map: unknown, type: QXType<T>): Record<string, T> {
    const out: Record<string, T> = {};
    if (!isMap(map)) return out;
    try {
      for (const key of Object.keys(map)) {
        const v = QXSafeConverter.parseValueFromMap(map, key, undefined, type);
        if (v !== undefined) setEntry(out, key, v);
      }
    } catch (e) {
      QXLogUtil.v(`QXSafeConverter: ${String(e)}`);
    }
    return out;
  }
}
