// The search screen in the host simulator: opened from the home box and by the
// host, results of the main kinds opening their web pages, the history kept
// across a restart of the module and cleared through its dialog, the
// no-result block and a failed search with its one message.
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { type ModuleSession, openModule, service, settled, topRoute, webViewUrl } from './harness';
import { expectShot } from './shots';

const SEARCH_PATH = 'apiSpecialSection/getSpecialSectionSearchList.do';

beforeEach(async () => {
  await service.reset();
});

/** The module on its home route with no kept history (or `stored` as it), the home screen up. */
async function openHome(stored?: string): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform: 'android' });
  await session.page.evaluate((value) => {
    if (value === undefined) localStorage.removeItem('searchList');
    else localStorage.setItem('searchList', value);
  }, stored);
  await session.hostSim.restart({ route: 'myApp', platform: 'android' });
  await session.module.getByTestId('home-banner').waitFor();
  return session;
}

/** Taps the home search box and waits for the search field to take the focus. */
async function openSearchFromHome(session: ModuleSession): Promise<void> {
  await session.module.getByTestId('home-header').getByRole('button', { name: '搜索你感兴趣的...' }).tap();
  const field = session.module.getByRole('searchbox');
  await field.waitFor();
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
  await settled(await session.moduleFrame());
}

/** Types `keyword` into the field and presses the keyboard's search key. */
async function search(session: ModuleSession, keyword: string): Promise<void> {
  const field = session.module.getByRole('searchbox');
  await field.fill(keyword);
  await field.press('Enter');
}

const sentKeys = async () =>
  (await service.requests(SEARCH_PATH)).map((r) => (r.body as { searchKey?: string }).searchKey);

const chips = (session: ModuleSession) => session.module.getByTestId('search-history-chip').allTextContents();

describe('search', () => {
  it('from the home box: results in two columns, each main kind opening its web page', async () => {
    const session = await openHome();
    const m = session.module;
    await openSearchFromHome(session);
    expect((await topRoute(session)).classTag).toBe('SearchPage');
    await expectAccessible(await session.moduleFrame(), 'search, empty');

    await search(session, '  馆  ');
    const cards = m.getByTestId('search-result');
    await cards.first().waitFor();
    expect(await sentKeys()).toEqual(['馆']);
    // two columns: the second card sits beside the first
    const [a, b] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x).toBe(true);
    await expectShot(session, 'search_results');
    await expectAccessible(await session.moduleFrame(), 'search results');

    const kinds = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind ?? ''));
    const openKind = async (kind: RegExp, page: string) => {
      const index = kinds.findIndex((k) => kind.test(k));
      expect(index, `a result of kind ${kind}`).toBeGreaterThanOrEqual(0);
      await cards.nth(index).tap();
      await expect.poll(() => webViewUrl(session)).toContain(page);
    };
    await openKind(/^(huodong|lishihuodong)/, '/activity/detail.html?id=');

    await search(session, '场馆');
    await expect.poll(() => cards.first().getAttribute('data-kind')).toMatch(/^changguan/);
    await cards.first().tap();
    await expect.poll(() => webViewUrl(session)).toContain('/venue/detail.html?id=');

    await search(session, '直播');
    await expect.poll(() => cards.first().getAttribute('data-kind')).toBe('zhibo');
    await cards.first().tap();
    await expect.poll(() => webViewUrl(session)).toContain('/video/detail.html?id=');
    expect(session.errors).toEqual([]);
  });

  it('opens for the host\'s "search" call, and "取消" goes back', async () => {
    const session = await openHome();
    expect(await session.hostSim.send('search', {})).toMatchObject({ replied: true });
    await session.module.getByRole('searchbox').waitFor();
    await settled(await session.moduleFrame());
    await session.module.getByRole('button', { name: '取消' }).tap();
    await expect.poll(async () => (await topRoute(session)).name).toBe('/');
  });

  it('keeps the history across a restart, searches a chip without reordering, clears it through its dialog', async () => {
    const session = await openHome();
    const m = session.module;
    await openSearchFromHome(session);
    for (const keyword of ['昆曲', '直播', '上海市民文化节精选活动与展览一览（2024夏季特别版）']) {
      await search(session, keyword);
      await m.getByTestId('search-result').or(m.getByTestId('search-no-result')).first().waitFor();
    }
    // at most 30 characters, also for a pasted text
    const field = m.getByRole('searchbox');
    await field.fill('一二三四五六七八九十'.repeat(4));
    expect(await field.inputValue()).toHaveLength(30);
    await field.fill('');
    await m.getByRole('heading', { name: '搜索历史' }).waitFor();

    await session.hostSim.restart({ route: 'myApp', platform: 'android' });
    await m.getByTestId('home-banner').waitFor();
    await openSearchFromHome(session);
    const kept = ['上海市民文化节精选活动与展览一览（2024夏季特别版）', '直播', '昆曲'];
    await expect.poll(() => chips(session)).toEqual(kept);
    // a long keyword is cut with an ellipsis on its one line
    const long = m.getByTestId('search-history-chip').first();
    expect(await long.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await expectShot(session, 'search_history');
    await expectAccessible(await session.moduleFrame(), 'search history');

    // a chip further down searches its keyword and leaves the order alone
    const before = (await sentKeys()).length;
    await m.getByRole('button', { name: '昆曲' }).tap();
    await expect.poll(async () => (await sentKeys()).slice(before)).toEqual(['昆曲']);
    expect(await field.inputValue()).toBe('昆曲');
    await field.fill('');
    await expect.poll(() => chips(session)).toEqual(kept);
    expect((await sentKeys()).length).toBe(before + 1);

    await m.getByRole('button', { name: '清除搜索历史' }).tap();
    const dialog = m.getByRole('dialog');
    await dialog.getByText('确认清除所有搜索记录吗？').waitFor();
    await settled(await session.moduleFrame());
    await expectShot(session, 'search_clear_dialog');
    await expectAccessible(await session.moduleFrame(), 'search clear dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await chips(session)).toEqual(kept);

    await m.getByRole('button', { name: '清除搜索历史' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await m.getByRole('heading', { name: '搜索历史' }).waitFor({ state: 'detached' });
    expect(await session.page.evaluate(() => localStorage.getItem('searchList'))).toBeNull();
    expect(session.errors).toEqual([]);
  });

  it('shows the no-result block, and one message for a failed search whose keyword is kept', async () => {
    // an unreadable kept history counts as none and is replaced by the next save
    const session = await openHome('%%% 不是 base64 %%%');
    const m = session.module;
    await openSearchFromHome(session);
    expect(await m.getByRole('heading', { name: '搜索历史' }).count()).toBe(0);
    await search(session, '没有这样的关键词');
    await m.getByText('未找到相关结果，请换个关键词试试^_^').waitFor();
    await expectShot(session, 'search_no_result');
    await expectAccessible(await session.moduleFrame(), 'search, no result');

    await service.fault({ path: SEARCH_PATH, kind: 'status', status: 502, delayMs: 600 });
    await search(session, '评弹');
    await m.getByText('正在搜索中...').waitFor();
    await session.screenshot('search_searching');
    // one message on screen, in Chinese (its wording is the request layer's)
    const message = m.getByText(/异常|失败|错误|稍后/);
    await message.first().waitFor();
    expect(await message.count()).toBe(1);
    expect(await m.getByText('正在搜索中...').count()).toBe(0);
    await m.getByText('未找到相关结果，请换个关键词试试^_^').waitFor();

    await m.getByRole('searchbox').fill('');
    await expect.poll(() => chips(session)).toEqual(['评弹', '没有这样的关键词']);
    expect(session.errors).toEqual([]);
  });
});
