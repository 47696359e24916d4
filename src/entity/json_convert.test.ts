/*
 * Checks the record tables and `JsonConvert` in two ways: fixed examples with exact expected
 * values, then generated JSON that looks for failures of the wrong kind. `TABLES` is the shared
 * list behind the registry tests and the generated ones. The first test ties it to the converter's
 * own names, so the generated tests cover every registered record as long as that test passes. The
 * middle suites go through `fromJsonAsT` for the choice of type, and straight to the tables for
 * single field rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QXConvertError, type QXRecordDef } from '../kit/utils/qx_record';
import { type QXType, QXTypes } from '../kit/utils/qx_type';
import { AMapLocationEntity } from './a_map_location_entity';
import { ActivityEntity } from './activity_entity';
import { AppVersionEntity } from './app_version_entity';
import { CodeLoginEntity } from './code_login_entity';
import { HomeAdvertRecommend } from './home_advert_recommend';
import { HomeSubInfo } from './home_sub_info';
import { JsonConvert } from './json_convert';
import { JspDomainListEntity } from './jsp_domain_list_entity';
import { JspListEntity } from './jsp_list_entity';
import { LiveDetailInfo } from './live_detail_info';
import { PageViewEntity } from './page_view_entity';
import { RegionEntity } from './region_entity';
import { RegisterEntity } from './register_entity';
import { SearchResultItem } from './search_result_item';
import { TagEntity } from './tag_entity';
import { UserEntity } from './user_entity';
import { UserIntegralEntity } from './user_integral_entity';
import { UserIntegralListEntity } from './user_integral_list_entity';
import { VenueCommentEntity } from './venue_comment_entity';
import { VenueEntity } from './venue_entity';

/** every record table the servers exchange, in the converter's order */
// biome-ignore lint/suspicious/noExplicitAny: tables of every record type, as one list
const TABLES: readonly QXRecordDef<any>[] = [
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
];

describe('JsonConvert registry', () => {
  it('names every record in lookup order, each by its table', () => {
    // Array equality compares length and order too, so a new record has to go into both lists at
    // the same position.
    expect(TABLES.map((t) => t.typeName)).toEqual(JsonConvert.recordNames);
  });

  it('has the documented number of fields per record', () => {
    const counts = Object.fromEntries(TABLES.map((t) => [t.typeName, Object.keys(t.fields).length]));
    // Only the records named here have their count checked. Adding a field to one of them means
    // changing its number as well.
    expect(counts).toMatchObject({
      AMapLocationEntity: 21,
      ActivityEntity: 37,
      VenueEntity: 24,
      VenueCommentEntity: 69,
      HomeSubInfo: 43,
      LiveDetailInfo: 17,
      SearchResultItem: 16,
      UserEntity: 69,
    });
  });
});

describe('JsonConvert.fromJsonAsT', () => {
  it('reads a map into the record whose printed name is asked for', () => {
    // The id goes in as the number 3 and must come out as '3', because a text field turns numbers
    // into text. Spreading `create()` supplies the fields the input leaves out.
    const tag = JsonConvert.fromJsonAsT({ tagId: 3, tagName: '展览' }, TagEntity.type);
    expect(tag).toEqual({ ...TagEntity.create(), tagId: '3', tagName: '展览' });
  });

  it('reads a list into a list of the asked record', () => {
    // An empty list still needs a registered item type: the table is looked up before any item is
    // read.
    expect(JsonConvert.fromJsonAsT([], TagEntity.listType)).toEqual([]);
    const venues = JsonConvert.fromJsonAsT(
      [{ venueName: '上海图书馆', commentList: [{ commentId: 'c1' }] }],
      VenueEntity.listType,
    );
    expect(venues?.[0]?.venueName).toBe('上海图书馆');
    expect(venues?.[0]?.commentList?.[0]?.commentId).toBe('c1');
  });

  it.each([
    ['a text', QXTypes.text],
    ['a number', QXTypes.int],
    ['a map', QXTypes.map],
    [
      'a record that is not registered',
      QXTypes.record({
        typeName: 'PageViewEntity',
        // None of these three functions should run. The lookup stops at the name, which is not
        // among the registered ones.
        create: () => new PageViewEntity(),
        fromJson: () => new PageViewEntity(),
        toJson: () => ({}),
      }),
    ],
    [
      'a registered name whose token holds no record table',
      QXTypes.record({
        typeName: 'UserEntity',
        // Here the name does pass the registry, but the converter also wants a table with a
        // matching `typeName` and a `listFromJson` function. This object has no `listFromJson`, so
        // the forged user must never come out.
        create: () => ({}),
        fromJson: () => ({ userId: 'forged' }),
        toJson: () => ({}),
      }),
    ],
  ])('gives undefined for a map asked as %s', (_n, type) => {
    // The type is settled before the value is looked at, so an unregistered type gives undefined
    // and not an error.
    expect(JsonConvert.fromJsonAsT({ a: 1 }, type as QXType<unknown>)).toBeUndefined();
  });

  it.each([
    ['a list of texts', QXTypes.list(QXTypes.text)],
    ['a record', TagEntity.type],
    ['a text', QXTypes.text],
    ['a map', QXTypes.map],
  ])('fails with "not found" for a list asked as %s', (_n, type) => {
    // For a list the converter looks only at the item type of a list token. A plain record token
    // therefore fails as well, although its name is registered.
    expect(() => JsonConvert.fromJsonAsT([{}], type as QXType<unknown>)).toThrow(new Error('not found'));
  });

  it('hands a list asked as a dynamic value back unchanged', () => {
    const list = [{ tagId: 1 }, 'x'];
    expect(JsonConvert.fromJsonAsT(list, QXTypes.dynamic)).toBe(list);
    // `toBe` demands the very same array, so a converted or copied list would fail here.
    expect(JsonConvert.fromJsonAsT(list, QXTypes.list(QXTypes.dynamic))).toBe(list);
  });

  // One bad item fails the whole list. `browseCount` is a strict integer, so '12' is refused,
  // while the tolerant `userSex` below reads '2' as 2. In the last two rows the record is
  // registered, so a value that is no map throws.
  it.each([
    ['an item that is not a map', [{ tagId: '1' }, 'x'], TagEntity.listType],
    ['a null item', [null], TagEntity.listType],
    [
      'a search result whose browseCount is a text',
      [
        { infoId: 'a', browseCount: 3 },
        { infoId: 'b', browseCount: '12' },
      ],
      SearchResultItem.listType,
    ],
    ['a record asked for a text value', 'x', TagEntity.type],
    ['a record asked for null', null, TagEntity.type],
  ])('fails with a conversion error for %s', (_n, value, type) => {
    expect(() => JsonConvert.fromJsonAsT(value, type as QXType<unknown>)).toThrow(QXConvertError);
  });
});

describe('record edge cases', () => {
  const user = (json: Record<string, unknown>) => UserEntity.fromJson(json);

  // Each row holds a function, so the conversion runs inside its own test and a throw fails that
  // row alone. The two distances differ by field kind: 1234.56 loses its fraction in the venue's
  // integer field but stays '1234.56' in the activity's text field.
  it.each([
    ['userSex as the text "2"', () => user({ userSex: '2' }).userSex, 2],
    ['userSex as a word', () => user({ userSex: '男' }).userSex, undefined],
    ['userId as a number', () => user({ userId: 1024 }).userId, '1024'],
    [
      'an activity latitude as text',
      () => ActivityEntity.fromJson({ activityLat: '31.2' }).activityLat,
      31.2,
    ],
    [
      'an activity latitude that is no number',
      () => ActivityEntity.fromJson({ activityLat: 'abc' }).activityLat,
      undefined,
    ],
    ['a venue distance as a real', () => VenueEntity.fromJson({ distance: 1234.56 }).distance, 1234],
    [
      'an activity distance as a real',
      () => ActivityEntity.fromJson({ distance: 1234.56 }).distance,
      '1234.56',
    ],
    ['a region id as a number', () => RegionEntity.fromJson({ regionId: 310104 }).regionId, '310104'],
    ['a region without a name', () => RegionEntity.fromJson({ regionId: '1' }).regionName, ''],
    [
      'a points reply without details',
      () => UserIntegralListEntity.fromJson({ integralNow: 5 }).userIntegralDetails,
      undefined,
    ],
    ['a home reply without "G"', () => HomeAdvertRecommend.fromJson({ A: [] }).G, undefined],
    [
      'domain list texts',
      () => JspDomainListEntity.fromJson({ data: ['a.cn', 5], status: '200' }).data,
      ['a.cn', '5'],
    ],
  ])('%s', (_n, get, expected) => {
    expect(get()).toEqual(expected);
  });

  it('a user whose jwtStr is a number fails to convert', () => {
    // `jwtStr` is a strict text, unlike `userId`, which accepts a number and stores its text.
    expect(() => user({ jwtStr: 123 })).toThrow(QXConvertError);
  });

  it('a user read from a sparse reply still writes all 69 keys, missing ones as null', () => {
    const json = UserEntity.toJson(user({ userId: 'u1', sessionId: 's' }));
    const keys = Object.keys(json);
    expect(keys).toHaveLength(69);
    // Samples the written key order at both ends and at two neighbours in the middle; the indexes
    // count from 0.
    expect([keys[0], keys[36], keys[37], keys[68]]).toEqual([
      'userId',
      'userType',
      'userCardNo',
      'timestamp',
    ]);
    expect(json.userName).toBeNull();
    expect(json.sessionId).toBe('s');
  });

  it('a region writes regionId, regionName and a null shortName; init() is the whole city', () => {
    expect(
      RegionEntity.toJson(RegionEntity.fromJson({ regionId: 7, regionName: '黄浦区', shortName: '黄浦' })),
    ).toEqual({
      regionId: '7',
      regionName: '黄浦区',
      shortName: null,
    });
    expect(RegionEntity.init()).toMatchObject({ regionId: '', regionName: '全市' });
  });

  // Codes of 0 or below do not rule a location out, so the last row is false only because its
  // longitude is absent.
  it.each([
    [{ errorCode: 12, latitude: '31.2', longitude: '121.4' }, false],
    [{ errorCode: 0, latitude: '31.2', longitude: '121.4' }, true],
    [{ latitude: '31.2', longitude: '121.4' }, true],
    [{ errorCode: 0, latitude: '', longitude: '121.4' }, false],
    [{ errorCode: -1, latitude: '31.2' }, false],
  ])('location %o has a location: %s', (json, expected) => {
    expect(AMapLocationEntity.hasLocation(AMapLocationEntity.fromJson(json))).toBe(expected);
  });

  it('a page view starts empty', () => {
    expect({ ...new PageViewEntity() }).toEqual({
      pageKey: '',
      pageName: '',
      pageClassName: '',
      pageType: '',
      startTime: 0,
      params: {},
    });
  });
});

describe('every registered record on arbitrary input', () => {
  const value = fc.jsonValue({ maxDepth: 2 });
  // Mixes three shapes: any JSON value, maps with the table's real keys, and such maps holding
  // lists of maps, which reach nested record lists. Random keys alone would rarely match a field
  // name.
  const inputFor = (keys: string[]) =>
    fc.oneof(
      value,
      fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 12 }),
      fc.dictionary(fc.constantFrom(...keys), fc.array(fc.dictionary(fc.string(), value), { maxLength: 2 }), {
        maxKeys: 4,
      }),
    );

  it.each(TABLES.map((t) => [t.typeName, t] as const))(
    '%s: fromJson returns a record or throws the conversion error',
    (_name, table) => {
      fc.assert(
        fc.property(inputFor(Object.keys(table.fields)), (json) => {
          try {
            const record = table.fromJson(json);
            // Writing a record and reading it back must give an equal record. A mismatch throws
            // inside this `try`, but the assertion error is no `QXConvertError`, so the check in
            // the `catch` still fails the test.
            expect(table.fromJson(table.toJson(record))).toEqual(record);
          } catch (e) {
            expect(e).toBeInstanceOf(QXConvertError);
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it('fromJsonAsT on any JSON value for a record or a record list', () => {
    fc.assert(
      fc.property(value, fc.constantFrom(...TABLES), fc.boolean(), (json, table, asList) => {
        try {
          JsonConvert.fromJsonAsT(json, asList ? table.listType : table.type);
        } catch (e) {
          // The plain "not found" is allowed because a generated list may meet a single record
          // type. The returned value is not checked here, only the kind of failure.
          const ok = e instanceof QXConvertError || (e instanceof Error && e.message === 'not found');
          expect(ok).toBe(true);
        }
      }),
    );
  });
});
