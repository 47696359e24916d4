/*
 * Registers the operations that serve read-only content from the fixtures: the home groups, tags,
 * activity and venue lists, regions, domains and keyword search. Apart from the domain list, each
 * handler runs checkShop before it reads any field. The list handlers then validate their filters,
 * narrow and sort the catalogue, cut out one page and pass it through withOrigin with the
 * request's origin. Both draw on one shared catalogue, which is either the fixtures or a large set
 * built at most once per registration.
 */
import {
  checkShop,
  failure,
  InputError,
  optCoord,
  optInt,
  optText,
  reqText,
  success,
  withOrigin,
} from '../envelope';
import { buildLargeCatalogue, distanceMetres, type Fixtures } from '../fixtures/data';
import type { ServiceContext } from '../service_context';

/**
 * Search takes no page number, so hits beyond this count cannot be reached.
 */
const SEARCH_LIMIT = 30;

/**
 * Pages count from 1: page 2 with 18 rows is slice(18, 36). A page past the end gives an empty
 * list, not an error.
 */
function page<T>(list: T[], pageNo: number, rows: number): T[] {
  return list.slice((pageNo - 1) * rows, pageNo * rows);
}

/**
 * A missing or empty id means no region filter, while an unknown id throws rather than giving an
 * empty list.
 */
function optRegion(f: Record<string, unknown>, fixtures: Fixtures): string | undefined {
  const regionId = optText(f, 'regionId', '区域', 32);
  if (regionId === undefined || regionId === '') return undefined;
  if (!fixtures.regions.some((r) => r.regionId === regionId)) throw new InputError('区域不存在');
  return regionId;
}

/** Both coordinates or neither. */
function coords(
  f: Record<string, unknown>,
  latKey: string,
  lonKey: string,
): { lat: number; lon: number } | undefined {
  const lat = optCoord(f, latKey, '纬度', 90);
  const lon = optCoord(f, lonKey, '经度', 180);
  // A lone coordinate is dropped without an error, and the caller proceeds as if no position was
  // sent. Comparing with undefined keeps 0 a valid coordinate.
  if (lat === undefined || lon === undefined) return undefined;
  return { lat, lon };
}

/** The home feed, lists, regions, domain list and keyword search. */
export function registerContentRoutes(ctx: ServiceContext, fixtures: Fixtures, contentNow: number): void {
  const { op } = ctx;
  // the large catalogue is made on first use and kept
  let large: Pick<Fixtures, 'activities' | 'venues'> | undefined;
  // The mode is read on every call, so a change to ctx.catalogue takes effect with the next
  // request.
  const catalogue = (): Pick<Fixtures, 'activities' | 'venues'> => {
    if (ctx.catalogue !== 'large') return fixtures;
    large ??= buildLargeCatalogue(contentNow);
    return large;
  };

  op('gateway', 'qel/pzoAdvertRecommend/getAdvertRecommends/6', (f, req) => {
    checkShop(f);
    // The empty feed keeps all five group keys with empty arrays, whereas the partial one omits
    // keys. Any unlisted value gives the full feed.
    switch (ctx.homeFeed) {
      case 'empty':
        return success('gateway', '200', { A: [], F: [], G: [], H: [], I: [] });
      case 'partial': {
        // only the banners and the first sub-tag row; the other groups are left out
        const { A, F } = fixtures.home;
        return success('gateway', '200', withOrigin({ A, F }, req.origin));
      }
      case 'failed':
        return failure('gateway', '500', '系统繁忙，请稍后再试');
      default:
        return success('gateway', '200', withOrigin(fixtures.home, req.origin));
    }
  });

  op('gateway', 'qel/activity/types', (f, req) => {
    checkShop(f);
    const tags = fixtures.tags.map((t) => ({
      tagId: t.tagId,
      tagName: t.tagName,
      tagImageUrl: `@/images/tag/${t.tagId}.svg`,
      tagType: '1',
    }));
    return success('gateway', '200', withOrigin(tags, req.origin));
  });

  op('gateway', 'qel/activity/list', (f, req) => {
    checkShop(f);
    const tagId = optText(f, 'tagId', '标签', 32) ?? '';
    if (tagId !== '' && !fixtures.tags.some((t) => t.tagId === tagId)) throw new InputError('标签不存在');
    const regionId = optRegion(f, fixtures);
    const pageNo = optInt(f, 'page', '页码', 1, 1, 100000);
    const rows = optInt(f, 'rows', '每页条数', 18, 1, 100);
    optInt(f, 'sortType', '排序方式', 1, 0, 9);
    const at = coords(f, 'activityLat', 'activityLon');
    // Distances are worked out before paging because the sort needs them for the whole list.
    // filter and map make a new array, so sorting in place leaves the shared catalogue's order
    // alone. Equal startOrder values fall back to the activity id, compared as text, which keeps
    // pages consistent between requests.
    const list = catalogue()
      .activities.filter((a) => (tagId === '' || a.tagId === tagId) && (!regionId || a.regionId === regionId))
      .map((a) => ({ a, d: at ? distanceMetres(at.lat, at.lon, a.lat, a.lon) : undefined }));
    // with a position the nearest come first, otherwise the soonest
    if (at) list.sort((x, y) => (x.d as number) - (y.d as number));
    else
      list.sort(
        (x, y) =>
          x.a.startOrder - y.a.startOrder ||
          String(x.a.record.activityId).localeCompare(String(y.a.record.activityId)),
      );
    // without a position there is no distance at all
    const out = page(list, pageNo, rows).map(({ a, d }) =>
      d === undefined ? a.record : { ...a.record, distance: d.toFixed(1) },
    );
    return success('gateway', '200', withOrigin(out, req.origin));
  });

  op('gateway', 'qel/venue/list', (f, req) => {
    checkShop(f);
    optText(f, 'userId', '用户ID', 64);
    const regionId = optRegion(f, fixtures);
    const pageNo = optInt(f, 'page', '页码', 1, 1, 100000);
    const rows = optInt(f, 'rows', '每页条数', 30, 1, 100);
    const at = coords(f, 'lat', 'lon');
    const list = catalogue()
      .venues.filter((v) => !regionId || v.regionId === regionId)
      .map((v) => ({ v, d: at ? distanceMetres(at.lat, at.lon, v.lat, v.lon) : undefined }));
    // Without a position the venues stay in catalogue order.
    if (at) list.sort((x, y) => (x.d as number) - (y.d as number));
    // The distance is a whole number here but text with one decimal in the activity list: 1234.56
    // becomes 1235 here and "1234.6" there.
    const out = page(list, pageNo, rows).map(({ v, d }) =>
      d === undefined ? v.record : { ...v.record, distance: Math.round(d) },
    );
    return success('gateway', '200', withOrigin(out, req.origin));
  });

  op('gateway', 'qel/common/regionList', (f) => {
    checkShop(f);
    // shortName loses only a suffix at the end of the name: 浦东新区 becomes 浦东 and 黄浦区 becomes 黄浦.
    return success(
      'gateway',
      '200',
      fixtures.regions.map((r) => ({
        regionId: r.regionId,
        regionName: r.regionName,
        shortName: r.regionName.replace(/新区|区$/, ''),
      })),
    );
  });

  // the whole reply is the domain record, without the envelope step
  op('legacy', 'appIndex/excludeDomain.do', () => ({ status: 0, data: fixtures.domains, data1: null }));

  op('search', 'apiSpecialSection/getSpecialSectionSearchList.do', (f, req) => {
    checkShop(f);
    const key = optText(f, 'searchKey', '搜索关键词', 100);
    if (key === undefined) throw new InputError('搜索关键词不能为空');
    const sectionId = reqText(f, 'sectionId', '专区', 64);
    // Only the form of the id is checked; it does not narrow the hits.
    if (!/^[0-9a-f]{32}$/.test(sectionId)) throw new InputError('专区不存在');
    const words = key.trim().split(/\s+/).filter(Boolean);
    // Every word must occur in the text, in any order. With no words, every() is true for each
    // entry, so a blank key that passes the checks above returns the first entries up to the
    // limit.
    const hits = fixtures.search.filter((s) => words.every((w) => s.text.includes(w)));
    return success(
      'search',
      '200',
      withOrigin(
        hits.slice(0, SEARCH_LIMIT).map((s) => s.item),
        req.origin,
      ),
    );
  });
}
