import { PageType } from '../../common/utils/qx_router';
import type { SearchResultItem } from '../../entity/search_result_item';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { hasOwn } from '../../kit/utils/qx_own';

/**
 * The page of each content kind. Videos ("shipin") and the newer news kind
 * ("zixun") open the live and news pages, like their "…_given" variants.
 */
const PAGE_OF_KIND: Readonly<Record<string, PageType>> = Object.freeze({
  huodong: PageType.activityDetail,
  lishihuodong: PageType.activityDetail,
  changguan: PageType.venueDetail,
  zhibo: PageType.live,
  shipin: PageType.live,
  zx: PageType.news,
  zixun: PageType.news,
  zhuantihuodong: PageType.specialActivity,
  wenjuandiaocha: PageType.survey,
  wenchuang: PageType.creative,
});

export interface SearchResultRoute {
  type: PageType;
  dataId: string;
}

/** Where a tapped result goes: by its kind, cut at the first "_"; none for an unknown kind. */
export function searchResultRoute(
  item: Pick<SearchResultItem, 'areaContentType' | 'infoId'>,
): SearchResultRoute | undefined {
  const kind = (item.areaContentType ?? '').split('_')[0] ?? '';
  const type = hasOwn(PAGE_OF_KIND, kind) ? PAGE_OF_KIND[kind] : undefined;
  if (type === undefined) return undefined;
  return { type, dataId: item.infoId ?? '' };
}

/** The badge over a result's cover: the first comma-separated part of its tags. */
export function searchResultBadge(item: Pick<SearchResultItem, 'infoTag'>): string {
  return (item.infoTag ?? '').split(',')[0] ?? '';
}

/** Design width the cover is asked for. */
const COVER_WIDTH = 750;

/**
 * The address to load for a result's cover, or "" when it has none: only
 * http(s) addresses are loaded, anything else keeps the empty box.
 */
export function searchResultCover(item: Pick<SearchResultItem, 'infoImgOne'>): string {
  const address = QXUITools.joinImageUrl(item.infoImgOne, COVER_WIDTH);
  return address.startsWith('http://') || address.startsWith('https://') ? address : '';
}
