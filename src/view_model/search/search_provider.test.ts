// @vitest-environment jsdom
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMessages,
  expectNothingShown,
  expectShown,
  outcome,
  type ProviderEnv,
  shownTexts,
  startProviderEnv,
} from '../../../test_support/provider_env';
import type { SearchProvider } from './search_provider';

const SEARCH_PATH = 'apiSpecialSection/getSpecialSectionSearchList.do';

let env: ProviderEnv;
let Provider: typeof SearchProvider;
let searchKeywordOf: (text: string) => string;
let provider: SearchProvider;

beforeAll(async () => {
  env = await startProviderEnv();
  // loaded after the service is up, so the settings point at it
  ({ SearchProvider: Provider, searchKeywordOf } = await import('./search_provider'));
});
afterAll(async () => env?.close());
beforeEach(async () => {
  // A new provider starts with empty lists, the history block shown and no running search. The
  // stored keywords must be gone by now as well: one history test expects ['评弹'] alone after
  // another has saved 21.
  await env.reset();
  provider = new Provider();
});

const titles = (p: SearchProvider) => p.searchResultList.map((r) => r.infoTitle);

/** The service's own answer for `key`, in its order. */
async function serviceTitles(key: string): Promise<string[]> {
  // Asks through the `service` of a throwaway provider and so bypasses the `tap` handlers: no list
  // is filled, no listener called and no toast shown. The request still reaches the service and
  // appears in its log.
  const reply = await new Provider().service.searchByKeyword(key).toPromise();
  return (reply.data ?? []).map((r) => r.infoTitle ?? '');
}

describe('search', () => {
  it('fills the results in reply order and tells the screen', async () => {
    const heard = vi.fn();
    provider.addListener(heard);
    const reply = await provider.searchByKeyword('直播').toPromise();
    expect(reply.status).toBe('200');
    expect(titles(provider)).toEqual(await serviceTitles('直播'));
    expect(provider.searchResultList.length).toBeGreaterThan(1);
    expect(heard).toHaveBeenCalledTimes(1);
    await expectNothingShown();

    // a search without results empties the list
    await provider.searchByKeyword('没有这样的关键词').toPromise();
    expect(provider.searchResultList).toEqual([]);
    // The second '直播' is the request of `serviceTitles`; the provider under test sent the first
    // and the last.
    expect(
      (await env.service.requests(SEARCH_PATH)).map((r) => (r.body as { searchKey?: string }).searchKey),
    ).toEqual(['直播', '直播', '没有这样的关键词']);
  });

  // The first case plants no fault: its 101 characters are refused by the service itself. A row
  // may end as a reply that is not ok or as an error, so both handlers of `searchByKeyword` have
  // to keep the list.
  it.each([
    ['a keyword the server refuses', undefined, '长'.repeat(101)],
    ['a reply without status', { kind: 'nostatus' as const }, '文创'],
    ['a server failure', { kind: 'status' as const, status: 502 }, '文创'],
    ['a body that is not JSON', { kind: 'malformed' as const }, '文创'],
  ])('shows one message for %s and keeps the earlier results', async (_label, fault, keyword) => {
    // Earlier results must exist, or an emptied list would pass as a kept one; hence the fault is
    // planted after this search.
    await provider.searchByKeyword('场馆').toPromise();
    const before = titles(provider);
    expect(before.length).toBeGreaterThan(0);
    if (fault) await env.service.fault({ path: SEARCH_PATH, ...fault });
    const result = await outcome(provider.searchByKeyword(keyword));
    // the reply's failure text, or the error's message
    const message = result.error instanceof Error ? result.error.message : result.value?.showedErrorInfo;
    if (result.value) expect(result.value.status).not.toBe('200');
    // With an empty text the provider would fall back to SEARCH_FAILED and no longer show
    // `message`; asking for a Han character rules that out.
    expect(message).toMatch(/\p{Script=Han}/u);
    await expectShown(message ?? '');
    expect(shownTexts()).toEqual([message]);
    expect(titles(provider)).toEqual(before);
  });

  it('lets only the latest search change the results or speak', async () => {
    // the first search is slow and fails; the second, started meanwhile, answers first
    await env.service.fault({ path: SEARCH_PATH, kind: 'status', status: 500, delayMs: 300 });
    const slow = outcome(provider.searchByKeyword('场馆'));
    // The default token is taken when `searchByKeyword` is called, so this call makes the first
    // search stale before either has answered.
    const fast = provider.searchByKeyword('文创').toPromise();
    await fast;
    const wanted = titles(provider);
    expect(wanted).toEqual(await serviceTitles('文创'));
    // The error of a stale search still reaches its caller; the provider's `onError` logs it and
    // returns before the toast.
    expect((await slow).error).toBeDefined();
    expect(titles(provider)).toEqual(wanted);
    await expectNothingShown();

    // a stale success changes nothing either
    await env.service.fault({ path: SEARCH_PATH, kind: 'delay', delayMs: 300 });
    const older = provider.searchByKeyword('场馆').toPromise();
    await provider.searchByKeyword('问卷').toPromise();
    // Waits until the late reply has passed through `onData`; checked earlier, the list would be
    // right even without the token.
    await older;
    expect(titles(provider)).toEqual(await serviceTitles('问卷'));
  });
});

describe('searchKeywordOf', () => {
  it.each([
    ['  昆曲  ', '昆曲'],
    ['\t越剧\n', '越剧'],
    ['   ', ''],
    ['沪剧 评弹', '沪剧 评弹'],
    ['文😀', '文😀'],
    ['文\uD83D', '文'],
    ['\uDE00文', '文'],
  ])('searches %j as %j', (text, keyword) => {
    expect(searchKeywordOf(text)).toBe(keyword);
  });

  it('drops the same lone halves as the lookbehind pattern it replaces', () => {
    const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
    const unit = fc.constantFrom('\uD83D', '\uDE00', '\uDBFF', '\uDC00', '文', ' ', 'a');
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 12 }), (units) => {
        const text = units.join('');
        expect(searchKeywordOf(text)).toBe(text.replace(lone, '').trim());
      }),
      { numRuns: 2000 },
    );
  });
});

describe('display flags', () => {
  it('shows the history first, and each setter shows its block whatever it is given', () => {
    expect([provider.showHistory, provider.showSearchResult]).toEqual([true, false]);
    const heard = vi.fn();
    provider.addListener(heard);
    provider.showSearchResult = false;
    expect([provider.showHistory, provider.showSearchResult]).toEqual([false, true]);
    provider.showHistory = false;
    expect([provider.showHistory, provider.showSearchResult]).toEqual([true, false]);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('history', () => {
  it('keeps 20 keywords: the 21st drops the oldest', async () => {
    for (let i = 1; i <= 21; i++) expect(await provider.saveHistoryData(`关键词${i}`)).toBe(true);
    // `saveHistoryData` leaves `historyList` alone, so the list has to be read before it can be
    // checked; it comes newest first, 21 down to 2.
    await provider.getSearchHistoryList();
    expect(provider.historyList).toHaveLength(20);
    expect(provider.historyList[0]).toBe('关键词21');
    // `toContain` compares whole elements, so '关键词10' does not count as '关键词1'.
    expect(provider.historyList).not.toContain('关键词1');
    // a new page reads the same stored history
    const next = new Provider();
    await next.getSearchHistoryList();
    expect(next.historyList).toEqual(provider.historyList);
  });

  it('clears the list, or keeps it and says so when the store refuses', async () => {
    await provider.saveHistoryData('评弹');
    await provider.getSearchHistoryList();
    env.refuseWrites(true);
    expect(await provider.removeHistoryList()).toBe(false);
    await expectShown('历史记录清除失败，请稍后再试');
    expect(provider.historyList).toEqual(['评弹']);
    // Removes the failure toast, so that the closing `expectNothingShown` speaks for the second
    // clear alone.
    clearMessages(env.m);

    env.refuseWrites(false);
    const heard = vi.fn();
    provider.addListener(heard);
    expect(await provider.removeHistoryList()).toBe(true);
    expect(provider.historyList).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
    const next = new Provider();
    await next.getSearchHistoryList();
    expect(next.historyList).toEqual([]);
    await expectNothingShown();
  });
});
