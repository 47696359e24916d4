import { isJsonMap, QXConvertError, type QXRecordDef } from '../kit/utils/qx_record';
import type { QXType } from '../kit/utils/qx_type';
import { AMapLocationEntity } from './a_map_location_entity';
import { ActivityEntity } from './activity_entity';
import { AppVersionEntity } from './app_version_entity';
import { CodeLoginEntity } from './code_login_entity';
import { HomeAdvertRecommend } from './home_advert_recommend';
import { HomeSubInfo } from './home_sub_info';
import { JspDomainListEntity } from './jsp_domain_list_entity';
import { JspListEntity } from './jsp_list_entity';
import { LiveDetailInfo } from './live_detail_info';
import { RegionEntity } from './region_entity';
import { RegisterEntity } from './register_entity';
import { SearchResultItem } from './search_result_item';
import { TagEntity } from './tag_entity';
import { UserEntity } from './user_entity';
import { UserIntegralEntity } from './user_integral_entity';
import { UserIntegralListEntity } from './user_integral_list_entity';
import { VenueCommentEntity } from './venue_comment_entity';
import { VenueEntity } from './venue_entity';

// biome-ignore lint/suspicious/noExplicitAny: the registry holds tables of every record type
type AnyTable = QXRecordDef<any>;

/** Every record the servers exchange with the module; lookups go in this order. */
const registry: readonly AnyTable[] = Object.freeze([
  AMapLocationEntity,
  JspListEntity,
  RegisterEntity,
  VenueEntity,
  TagEntity,
  AppVersionEntity,
  HomeAdvertRecommend,
  HomeSubInfo,
  LiveDetailInfo,
  JspDomainListEntity,
  UserEntity,
  CodeLoginEntity,
  UserIntegralListEntity,
  UserIntegralEntity,
  VenueCommentEntity,
  ActivityEntity,
  RegionEntity,
  SearchResultItem,
]);

// Printed names are unique, so a map finds the same table as a scan in registry order.
const byName = new Map<string, AnyTable>();
for (const table of registry) if (!byName.has(table.typeName)) byName.set(table.typeName, table);

/** A requested type that any list satisfies: nothing to convert. */
const acceptsAnyList = (type: QXType<unknown>): boolean =>
  type.kind === 'dynamic' ||
  (type.kind === 'list' && (type.item === undefined || type.item.kind === 'dynamic'));

export class JsonConvert {
  static readonly registry = registry;

  /** The registered table of the record with printed name `typeName`. */
  static tableOf(typeName: string): AnyTable | undefined {
    return byName.get(typeName);
  }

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
    const table = byName.get(type.name);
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
    const table = item !== undefined && item.kind === 'record' ? byName.get(item.name) : undefined;
    if (table !== undefined) return table.listFromJson(list) as T;
    // A list asked for as a dynamic value or a list of dynamic values is already what was asked for.
    if (acceptsAnyList(type as QXType<unknown>)) return list as T;
    throw new Error('not found');
  }
}
