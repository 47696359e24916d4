// @vitest-environment jsdom
// The search screen against the stand-in service: what a submitted keyword
// sends and keeps, the history chips and their clearing, the blocks the
// screen shows, and where a tapped result goes.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMessages,
  expectNothingShown,
  expectShown,
  type ProviderEnv,
  requestsEnded,
  shownTexts,
  startProviderEnv,
} from '../../../test_support/provider_env';
import { mountTestStack } from '../../../test_support/test_stack';

/**
 * Used both to read back what the service received and to plant faults, so the two must name the
 * same request.
 */
const SEARCH_PATH = 'apiSpecialSection/getSpecialSectionSearchList.do';

let env: ProviderEnv;
/**
 * Types only, which vanish at run time. A plain import of these modules would run before beforeAll
 * and so before the service is up.
 */
let page: typeof import('./search_page');
let router: typeof import('../../common/utils/qx_router');
let overlay: typeof import('../../kit/ui/qx_loading_overlay');

beforeAll(async () => {
  env = await startProviderEnv();
  // loaded after the service is up, so the settings point at it
  page = await import('./search_page');
  router = await import('../../common/utils/qx_router');
  overlay = await import('../../kit/ui/qx_loading_overlay');
  // The router does not import the view layer, so without this table it would have no search
  // screen to open.
  router.registerScreens((await import('../screens')).SCREENS);
});
// If the start-up failed, env is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(async () => env?.close());
beforeEach(async () => {
  await env.reset();
  // Puts back spies that a failed case left behind, such as a mocked routePage, which would keep
  // the next case from opening its page.
  vi.restoreAllMocks();
});

/** Stores `keywords` as the kept history, newest first. */
async function keepHistory(...keywords: string[]): Promise<void> {
  const { SearchService } = await import('../../models/search/search_service');
  // Each save goes to the front of the list, so the oldest is saved first: for ('昆曲', '沪剧') that
  // is 沪剧, then 昆曲, and the list reads 昆曲, 沪剧. Awaiting each save in turn keeps that order.
  for (const k of [...keywords].reverse()) await SearchService.saveHistoryData(k);
}

async function storedHistory(): Promise<string[]> {
  const { SearchService } = await import('../../models/search/search_service');
  return SearchService.getSearchHistoryList();
}

/** Opens the search page over a home page and waits for its history to be read. */
async function openSearch(): Promise<void> {
  mountTestStack();
  act(() => {
    router.QXRouter.routePage(null, router.PageType.search);
  });
  await screen.findByRole('searchbox');
}

const field = () => screen.getByRole('searchbox') as HTMLInputElement;
/**
 * The query form gives an empty list when there are no chips instead of throwing, so the result
 * can be compared directly.
 */
const chips = () => screen.queryAllByTestId('search-history-chip').map((c) => c.textContent);
/**
 * Reads the keywords from the service's own record, so it proves what was sent and how often, not
 * just what the screen shows.
 */
const sentKeys = async () =>
  (await env.service.requests(SEARCH_PATH)).map((r) => (r.body as { searchKey?: string }).searchKey);

function type(text: string): void {
  // Sets the whole text in one change, as a paste would, so the field's length limit has to cut
  // the complete value.
  fireEvent.change(field(), { target: { value: text } });
}

function submit(text: string): void {
  type(text);
  fireEvent.submit(field().closest('form') as HTMLFormElement);
}

async function resultsShown(): Promise<HTMLElement[]> {
  return screen.findAllByTestId('search-result');
}

describe('searching', () => {
  it('focuses the field, searches the trimmed keyword behind the overlay and keeps it', async () => {
    await openSearch();
    await waitFor(() => expect(document.activeElement).toBe(field()), { timeout: 1000 });
    submit('  直播  ');
    // Checked with no await after the submit: the overlay must be up in the same step, before the
    // reply can arrive.
    expect(overlay.QXLoadingOverlay.isShowing).toBe(true);
    expect(screen.getByText('正在搜索中...')).toBeTruthy();
    // the keyboard closes while the search runs
    expect(document.activeElement).not.toBe(field());
    const cards = await resultsShown();
    expect(overlay.QXLoadingOverlay.isShowing).toBe(false);
    expect(await sentKeys()).toEqual(['直播']);
    // The keyword is stored asynchronously and may land after the results show, hence the wait.
    await waitFor(async () => expect(await storedHistory()).toEqual(['直播']));
    expect(cards.length).toBeGreaterThan(1);
    const first = within(cards[0] as HTMLElement);
    // The selector pins the match to the badge, as the keyword can also stand in a card's title.
    expect(first.getByText('直播', { selector: '.search-card__badge' })).toBeTruthy();

    // emptying the field brings the history back, with the new keyword, and asks nothing
    type('');
    await waitFor(() => expect(chips()).toEqual(['直播']));
    expect(screen.getByRole('heading', { name: '搜索历史' })).toBeTruthy();
    // Still one entry: the change to an empty field has not sent a second search.
    expect(await sentKeys()).toEqual(['直播']);
  });

  it('takes at most 30 characters and never half of one', async () => {
    await openSearch();
    // The limit counts UTF-16 units, and each emoji takes two: 29 + 2 = 31 is over 30, and cutting
    // at 30 would split the first emoji, so both are dropped and 29 characters stay.
    type(`${'文'.repeat(29)}😀😀`);
    expect(field().value).toBe('文'.repeat(29));
    type('馆'.repeat(40));
    expect(field().value).toBe('馆'.repeat(30));
    // Here 28 + 2 = 30 just fits, so the first emoji is kept whole and the second is dropped.
    submit(`${'文'.repeat(28)}😀😀`);
    await screen.findByTestId('search-no-result');
    expect(await sentKeys()).toEqual([`${'文'.repeat(28)}😀`]);
  });

  it('closes the keyboard on a tap on the content', async () => {
    await keepHistory('沪剧');
    await openSearch();
    await waitFor(() => expect(document.activeElement).toBe(field()), { timeout: 1000 });
    // A fired click does not move the focus by itself, so the field can only lose it through the
    // page's own handling of the tap.
    fireEvent.click(await screen.findByRole('heading', { name: '搜索历史' }));
    expect(document.activeElement).not.toBe(field());
  });

  it('does nothing for a keyword of spaces', async () => {
    await openSearch();
    submit('   ');
    expect(overlay.QXLoadingOverlay.isShowing).toBe(false);
    await expectNothingShown();
    expect(await sentKeys()).toEqual([]);
    expect(await storedHistory()).toEqual([]);
  });

  it('keeps a typed keyword whose search failed, with one message and the no-result block', async () => {
    await openSearch();
    await env.service.fault({ path: SEARCH_PATH, kind: 'drop' });
    const { QXToast } = await import('../../kit/ui/qx_toast');
    // The spy still calls the real method, so the message appears as usual while its calls are
    // counted.
    const toasts = vi.spyOn(QXToast, 'show');
    submit('评弹');
    await screen.findByText('未找到相关结果，请换个关键词试试^_^');
    await waitFor(() => expect(shownTexts()).toHaveLength(1));
    await requestsEnded();
    // Counted again after the requests have ended, to catch a second message that comes later than
    // the first.
    expect(shownTexts()).toHaveLength(1);
    expect(shownTexts()[0]).toMatch(/\p{Script=Han}/u);
    // one toast, not the same text shown twice over
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(overlay.QXLoadingOverlay.isShowing).toBe(false);
    await waitFor(async () => expect(await storedHistory()).toEqual(['评弹']));
  });

  it('shows the no-result block for a search without results', async () => {
    await openSearch();
    submit('没有这样的关键词');
    await screen.findByTestId('search-no-result');
    await expectNothingShown();
  });

  it('searches a tapped chip without saving it, and shows only the latest search', async () => {
    await keepHistory('场馆', '文创', '问卷');
    await openSearch();
    await waitFor(() => expect(chips()).toEqual(['场馆', '文创', '问卷']));
    // the typed search is slow; the chip tapped meanwhile answers first
    await env.service.fault({ path: SEARCH_PATH, kind: 'delay', delayMs: 400 });
    // 场馆 is already the newest entry, so saving it again leaves the order alone. Were the tapped
    // 问卷 saved too, it would move to the front, and the unchanged list at the end would fail.
    submit('场馆');
    fireEvent.click(screen.getByRole('button', { name: '问卷' }));
    expect(field().value).toBe('问卷');
    await resultsShown();
    const surveyKinds = () => screen.getAllByTestId('search-result').map((c) => c.dataset.kind);
    // An empty list would pass this test, but getAllByTestId throws when there are no cards, so
    // the wait goes on until real results are there.
    await waitFor(() => expect(surveyKinds().every((k) => k === 'wenjuandiaocha')).toBe(true));
    await waitFor(async () => expect(await sentKeys()).toEqual(['场馆', '问卷']));
    // the slow reply lands and changes nothing; the typed keyword is still kept (already there)
    await requestsEnded();
    // The same check as before the late reply: results of 场馆 arriving after those of 问卷 must not
    // replace them.
    expect(surveyKinds().every((k) => k === 'wenjuandiaocha')).toBe(true);
    expect(await storedHistory()).toEqual(['场馆', '文创', '问卷']);
  });

  it('closing the page during a search takes the overlay with it and says nothing', async () => {
    await openSearch();
    // The delay leaves time to close the page while the search is still running, so the failure
    // arrives with no page to show it.
    await env.service.fault({ path: SEARCH_PATH, kind: 'status', status: 500, delayMs: 300 });
    submit('越剧');
    expect(overlay.QXLoadingOverlay.isShowing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await screen.findByText('home');
    expect(overlay.QXLoadingOverlay.isShowing).toBe(false);
    // the failure comes all the same, and says nothing
    await expectNothingShown();
    // what the user asked for is kept all the same
    await waitFor(async () => expect(await storedHistory()).toEqual(['越剧']));
  });
});

describe('history block', () => {
  it('shows nothing without history', async () => {
    await openSearch();
    await expectNothingShown();
    expect(screen.queryByRole('heading', { name: '搜索历史' })).toBeNull();
  });

  it('clears the history only through "确定" of its dialog', async () => {
    await keepHistory('昆曲', '沪剧');
    await openSearch();
    await waitFor(() => expect(chips()).toEqual(['昆曲', '沪剧']));
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: '清除搜索历史' }));
      return screen.findByRole('dialog');
    };
    let dialog = await ask();
    expect(within(dialog).getByText('确认清除所有搜索记录吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Waits for the dialog to go, so that the next ask() finds the new one and not this one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chips()).toEqual(['昆曲', '沪剧']);

    // With writes refused the stored history cannot be cleared, so the chips must stay and the
    // user is told; hiding them would show a state that the store does not have.
    env.refuseWrites(true);
    dialog = await ask();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await expectShown('历史记录清除失败，请稍后再试');
    expect(chips()).toEqual(['昆曲', '沪剧']);
    clearMessages(env.m);

    env.refuseWrites(false);
    dialog = await ask();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '搜索历史' })).toBeNull());
    // Read from the store as well, since chips missing from the screen alone would not prove that
    // the history was deleted.
    expect(await storedHistory()).toEqual([]);
  });
});

describe('results', () => {
  it('opens news, video, newer news and creative results by their kind', async () => {
    const routed: Array<[string, string | null | undefined]> = [];
    await openSearch();
    submit('上海文化云');
    const cards = await resultsShown();
    // Mocked only now, because openSearch itself goes through routePage. As the mock opens
    // nothing, the result cards stay in place for all four taps.
    const spy = vi.spyOn(router.QXRouter, 'routePage').mockImplementation((_c, type, options = {}) => {
      routed.push([type, options.dataId]);
      return true;
    });
    // When several cards share a kind, the last one wins, and one per kind is enough. A kind
    // missing from the results makes the click throw, so the case cannot pass without it.
    const byKind = new Map(cards.map((c) => [c.dataset.kind, c]));
    for (const kind of ['zx', 'shipin', 'zixun', 'wenchuang']) {
      fireEvent.click(byKind.get(kind) as HTMLElement);
    }
    expect(routed.map(([type]) => type)).toEqual([
      router.PageType.news,
      router.PageType.live,
      router.PageType.news,
      router.PageType.creative,
    ]);
    // The kind alone is not enough to open a page: each tap must also hand over the id of its
    // result.
    expect(routed.every(([, id]) => typeof id === 'string' && id !== '')).toBe(true);
    spy.mockRestore();
  });

  it('keeps the empty box for a cover that is not a web address', async () => {
    await openSearch();
    submit('直播');
    const cards = await resultsShown();
    // the stand-in's covers are web addresses: every card asks for its picture
    expect(cards.every((c) => c.querySelector('img')?.getAttribute('src')?.startsWith('http'))).toBe(true);
    const { SearchResultItem } = await import('../../entity/search_result_item');
    const item = SearchResultItem.fromJson({ infoTitle: '无图', infoImgOne: 'ftp://x/a.jpg' });
    // Rendered on its own beside the open search page, so the card is looked up by its title to
    // tell it from the service's results.
    render(<page.SearchResultCard item={item} onTap={() => {}} />);
    const card = screen.getByRole('button', { name: /无图/ });
    expect(card.querySelector('img')).toBeNull();
  });
});
