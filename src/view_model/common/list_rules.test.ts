/*
 * Checks the text and layout rules of the activity and venue lists without sending a request. Raw
 * fields become entities through fromJson, pass through one rule, and the result is compared with
 * the expected text, rows or number. The region confirmation and list title tests are sequences:
 * their steps rely on the state the earlier steps left, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { AppConstant } from '../../common/app_defines/app_constant';
import { ActivityEntity } from '../../entity/activity_entity';
import { RegionEntity } from '../../entity/region_entity';
import { VenueEntity } from '../../entity/venue_entity';
import { centredScrollLeft } from '../../kit/ui/qx_tag_select_scroll_widget';
import { activityCardTexts, activityGridRows } from '../activity/activity_card_texts';
import { venueCanOrder, venueCommentText, venueDistanceText } from '../venue/venue_card_texts';
import { resolveListTitle } from './list_page_title';
import { ListTopFilterProvider, regionButtonTitle } from './list_top_filter_provider';

describe('activity cards', () => {
  const base = { activityIsFree: 1, activityPrice: '0', costCredit: 0 };
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof activityCardTexts>>]>([
    [
      'no reservation: no badge, free',
      {},
      { ticketText: undefined, ticketCount: undefined, spike: false, price: '免费' },
    ],
    [
      'tickets left',
      { activityIsReservation: 2, activityAbleCount: 12 },
      { ticketCount: 12, ticketText: '余票' },
    ],
    [
      'none left',
      { activityIsReservation: 2, activityAbleCount: 0 },
      { ticketCount: undefined, ticketText: '无票' },
    ],
    ['reservation without a count', { activityIsReservation: 2 }, { ticketText: '无票' }],
    ['flash sale only with reservations', { activityIsReservation: 1, spikeType: 1 }, { spike: false }],
    ['flash sale', { activityIsReservation: 2, spikeType: 1, activityAbleCount: 3 }, { spike: true }],
    ['paid', { activityIsFree: 2, activityPrice: '120' }, { price: '¥120' }],
    ['discounted', { activityIsFree: 3, activityPrice: '120', activityPayPrice: '96.5' }, { price: '¥96.5' }],
    ['points', { costCredit: 30 }, { price: '30积分' }],
    ['no distance sent', {}, { distance: '' }],
    ['near', { distance: '56.25' }, { distance: '56.3m' }],
    ['far', { distance: '12500' }, { distance: '13km' }],
  ])('%s', (_label, fields, expected) => {
    // The later spread wins, so a row's fields replace those of the free base; toMatchObject
    // compares just the keys the row lists.
    expect(activityCardTexts(ActivityEntity.fromJson({ ...base, ...fields }))).toMatchObject(expected);
  });

  it('lays every ninth activity out alone and the others in pairs', () => {
    // Indices 0, 9 and 18 are wide and stand alone. The eight between two of them form four pairs,
    // and 19 stays alone because 19 + 1 < 20 is false.
    expect(activityGridRows(20)).toEqual([
      [0],
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
      [9],
      [10, 11],
      [12, 13],
      [14, 15],
      [16, 17],
      [18],
      [19],
    ]);
    expect(activityGridRows(0)).toEqual([]);
  });
});

describe('venue cards', () => {
  it('joins the comments into one line', () => {
    const venue = VenueEntity.fromJson({
      commentList: [{ commentRemark: '很好，\n下次再来' }, { commentRemark: '安静\r\n整洁' }, {}],
    });
    // After a lead of four spaces, each comment is followed by three spaces, and a line break of
    // either kind becomes one space. The entry without a remark still adds its three, which leaves
    // six at the end.
    expect(venueCommentText(venue)).toBe('    很好， 下次再来   安静 整洁      ');
    expect(venueCommentText(VenueEntity.fromJson({}))).toBe('    ');
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no distance sent', {}, '', false],
    ['metres', { distance: 850, venueTicketCanOrder: 1 }, '850m', true],
    ['kilometres', { distance: 4200, venueTicketCanOrder: 0 }, '4km', false],
  ])('%s', (_label, fields, distance, canOrder) => {
    const venue = VenueEntity.fromJson(fields);
    expect([venueDistanceText(venue), venueCanOrder(venue)]).toEqual([distance, canOrder]);
  });
});

describe('the filter bar and the tag bar', () => {
  it.each([
    [undefined, '全市'],
    ['浦东新区', '浦东'],
    ['黄浦区', '黄浦'],
    ['临港', '临港'],
    ['松', '松'],
  ])('region %s shows as %s', (name, shown) => {
    // No region and an unnamed region differ: undefined gives "全市", while an entity without a name
    // would give an empty text.
    const region =
      name === undefined ? undefined : RegionEntity.fromJson({ regionId: '1', regionName: name });
    expect(regionButtonTitle(region)).toBe(shown);
  });

  it('confirming reports a change only when the row differs from the confirmed one', () => {
    const provider = new ListTopFilterProvider();
    expect(provider.confirm(0)).toBeUndefined();
    provider.regionList = [
      RegionEntity.init(),
      RegionEntity.fromJson({ regionId: '310101', regionName: '黄浦区' }),
    ];
    // selectedIndex starts at 0, so confirming row 0 first counts as no change.
    expect(provider.confirm(0)).toMatchObject({
      changed: false,
      region: { regionId: '', regionName: '全市' },
    });
    expect(provider.confirm(1)).toMatchObject({ changed: true, region: { regionId: '310101' } });
    expect(provider.confirm(1)?.changed).toBe(false);
    expect(provider.confirm(0)).toMatchObject({ changed: true, region: { regionId: '' } });
    // A missing row returns before selectedIndex is assigned, so the 0 confirmed just above stays.
    expect(provider.confirm(5)).toBeUndefined();
    expect(provider.selectedIndex).toBe(0);
  });

  it.each([
    ['the middle of a long row', { offsetLeft: 600, offsetWidth: 60 }, 442.5],
    ['near the start: not before 0', { offsetLeft: 20, offsetWidth: 60 }, 0],
    ['the last label: not past the end', { offsetLeft: 1140, offsetWidth: 60 }, 825],
  ])('centres %s', (_label, label, left) => {
    // The result is the label's middle minus half the visible width: 600 + 30 - 187.5 = 442.5. The
    // label near the start gives 20 + 30 - 187.5 = -137.5, held at 0; the last gives 982.5, held
    // at 1200 - 375 = 825.
    expect(centredScrollLeft(label, { clientWidth: 375, scrollWidth: 1200 })).toBe(left);
  });
});

describe('list titles', () => {
  it('takes a given title, remembers the first, and falls back to the default', () => {
    // The remembered title lives in AppConstant, outside the test, and takes precedence over the
    // fallback, so a leftover value would fail the next two checks. It is cleared again at the end
    // for the same reason.
    AppConstant.activityListNavTitle = undefined;
    expect(resolveListTitle({}, 'activityListNavTitle', '享活动')).toBe('享活动');
    expect(resolveListTitle({ title: '' }, 'activityListNavTitle', '享活动')).toBe('享活动');
    expect(resolveListTitle({ title: '活动预订' }, 'activityListNavTitle', '享活动')).toBe('活动预订');
    expect(resolveListTitle({ title: '亲子活动' }, 'activityListNavTitle', '享活动')).toBe('亲子活动');
    // the first caller's title is the one remembered
    expect(resolveListTitle(undefined, 'activityListNavTitle', '享活动')).toBe('活动预订');
    // the venue list remembers its own
    expect(resolveListTitle(null, 'venueListNavTitle', '订场馆')).toBe('订场馆');
    AppConstant.activityListNavTitle = undefined;
  });
});
