// @vitest-environment jsdom
// The activity list's view-model and page state against the stand-in service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { itShowsHonestDistances } from '../../../test_support/list_distances';
import {
  clearMessages,
  expectShown,
  type ProviderEnv,
  requestsEnded,
  startProviderEnv,
} from '../../../test_support/provider_env';
import type { QXRequestType } from '../../kit/network/qx_http_types';
import type { _ActivityListPageState } from '../../view/activity/activity_list_page';
import type { ActivityListProvider } from './activity_list_provider';

/**
 * The classes and request types are imported above as types only, which vanish at run time. Their
 * values come from the dynamic imports in beforeAll and are reached through this record.
 */
type Modules = {
  ActivityListProvider: typeof ActivityListProvider;
  ActivityListPage: typeof _ActivityListPageState;
  Refresh: QXRequestType;
  LoadMore: QXRequestType;
};

let env: ProviderEnv;
let m: Modules;
beforeAll(async () => {
  // Must finish before the imports below: static imports would evaluate the view-model modules
  // before the environment is up.
  env = await startProviderEnv();
  const [provider, page, types] = await Promise.all([
    import('./activity_list_provider'),
    import('../../view/activity/activity_list_page'),
    import('../../kit/network/qx_http_types'),
  ]);
  m = {
    ActivityListProvider: provider.ActivityListProvider,
    ActivityListPage: page._ActivityListPageState,
    Refresh: types.QXRequestType.Refresh,
    LoadMore: types.QXRequestType.LoadMore,
  };
});
// If starting the environment failed, env is still undefined; the optional call keeps the teardown
// from adding a second error.
afterAll(async () => env?.close());
// Tests compare complete request lists and counts, so each has to start without the requests of
// the one before.
beforeEach(async () => {
  await env.reset();
});

const LIST = 'qel/activity/list';
/**
 * Reads what the service received rather than what the page meant to send. A field that was not
 * sent is missing from the object, which the "全市" check relies on.
 */
const sentPages = async () =>
  (await env.service.requests(LIST)).map((r) => Object.fromEntries(r.fields) as Record<string, unknown>);

/** A page state with its tags loaded (the page itself is not mounted). */
async function pageWithTags(): Promise<_ActivityListPageState> {
  // The paging records and request generations exist only once the tags are in. Without this step
  // getTopActivityList finds no generation for the index and answers with QXStaleReply.
  const page = new m.ActivityListPage({});
  await page.provider.getActivityTypeList().toPromise();
  return page;
}

describe('tags', () => {
  it('puts "推荐" first and gives every tag its own fresh paging record', async () => {
    const provider = new m.ActivityListProvider();
    expect(provider.isLoading).toBe(false);
    const reply = provider.getActivityTypeList();
    // Already true before anything is awaited, because the running count goes up inside the call
    // itself.
    expect(provider.isLoading).toBe(true);
    await reply.toPromise();
    expect(provider.tagsLoaded).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(provider.tagList.map((t) => [t.tagId, t.tagName]).slice(0, 3)).toEqual([
      ['', '推荐'],
      ['t01', '演出'],
      ['t02', '展览'],
    ]);
    // Records are found by tag index, so both arrays must have the same length.
    expect(provider.pageInfoList).toHaveLength(provider.tagList.length);
    expect(
      provider.pageInfoList.every((p) => p.pageNum === 1 && p.hasMoreData && p.dataList.length === 0),
    ).toBe(true);
  });

  it('a failed tag request leaves the placeholder with the error message', async () => {
    await env.service.fault({ path: 'qel/activity/types', kind: 'malformed' });
    const provider = new m.ActivityListProvider();
    await expect(provider.getActivityTypeList().toPromise()).rejects.toThrow();
    // tagsLoaded turns true on failure too, since onSettled sets it for either outcome; the page
    // can then show the placeholder instead of waiting on. The 1 is the value of loadFailed.
    expect([
      provider.tagsLoaded,
      provider.tagList,
      provider.noDataType.value,
      provider.noDataMessage,
    ]).toEqual([true, [], 1, '数据解析异常']);
  });
});

describe('paging', () => {
  it('a tag of exactly 36: 18, 18, then an empty page ends load-more and keeps the page number', async () => {
    const page = await pageWithTags();
    // Loads change this record in place, so one reference shows the state after each step.
    const record = page.provider.pageInfoList[1];
    // The tag has to be the selected one, because replies for other tags leave the placeholder
    // message alone.
    page.provider.currentListIndex = 1;
    expect(await page.loadListData(m.Refresh, 1, false)).toBe(true);
    expect([record?.pageNum, record?.dataList.length, record?.hasMoreData]).toEqual([1, 18, true]);
    // 18 rows fill a page, so hasMoreData stays true even though these were the last ones; only
    // the next request can find that out.
    await page.loadListData(m.LoadMore, 1, false);
    expect([record?.pageNum, record?.dataList.length, record?.hasMoreData]).toEqual([2, 36, true]);
    await page.loadListData(m.LoadMore, 1, false);
    // Page 3 brings 0 rows: 0 >= 18 is false, so paging ends, while the number stays at 2 and the
    // 36 activities remain.
    expect([record?.pageNum, record?.dataList.length, record?.hasMoreData]).toEqual([2, 36, false]);
    expect(page.provider.noDataMessage).toBe('暂无内容～');
    expect((await sentPages()).map((r) => [r.tagId, r.page, r.rows])).toEqual([
      ['t01', 1, 18],
      ['t01', 2, 18],
      ['t01', 3, 18],
    ]);
  });

  it('a load-more of an empty list is sent as page 1; an empty refresh keeps the page number', async () => {
    const page = await pageWithTags();
    // No refresh came first, so the list is empty and the request asks for page 1, not for 1 + 1.
    await page.loadListData(m.LoadMore, 0, false);
    expect((await sentPages()).map((r) => r.page)).toEqual([1]);
    // "展览" has nothing in 临港
    const record = page.provider.pageInfoList[2];
    if (!record) throw new Error('no tag 2');
    // A number that no load here would produce, so an untouched record can be told from one reset
    // to 1.
    record.pageNum = 4;
    // Set directly, since _onRegion would empty the records and send a request of its own.
    page.regionId = '310199';
    page.provider.currentListIndex = 2;
    await page.loadListData(m.Refresh, 2, false);
    expect([record.pageNum, record.dataList, record.hasMoreData]).toEqual([4, [], false]);
    expect(page.provider.noDataType.value).toBe(0);
    // The request asks for page 1 although the record still says 4.
    expect((await sentPages()).at(-1)).toMatchObject({ tagId: 't02', regionId: '310199', page: 1 });
  });

  it('a failed load-more rejects, shows its message once and asks for the same page again', async () => {
    const page = await pageWithTags();
    await page.loadListData(m.Refresh, 0, false);
    // Placed after the refresh so that it hits the load-more. It is used up by one request: the
    // retry below succeeds without a reset.
    await env.service.fault({ path: LIST, kind: 'malformed' });
    await expect(page.loadListData(m.LoadMore, 0, false)).rejects.toThrow();
    await expectShown('数据解析异常');
    expect(page.provider.pageInfoList[0]?.pageNum).toBe(1);
    clearMessages(env.m);
    await page.loadListData(m.LoadMore, 0, false);
    // The failed attempt left pageNum at 1, so the retry computes page 2 again and skips nothing.
    expect((await sentPages()).map((r) => r.page)).toEqual([1, 2, 2]);
    expect(page.provider.pageInfoList[0]?.dataList).toHaveLength(36);
  });

  it('a region change clears every tag; the next requests carry the region, "全市" none', async () => {
    const page = await pageWithTags();
    await page.loadListData(m.Refresh, 0, false);
    // A second tag is filled as well, to show that the region change also empties a list that is
    // not selected.
    page.provider.currentListIndex = 1;
    await page.loadListData(m.Refresh, 1, false);
    page._onRegion({ regionId: '310115' }, true);
    // Checked without awaiting: the lists are emptied at once, not when the new reply arrives.
    expect(page.provider.pageInfoList.every((p) => p.dataList.length === 0 && p.pageNum === 1)).toBe(true);
    // _onRegion hands back no promise to wait for, hence the polling. Two refreshes plus one
    // reload of the selected tag make 3.
    await expect.poll(async () => (await sentPages()).length).toBe(3);
    expect((await sentPages()).at(-1)).toMatchObject({ tagId: 't01', regionId: '310115', page: 1 });
    // the other tag loads afresh for the new region when chosen
    page._onTagSelected(page.provider.tagList[0] as never, 0, false);
    await expect
      .poll(async () => (await sentPages()).at(-1))
      .toMatchObject({ tagId: '', regionId: '310115' });
    // the same row confirmed again reloads nothing
    const count = (await sentPages()).length;
    // The two calls run back to back, and the count may rise by just one: the unchanged region
    // sends nothing, the change to "全市" one request.
    page._onRegion({ regionId: '310115' }, false);
    page._onRegion({ regionId: '' }, true);
    await expect.poll(async () => (await sentPages()).length).toBe(count + 1);
    expect((await sentPages()).at(-1)).not.toHaveProperty('regionId');
  });
});

describe('the location wait', () => {
  it('a page closed during the wait neither loads nor shows its overlay later', async () => {
    // One overlay shared by both pages, so a page that forgot to release it would show up in the
    // later checks.
    const overlay = env.m.QXLoadingOverlay;
    const page = new m.ActivityListPage({});
    page._mount();
    expect(overlay.isShowing).toBe(true);
    page._unmount();
    expect(overlay.isShowing).toBe(false);
    // left open, the same page asks for the tags after the wait; the closed one's wait began
    // earlier, so once the open page's tags are in, whatever the closed one sent is in too
    const open = new m.ActivityListPage({});
    open._mount();
    await expect.poll(async () => (await env.service.requests('qel/activity/types')).length).toBe(1);
    // Lets requests under way finish before the page is closed, so the final count is not taken
    // too early.
    await requestsEnded();
    open._unmount();
    await requestsEnded();
    expect(overlay.isShowing).toBe(false);
    // A load by the closed page would have made this 2.
    expect(await env.service.requests('qel/activity/types')).toHaveLength(1);
  });
});

describe('distances', () => {
  // env is handed over as a function because describe bodies run before beforeAll has set it. The
  // pattern accepts texts such as "350m" or "1.2km" and refuses an empty one.
  itShowsHonestDistances(() => env, {
    path: LIST,
    row: (distance) => ({ activityId: 'a1', activityName: '零距离', distance }),
    placeFields: ['activityLat', 'activityLon'],
    // Goes through the page and the card texts, so the check covers what a card shows and not
    // merely the entity's field.
    async loadDistances() {
      const page = await pageWithTags();
      expect(await page.loadListData(m.Refresh, 0, false)).toBe(true);
      const { activityCardTexts } = await import('./activity_card_texts');
      return (page.provider.pageInfoList[0]?.dataList ?? []).map((a) => activityCardTexts(a).distance);
    },
    shownDistance: /^\d+(\.\d)?k?m$/,
  });
});

describe('only the latest reply', () => {
  it('a region change while a page is on its way: the older reply is dropped', async () => {
    const page = await pageWithTags();
    await page.loadListData(m.Refresh, 0, false);
    // Keeps the load-more open long enough for the region change to overtake it.
    await env.service.fault({ path: LIST, kind: 'delay', delayMs: 400 });
    const slowLoadMore = page.loadListData(m.LoadMore, 0, false);
    page._onRegion({ regionId: '310199' }, true);
    // Must resolve: being overtaken is not a failure, and a rejection here would fail the test.
    await slowLoadMore;
    await expect.poll(() => page.provider.isLoading).toBe(false);
    const shown = page.provider.pageInfoList[0]?.dataList ?? [];
    // Needed because every is true for an empty list, and the next check would then prove nothing.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((a) => a.activityArea?.includes('临港'))).toBe(true);
  });

  it('a refresh during a load-more: the load-more waits for it instead of racing it', async () => {
    const page = await pageWithTags();
    await page.loadListData(m.Refresh, 0, false);
    await env.service.fault({ path: LIST, kind: 'delay', delayMs: 300 });
    // Not awaited, so the load-more starts while the refresh is still on its way.
    const refresh = page.loadListData(m.Refresh, 0, false);
    const loadMore = page.loadListData(m.LoadMore, 0, false);
    await Promise.all([refresh, loadMore]);
    // Two refreshes and no page 2: the second load-more call sent nothing of its own, and the list
    // holds 18 rather than 36.
    expect((await sentPages()).map((r) => r.page)).toEqual([1, 1]);
    expect(page.provider.pageInfoList[0]?.dataList).toHaveLength(18);
  });

  it('a reply for a tag the user left is kept for that tag and not shown', async () => {
    const page = await pageWithTags();
    await env.service.fault({ path: LIST, kind: 'delay', delayMs: 200 });
    const first = page.loadListData(m.Refresh, 1, false);
    // Switches the selection while the reply for tag 1 is outstanding.
    page.provider.currentListIndex = 2;
    await first;
    expect(page.provider.pageInfoList[1]?.dataList).toHaveLength(18);
    // The reply is stored under the index its request was made for, not under the index selected
    // on arrival.
    expect(page.provider.pageInfoList[2]?.dataList).toHaveLength(0);
  });
});
