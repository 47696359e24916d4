import { isJsonMap, QXConvertError, type QXRecordDef } from '../kit/utils/qx_record';
import type { QXType } from '../kit/utils/qx_type';

// biome-ignore lint/suspicious/noExplicitAny: a table of any record type
type AnyTable = QXRecordDef<any>;

/**
 * The printed names of every record the servers exchange with the module. A
 * token of one of these names carries its table (`X.type`, `X.listType`), so
 * the tables themselves are not listed here: each comes with the code that
 * asks for it, and the start bundle carries only the home screen's.
 */
const RECORD_NAMES: readonly string[] = Object.freeze([
  'AMapLocationEntity',
  'JspListEntity',
  'RegisterEntity',
  'VenueEntity',
  'TagEntity',
  'AppVersionEntity',
  'HomeAdvertRecommend',
  'HomeSubInfo',
  'LiveDetailInfo',
  'JspDomainListEntity',
  'UserEntity',
  'CodeLoginEntity',
  'UserIntegralListEntity',
  'UserIntegralEntity',
  'VenueCommentEntity',
  'ActivityEntity',
  'RegionEntity',
  'SearchResultItem',
]);
const registered = new Set(RECORD_NAMES);

/** The table of a record token whose name is registered; none for any other token. */
function registeredTable(type: QXType<unknown> | undefined): AnyTable | undefined {
  if (type?.kind !== 'record' || !registered.has(type.name)) return undefined;
  const table = type.table as Partial<AnyTable> | undefined;
  return table?.typeName === type.name && typeof table.listFromJson === 'function'
    ? (table as AnyTable)
    : undefined;
}

/** A requested type that any list satisfies: nothing to convert. */
const acceptsAnyList = (type: QXType<unknown>): boolean =>
  type.kind === 'dynamic' ||
  (type.kind === 'list' && (type.item === undefined || type.item.kind === 'dynamic'));

export class JsonConvert {
  /** the printed names of the records it converts */
  static readonly recordNames = RECORD_NAMES;

  /**
   * Builds the value `type` asks for from a decoded JSON value: a record from a
   * map, a list of records from a list.
   *
   * A map for a type that is not a registered record gives `undefined`. A list
   * for anything but a list of a registered record fails with "not found". A
   * value of the wrong JSON type anywhere inside throws `QXConvertError`.
   */
  static fromJsonAsT<T>(value: unknown, type: QXType<T>): T | undefined {
    if (Array.isArray(value)) return JsonConvert._getListChildType(value, type);
    return JsonConvert._fromJsonSingle(value, type);
  }

  private static _fromJsonSingle<T>(value: unknown, type: QXType<T>): T | undefined {
    const table = registeredTable(type as QXType<unknown>);
    if (table === undefined) return undefined;
    if (!isJsonMap(value)) {
      throw new QXConvertError(
        `${table.typeName}: expected map, got ${value === null ? 'null' : typeof value}`,
      );
    }
    return table.fromJson(value) as T;
  }

  private static _getListChildType<T>(list: unknown[], type: QXType<T>): T {
    const item = type.kind === 'list' ? type.item : undefined;
    const table = registeredTable(item);
    if (table !== undefined) return table.listFromJson(list) as T;
    // A list asked for as a dynamic value or a list of dynamic values is already what was asked for.
    if (acceptsAnyList(type as QXType<unknown>)) return list as T;
    throw new Error('not found');
  }
}
