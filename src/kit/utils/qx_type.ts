/**
 * Type tokens. TypeScript erases generics, yet several operations decide what
 * to do from the type the caller asks for (payload decoding, record lookup,
 * tolerant conversion). The caller passes one of these tokens instead, and the
 * static result type follows from it.
 *
 * `name` is the printed name of the type as the servers' records know it
 * ("String", "int", "Map<String, dynamic>", "UserEntity", "List<TagEntity>");
 * the converter accepts a record token only when its name is a registered one.
 */
export type QXTypeKind = 'text' | 'int' | 'double' | 'num' | 'bool' | 'map' | 'dynamic' | 'record' | 'list';

/** What a record's table must offer for a token to name it. */
export interface QXRecordTable<T> {
  /** printed name of the record type, e.g. "UserEntity" */
  readonly typeName: string;
  /** a blank record: every field unset except documented defaults */
  create(): T;
  /** fills `target` from a JSON map and returns it; throws on a value of the wrong JSON type */
  fromJson(json: Record<string, unknown>, target?: T): T;
  /** a new JSON map of the record */
  toJson(record: T): Record<string, unknown>;
}

export interface QXType<T> {
  readonly kind: QXTypeKind;
  readonly name: string;
  /** for kind "record" */
  readonly table?: QXRecordTable<T>;
  /** for kind "list": the element token */
  readonly item?: QXType<unknown>;
  /** phantom member carrying T; never set */
  readonly __type?: (value: T) => T;
}

/** The static type a token stands for. */
export type QXTypeOf<X> = X extends QXType<infer T> ? T : never;

export type JsonMap = Record<string, unknown>;

const scalar = <T>(kind: QXTypeKind, name: string): QXType<T> => Object.freeze({ kind, name });

export const QXTypes = {
  text: scalar<string>('text', 'String'),
  int: scalar<number>('int', 'int'),
  double: scalar<number>('double', 'double'),
  num: scalar<number>('num', 'num'),
  bool: scalar<boolean>('bool', 'bool'),
  map: scalar<JsonMap>('map', 'Map<String, dynamic>'),
  dynamic: scalar<unknown>('dynamic', 'dynamic'),
  record<T>(table: QXRecordTable<T>): QXType<T> {
    return Object.freeze({ kind: 'record', name: table.typeName, table });
  },
  list<T>(item: QXType<T>): QXType<T[]> {
    return Object.freeze({ kind: 'list', name: `List<${item.name}>`, item: item as QXType<unknown> });
  },
} as const;
