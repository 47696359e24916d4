/**
 * Declarative record tables.
 *
 * A record is described once, as a table of JSON key → field kind:
 *
 *   export const TagEntity = defineRecord('TagEntity', {
 *     tagId: QXField.text,
 *     tagName: QXField.text,
 *   });
 *   export type TagEntity = RecordOf<typeof TagEntity>;
 *
 * The record's static type, its blank record, its reader and its writer all
 * follow from that table. The reader is compiled once per table into flat
 * arrays (keys, kind codes, nested tables) plus an index by key, and runs as
 * one loop over the keys the reply actually carries with a switch on the kind,
 * so reading a reply allocates nothing but the records themselves.
 */
import { QXSafeConverter } from './qx_safe_converter';
import { type JsonMap, type QXRecordTable, type QXType, QXTypes } from './qx_type';

/** Raised by a record reader when a value has the wrong JSON type for its field. */
export class QXConvertError extends Error {
  override readonly name = 'QXConvertError';
}

// Kind codes; small integers keep the reader's switch a jump table.
const TEXT = 0;
const INTEGER = 1;
const REAL = 2;
const LOOSE = 3;
const STRICT_TEXT = 4;
const STRICT_INTEGER = 5;
const RECORD = 6;
const LIST = 7;
const TEXT_LIST = 8;
const TOLERANT_TEXT = 9;
const WRITTEN_AS_NULL = 10;

const KIND_NAMES = [
  'text',
  'integer',
  'real',
  'loose',
  'strict text',
  'strict integer',
  'record',
  'list',
  'list of texts',
  'tolerant text',
  'written as null',
] as const;

/** One field kind; `V` is the field's value type. */
export interface QXFieldKind<V> {
  readonly code: number;
  /** nested record table, for "record of X" and "list of X" */
  readonly table?: AnyRecordDef;
  /** for tolerant text: the value used when the key is absent or unconvertible */
  readonly fallback?: string;
  /** phantom member carrying V; never set */
  readonly __value?: () => V;
}

const kind = <V>(code: number): QXFieldKind<V> => Object.freeze({ code });

export const QXField = {
  /** the value's text form (5 → "5", true → "true") */
  text: kind<string>(TEXT),
  /** decimal text parsed, numbers truncated toward zero; booleans, maps and lists fail */
  integer: kind<number>(INTEGER),
  /** text parsed as a real, numbers kept; booleans, maps and lists fail */
  real: kind<number>(REAL),
  /** the value as it is */
  loose: kind<unknown>(LOOSE),
  /** must already be a JSON text */
  strictText: kind<string>(STRICT_TEXT),
  /** must already be a JSON integer */
  strictInteger: kind<number>(STRICT_INTEGER),
  /** a list whose elements are kept by their text form */
  textList: kind<string[]>(TEXT_LIST),
  /**
   * Text through the safe converter with a fallback: always set by the reader,
   * to `fallback` when the key is absent, null or not convertible to text.
   */
  tolerantText: (fallback: string): QXFieldKind<string> => Object.freeze({ code: TOLERANT_TEXT, fallback }),
  /** never read; written as null (a key the servers expect to see) */
  writtenAsNull: kind<null>(WRITTEN_AS_NULL),
  /** a map read with X's reader into a new X */
  record: <R>(table: QXRecordDef<R>): QXFieldKind<R> =>
    Object.freeze({ code: RECORD, table: table as unknown as AnyRecordDef }),
  /** a list of maps, each read with X's reader into a new X */
  list: <R>(table: QXRecordDef<R>): QXFieldKind<R[]> =>
    Object.freeze({ code: LIST, table: table as unknown as AnyRecordDef }),
} as const;

export type QXFieldSpec = Readonly<Record<string, QXFieldKind<unknown>>>;

type FieldValue<F> = F extends QXFieldKind<infer V> ? V : never;

/** The record type a table describes: every field optional (unset is `undefined`). */
export type RecordShape<S extends QXFieldSpec> = { -readonly [K in keyof S]?: FieldValue<S[K]> };

export interface QXRecordDef<R, S extends QXFieldSpec = QXFieldSpec> extends QXRecordTable<R> {
  readonly fields: S;
  /** token for "this record" */
  readonly type: QXType<R>;
  /** token for "list of this record" */
  readonly listType: QXType<R[]>;
  /** a blank record, every field unset */
  create(): R;
  /**
   * Fills `target` (a new record when omitted) from a JSON map and returns it.
   * Absent and null keys leave their field as it was. Throws `QXConvertError`
   * when `json` is not a map or a value has the wrong JSON type for its field.
   */
  fromJson(json: unknown, target?: R): R;
  /** a new JSON map of the record, every key of the table in table order */
  toJson(record: R): JsonMap;
  /** reads a JSON list of maps into a new list of records (throws like `fromJson`) */
  listFromJson(list: unknown): R[];
}

// biome-ignore lint/suspicious/noExplicitAny: the erased form every table can be stored as
type AnyRecordDef = QXRecordDef<any, QXFieldSpec>;

export type RecordOf<X> = X extends QXRecordDef<infer R, QXFieldSpec> ? R : never;

type Slots = Record<string, unknown>;

export const isJsonMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const jsonTypeOf = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v === 'object' ? 'map' : typeof v;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The text form of a JSON value: texts as they are, numbers in decimal, maps and lists as JSON. */
export function jsonTextForm(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'object':
      if (v === null) return 'null';
      try {
        return JSON.stringify(v) ?? String(v);
      } catch {
        return String(v);
      }
    default:
      return String(v);
  }
}

/** decimal integer text → integer, anything else → undefined */
export function parseIntegerText(text: string): number | undefined {
  return INT_TEXT.test(text) ? Number(text) : undefined;
}

/** decimal real text (fraction and exponent allowed) → real, anything else → undefined */
export function parseRealText(text: string): number | undefined {
  return REAL_TEXT.test(text) ? Number(text) : undefined;
}

/** Truncates toward zero; a non-finite number has no integer and gives undefined. */
const truncate = (n: number): number | undefined => (Number.isFinite(n) ? Math.trunc(n) + 0 : undefined);

/**
 * Defines a record from its table. Key order of the table is the key order of
 * `toJson`. The returned object is the table's one instance of the record type.
 */
export function defineRecord<const S extends QXFieldSpec>(
  typeName: string,
  fields: S,
): QXRecordDef<RecordShape<S>, S> {
  type R = RecordShape<S>;
  const keys = Object.keys(fields);
  const n = keys.length;
  const codes = new Uint8Array(n);
  const tables: (AnyRecordDef | undefined)[] = new Array(n);
  const fallbacks: (string | undefined)[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const f = fields[keys[i]!]!;
    codes[i] = f.code;
    tables[i] = f.table;
    fallbacks[i] = f.fallback;
  }
  // The blank record every new record is cloned from. Built by the JSON parser,
  // which gives it fast properties; an object grown key by key past a dozen
  // properties turns into a dictionary, and so would every clone of it.
  const template = JSON.parse(JSON.stringify(Object.fromEntries(keys.map((k) => [k, null])))) as Slots;
  for (const key of keys) template[key] = undefined;
  // What a read without a target starts from: tolerant texts already at their fallback.
  const readTemplate: Slots = { ...template };
  const index = new Map<string, number>(keys.map((k, i) => [k, i]));
  const tolerant: number[] = [];
  for (let i = 0; i < n; i++) {
    if (codes[i] === TOLERANT_TEXT) {
      tolerant.push(i);
      readTemplate[keys[i]!] = fallbacks[i];
    }
  }

  const fail = (key: string, code: number, v: unknown): never => {
    throw new QXConvertError(`${typeName}.${key}: expected ${KIND_NAMES[code]}, got ${jsonTypeOf(v)}`);
  };

  const readList = (key: string, table: AnyRecordDef, v: unknown): unknown[] => {
    if (!Array.isArray(v)) return fail(key, LIST, v);
    const len = v.length;
    const out = new Array<unknown>(len);
    for (let j = 0; j < len; j++) {
      const item = v[j];
      if (!isJsonMap(item)) {
        throw new QXConvertError(`${typeName}.${key}[${j}]: expected map, got ${jsonTypeOf(item)}`);
      }
      out[j] = table.fromJson(item);
    }
    return out;
  };

  const def: QXRecordDef<R, S> = {
    typeName,
    fields,
    type: undefined as unknown as QXType<R>,
    listType: undefined as unknown as QXType<R[]>,

    create(): R {
      return { ...template } as R;
    },

    fromJson(json: unknown, target?: R): R {
      if (!isJsonMap(json)) {
        throw new QXConvertError(`${typeName}: expected map, got ${jsonTypeOf(json)}`);
      }
      let out: Slots;
      if (target === undefined) {
        out = { ...readTemplate };
      } else {
        out = target as Slots;
        for (const i of tolerant) out[keys[i]!] = fallbacks[i];
      }
      for (const key in json) {
        const i = index.get(key);
        if (i === undefined) continue;
        const v = json[key];
        if (v === undefined || v === null) continue;
        const code = codes[i]!;
        switch (code) {
          case TEXT:
            out[key] = typeof v === 'string' ? v : jsonTextForm(v);
            break;
          case INTEGER:
            if (typeof v === 'number') out[key] = truncate(v);
            else if (typeof v === 'string') out[key] = parseIntegerText(v);
            else fail(key, code, v);
            break;
          case REAL:
            if (typeof v === 'number') out[key] = v;
            else if (typeof v === 'string') out[key] = parseRealText(v);
            else fail(key, code, v);
            break;
          case LOOSE:
            out[key] = v;
            break;
          case STRICT_TEXT:
            if (typeof v !== 'string') fail(key, code, v);
            out[key] = v;
            break;
          case STRICT_INTEGER:
            if (!Number.isInteger(v)) fail(key, code, v);
            out[key] = v;
            break;
          case RECORD:
            if (!isJsonMap(v)) fail(key, code, v);
            out[key] = tables[i]!.fromJson(v);
            break;
          case LIST:
            out[key] = readList(key, tables[i]!, v);
            break;
          case TEXT_LIST: {
            if (!Array.isArray(v)) fail(key, code, v);
            const list = v as unknown[];
            const texts: string[] = [];
            // a null element has no text form; it is left out rather than kept as "null"
            for (const item of list) if (item !== null && item !== undefined) texts.push(jsonTextForm(item));
            out[key] = texts;
            break;
          }
          case TOLERANT_TEXT:
            out[key] = QXSafeConverter.convertValue(v, fallbacks[i], QXTypes.text);
            break;
          default:
            // WRITTEN_AS_NULL: never read
            break;
        }
      }
      return out as R;
    },

    toJson(record: R): JsonMap {
      const src = record as Slots;
      const out: JsonMap = {};
      for (let i = 0; i < n; i++) {
        const key = keys[i]!;
        const v = src[key];
        const code = codes[i]!;
        if (v === undefined || v === null || code === WRITTEN_AS_NULL) {
          out[key] = null;
        } else if (code === RECORD) {
          out[key] = tables[i]!.toJson(v);
        } else if (code === LIST) {
          out[key] = (v as unknown[]).map((item) => tables[i]!.toJson(item));
        } else if (code === TEXT_LIST) {
          out[key] = (v as unknown[]).slice();
        } else {
          out[key] = v;
        }
      }
      return out;
    },

    listFromJson(list: unknown): R[] {
      return readList('[]', def, list) as R[];
    },
  };
  (def as { type: QXType<R> }).type = QXTypes.record<R>(def);
  (def as { listType: QXType<R[]> }).listType = QXTypes.list(def.type);
  return def;
}
