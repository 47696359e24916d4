/*
 * Checks how a search result turns into a page to open, a cover address and a badge text,
 * including the inputs that must lead to nothing.
 */
import { describe, expect, it } from 'vitest';
import { PageType } from '../../common/utils/qx_router';
import { searchResultBadge, searchResultCover, searchResultRoute } from './search_result_route';

describe('searchResultRoute', () => {
  // The kind is cut at the first "_", so "huodong_recommend_2" is looked up as "huodong", while
  // "_huodong" and "__proto__" both become "". "toString" has no "_" and would be found on
  // Object.prototype if the lookup accepted inherited keys.
  it.each<[string, PageType | undefined]>([
    ['huodong', PageType.activityDetail],
    ['huodong_recommend_2', PageType.activityDetail],
    ['lishihuodong', PageType.activityDetail],
    ['changguan', PageType.venueDetail],
    ['changguan_given', PageType.venueDetail],
    ['zhibo', PageType.live],
    ['zhibo_given', PageType.live],
    ['shipin', PageType.live],
    ['shipin_given', PageType.live],
    ['zx', PageType.news],
    ['zixun', PageType.news],
    ['zixun_given', PageType.news],
    ['zhuantihuodong', PageType.specialActivity],
    ['wenjuandiaocha', PageType.survey],
    ['wenchuang', PageType.creative],
    ['HUODONG', undefined],
    ['_huodong', undefined],
    ['', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('kind "%s" opens %s', (kind, type) => {
    const route = searchResultRoute({ areaContentType: kind, infoId: 'a42' });
    expect(route).toEqual(type === undefined ? undefined : { type, dataId: 'a42' });
  });

  it('opens nothing for a result without a kind', () => {
    expect(searchResultRoute({ areaContentType: undefined, infoId: 'a42' })).toBeUndefined();
  });
});

describe('cover and badge', () => {
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['httpx://img.example/a.jpg', ''],
    ['http-img.example/a.jpg', ''],
    ['javascript:alert(1)', ''],
    ['/images/a.svg', ''],
    ['', ''],
    [undefined, ''],
  ])('loads %s as "%s"', (infoImgOne, expected) => {
    expect(searchResultCover({ infoImgOne })).toBe(expected);
  });

  // For ",场馆" the first part is the empty text before the comma; the second tag does not move up
  // to replace it.
  it.each([
    ['亲子,徐汇区', '亲子'],
    ['直播', '直播'],
    [',场馆', ''],
    ['', ''],
    [undefined, ''],
  ])('shows the first tag of "%s"', (infoTag, badge) => {
    expect(searchResultBadge({ infoTag })).toBe(badge);
  });
});
