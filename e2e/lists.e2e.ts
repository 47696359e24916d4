// The activity and venue lists in the host simulator: every way in, the region
// sheet and what the next request carries, tags kept when switching back, the
// end of a tag, a failed load-more and its retry, the empty and failed states,
// the venue ticker, a card's detail page, and the large catalogue.
import type { Frame } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { type ModuleSession, openModule, service, webViewUrl } from './harness';
import { expectShot } from './shots';
import { expectTapTargets } from './tap_targets';

const ACTIVITY_LIST = 'qel/activity/list';
const VENUE_LIST = 'qel/venue/list';

async function openHome(platform: 'android' | 'ios' = 'android'): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform });
  await session.module.getByTestId('home-banner').waitFor();
  return session;
}

/** The body fields of the requests sent to `path` since the last reset. */
async function sent(path: string): Promise<Record<string, unknown>[]> {
  return (await service.requests(path)).map((r) => Object.fromEntries(r.fields));
}

/** Picks `name` in the region sheet and confirms it (or cancels with "取消"). */
async function chooseRegion(session: ModuleSession, name: string, button = '确定'): Promise<void> {
  const m = session.module;
  await m.getByTestId('region-button').click();
  const sheet = m.getByTestId('region-sheet');
  await sheet.getByRole('heading', { name: '选择区域' }).waitFor();
  // a tap on a row turns the wheel to it (a real click would scroll the clipped wheel instead)
  await sheet.getByText(name, { exact: true }).dispatchEvent('click');
  // the wheel has settled on the row
  await expect.poll(() => sheet.locator('[data-selected="true"]').innerText()).toBe(name);
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Scrolls the list `testId` to its end, again and again, until `done` holds. */
async function scrollToEnd(frame: Frame, testId: string, done: () => Promise<boolean>): Promise<void> {
  const list = frame.getByTestId(testId);
  for (let i = 0; i < 200 && !(await done()); i++) {
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await frame.waitForTimeout(150);
  }
  expect(await done()).toBe(true);
}

const footerText = (session: ModuleSession, text: string) => session.module.getByText(text, { exact: true });

beforeEach(async () => {
  await service.reset();
});
afterEach(async () => {
  // a failed journey must not leave the large catalogue on for the next file
  await service.catalogue('standard');
});

describe('activity list', () => {
  it('opens from the home icon; regions, tags kept when switching back, the end of a tag, a card', async () => {
    const session = await openHome();
    const m = session.module;
    const frame = await session.moduleFrame();
    await m.getByTestId('home-subtag1').first().click();
    await m.getByRole('heading', { name: '活动预订', level: 1 }).waitFor();
    await m.getByTestId('activity-card').first().waitFor();
    // every ninth card spans both columns
    expect(await m.getByRole('button', { name: '推荐', pressed: true }).count()).toBe(1);
    await expectShot(session, 'activity_list_top');
    // the narrow cards of a row: covers in line however tall the bodies; a name too long for one
    // line goes on to a second one inside its box (a box the clamp missed showed one line and an
    // empty one)
    const row = await frame.getByTestId('activity-card').evaluateAll((cards) =>
      cards.slice(1, 3).map((card) => {
        const name = card.querySelector('.qx-activity-card__name');
        const box = name?.getBoundingClientRect();
        const range = document.createRange();
        if (name) range.selectNodeContents(name);
        const tops = new Set(
          [...range.getClientRects()]
            .filter((r) => box && r.width > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1)
            .map((r) => Math.round(r.top)),
        );
        return {
          coverTop: card.querySelector('.qx-activity-card__cover')?.getBoundingClientRect().top,
          text: name?.textContent ?? '',
          lines: tops.size,
        };
      }),
    );
    expect(row).toHaveLength(2);
    expect(row[0]?.coverTop).toBe(row[1]?.coverTop);
    expect(row.map((c) => [c.text, c.lines])).toEqual([
      ['亲子绘本共读会', 1],
      ['民族管弦乐新春音乐会（第三季）', 2],
    ]);
    await expectAccessible(frame, 'activity list');
    await expectTapTargets(frame, 'activity list');
    const first = (await sent(ACTIVITY_LIST))[0];
    expect(first).toMatchObject({ tagId: '', page: 1, rows: 18, sortType: 1 });
    expect(first).not.toHaveProperty('regionId');
    expect(first).toHaveProperty('activityLat');

    // a region with a four-character name shows two; the next request carries its id
    await m.getByTestId('region-button').click();
    await m.getByTestId('region-sheet').getByRole('heading', { name: '选择区域' }).waitFor();
    await expectShot(session, 'activity_list_region_sheet');
    await expectAccessible(frame, 'region sheet');
    await m.getByTestId('region-sheet').getByRole('button', { name: '取消' }).click();
    await chooseRegion(session, '浦东新区');
    await expect.poll(() => m.getByTestId('region-button').innerText()).toBe('浦东');
    await expect.poll(async () => (await sent(ACTIVITY_LIST)).at(-1)?.regionId).toBe('310115');
    await chooseRegion(session, '临港');
    await expect.poll(() => m.getByTestId('region-button').innerText()).toBe('临港');
    await expect.poll(async () => (await sent(ACTIVITY_LIST)).at(-1)?.regionId).toBe('310199');
    // the same row again changes nothing; turning the wheel and cancelling, or the host's back, neither
    const before = (await sent(ACTIVITY_LIST)).length;
    await chooseRegion(session, '临港');
    await chooseRegion(session, '黄浦区', '取消');
    await m.getByTestId('region-button').click();
    await m.getByTestId('region-sheet').waitFor();
    await frame.evaluate(() => history.back());
    await m.getByTestId('region-sheet').waitFor({ state: 'detached' });
    expect(await m.getByTestId('region-button').innerText()).toBe('临港');
    // "全市" leaves the region out
    await chooseRegion(session, '全市');
    await expect.poll(async () => (await sent(ACTIVITY_LIST)).length).toBe(before + 1);
    expect((await sent(ACTIVITY_LIST)).at(-1)).not.toHaveProperty('regionId');
    await m.getByTestId('activity-card').first().waitFor();

    // the recommendations scrolled a little, then the first tag to its end: 18 + 18, then an empty page
    const grid = frame.getByTestId('activity-grid');
    await grid.evaluate((e) => e.scrollTo({ top: 900 }));
    await frame.waitForTimeout(200);
    const kept = await grid.evaluate((e) => e.scrollTop);
    await m.getByRole('button', { name: '演出' }).click();
    await expect
      .poll(async () => (await sent(ACTIVITY_LIST)).at(-1))
      .toMatchObject({ tagId: 't01', page: 1 });
    await m.getByTestId('activity-card').first().waitFor();
    await scrollToEnd(frame, 'activity-grid', () => footerText(session, '没有更多数据').isVisible());
    const pages = (await sent(ACTIVITY_LIST)).filter((r) => r.tagId === 't01').map((r) => r.page);
    expect(pages).toEqual([1, 2, 3]);
    // the end of a tag is looked at, not compared by pixels: where the grid ends varies by a few
    // pixels from run to run (14 px between two runs here), which the pixel check cannot tell from a slip
    await grid.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await session.screenshot('activity_list_scrolled_end');
    // back to "推荐": shown as it was left, without a request
    const count = (await sent(ACTIVITY_LIST)).length;
    await m.getByRole('button', { name: '推荐' }).click();
    await expect.poll(() => m.getByRole('button', { name: '推荐', pressed: true }).count()).toBe(1);
    await expect.poll(() => frame.getByTestId('activity-grid').evaluate((e) => e.scrollTop)).toBe(kept);
    expect((await sent(ACTIVITY_LIST)).length).toBe(count);
    await session.screenshot('activity_list_back_to_recommend');

    // a card opens its detail page in the host's web view
    const card = m.getByTestId('activity-card').first();
    await card.click();
    await expect.poll(() => webViewUrl(session)).toContain('/saas/sh/activity/detail.html?id=a');
    expect(session.errors).toEqual([]);
  });

  it('a failed load-more offers a retry that asks for the same page; empty and failed states', async () => {
    const session = await openHome();
    const m = session.module;
    const frame = await session.moduleFrame();
    await m.getByTestId('home-subtag2').nth(1).click();
    await m.getByRole('heading', { name: '活动预订', level: 1 }).waitFor();
    await m.getByTestId('activity-card').first().waitFor();
    await service.fault({ path: ACTIVITY_LIST, kind: 'status', status: 500 });
    await scrollToEnd(frame, 'activity-grid', () => m.getByRole('button', { name: '重新加载' }).isVisible());
    await session.screenshot('activity_list_load_more_failed');
    await m.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(async () => (await sent(ACTIVITY_LIST)).map((r) => r.page)).toEqual([1, 2, 2]);
    await expect.poll(() => m.getByTestId('activity-card').count()).toBeGreaterThan(0);

    // pulling the grid down from its top asks for page 1 again
    await frame.getByTestId('activity-grid').evaluate((e) => e.scrollTo({ top: 0 }));
    const box = await frame.getByTestId('activity-grid').boundingBox();
    if (!box) throw new Error('no grid');
    const pulls = (await sent(ACTIVITY_LIST)).length;
    // the pull is a touch gesture
    const cdp = await session.page.context().newCDPSession(session.page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 40);
    for (let i = 1; i <= 15; i++) {
      await touch('touchMove', box.y + 40 + i * 15);
      await frame.waitForTimeout(16);
    }
    await touch('touchEnd', box.y + 265);
    await cdp.detach();
    await expect.poll(async () => (await sent(ACTIVITY_LIST)).length).toBe(pulls + 1);
    expect((await sent(ACTIVITY_LIST)).at(-1)).toMatchObject({ page: 1, tagId: '' });

    // a tag with nothing in a region shows the placeholder
    await chooseRegion(session, '临港');
    await m.getByRole('button', { name: '展览' }).click();
    await m.getByText('暂无内容～').waitFor();
    await expectShot(session, 'activity_list_empty');
    await expectAccessible(frame, 'activity list, empty');
    // a failed tag: its message, and the retry loads it
    await service.fault({ path: ACTIVITY_LIST, kind: 'status', status: 503 });
    await m.getByRole('button', { name: '讲座' }).click();
    await m.getByRole('button', { name: '重新加载' }).waitFor();
    await m.getByTestId('qx-toast').waitFor();
    await expectShot(session, 'activity_list_failed', { showing: m.getByTestId('qx-toast') });
    expect(await m.getByText('暂无内容～').count()).toBe(0);
    await m.getByRole('button', { name: '重新加载' }).click();
    await expect
      .poll(async () => (await sent(ACTIVITY_LIST)).at(-1))
      .toMatchObject({ tagId: 't03', regionId: '310199' });
    expect(session.errors).toEqual([]);
  });

  it('the title: a host call without one shows the default, then the first given title is remembered', async () => {
    const session = await openHome('ios');
    const m = session.module;
    expect(await session.hostSim.send('activityList', {})).toEqual({ replied: true, result: true });
    await m.getByRole('heading', { name: '享活动', level: 1 }).waitFor();
    await m.getByRole('button', { name: '返回' }).click();
    await m.getByTestId('home-subtag1').first().click();
    await m.getByRole('heading', { name: '活动预订', level: 1 }).waitFor();
    await m.getByRole('button', { name: '返回' }).last().click();
    expect(await session.hostSim.send('activityList', {})).toEqual({ replied: true, result: true });
    await m.getByRole('heading', { name: '活动预订', level: 1 }).waitFor();
    // without a position (iOS, refused) no distance is sent and none is shown
    await m.getByTestId('activity-card').first().waitFor();
    expect((await sent(ACTIVITY_LIST)).at(-1)).not.toHaveProperty('activityLat');
    expect(await m.getByTestId('list-distance').count()).toBe(0);
  });
});

describe('distances', () => {
  it("a card shows a distance only when the user's own position was sent", async () => {
    // Android before its first fix: the fallback place is sent, and no card claims a distance from it
    const android = await openHome('android');
    expect(await android.hostSim.send('activityList', {})).toEqual({ replied: true, result: true });
    await android.module.getByTestId('activity-card').first().waitFor();
    expect((await sent(ACTIVITY_LIST)).at(-1)).toMatchObject({
      activityLat: '31.230416',
      activityLon: '121.473701',
    });
    expect(await android.module.getByTestId('list-distance').count()).toBe(0);
    expect(await android.hostSim.send('venueList', {})).toEqual({ replied: true, result: true });
    await android.module.getByTestId('venue-card').first().waitFor();
    expect((await sent(VENUE_LIST)).at(-1)).toMatchObject({ lat: '31.230416', lon: '121.473701' });
    expect(await android.module.getByTestId('list-distance').count()).toBe(0);
    await android.screenshot('venue_list_fallback_place');

    // iOS with the position granted: the list waits for it, and the cards show distances from it
    const ios = await openHome('ios');
    const context = ios.page.context();
    await context.grantPermissions(['geolocation'], { origin: service.origin });
    await context.setGeolocation({ latitude: 31.2397, longitude: 121.4998 });
    expect(await ios.hostSim.send('activityList', {})).toEqual({ replied: true, result: true });
    await ios.module.getByTestId('activity-card').first().waitFor();
    expect((await sent(ACTIVITY_LIST)).at(-1)).toMatchObject({
      activityLat: '31.2397',
      activityLon: '121.4998',
    });
    await expect.poll(() => ios.module.getByTestId('list-distance').count()).toBeGreaterThan(0);
    expect(await ios.module.getByTestId('list-distance').first().innerText()).toMatch(/^\d+(\.\d)?k?m$/);
    await ios.screenshot('activity_list_own_position');
    await expectAccessible(await ios.moduleFrame(), 'activity list, distances');
    expect([...android.errors, ...ios.errors]).toEqual([]);
  });

  it('a refused position shows no distance, even where the reply carries a 0', async () => {
    // iOS with the position refused: the service answers a 0 on every card, as it does without a position
    const session = await openHome('ios');
    const m = session.module;
    const zeroed: string[] = [];
    await session.page.context().route(
      (url) => url.pathname.endsWith(`/${ACTIVITY_LIST}`) || url.pathname.endsWith(`/${VENUE_LIST}`),
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data?: Record<string, unknown>[] };
        const activities = route.request().url().includes(ACTIVITY_LIST);
        for (const item of body.data ?? []) item.distance = activities ? '0.0' : 0;
        zeroed.push(activities ? 'activities' : 'venues');
        await route.fulfill({ response, json: body });
      },
    );
    try {
      expect(await session.hostSim.send('activityList', {})).toEqual({ replied: true, result: true });
      await m.getByTestId('activity-card').first().waitFor({ timeout: 20_000 });
      expect((await sent(ACTIVITY_LIST)).at(-1)).not.toHaveProperty('activityLat');
      expect(await m.getByTestId('list-distance').count()).toBe(0);
      expect(await m.getByText('0m', { exact: true }).count()).toBe(0);
      await m.getByRole('button', { name: '返回' }).click();
      expect(await session.hostSim.send('venueList', {})).toEqual({ replied: true, result: true });
      await m.getByTestId('venue-card').first().waitFor({ timeout: 20_000 });
      expect(await m.getByTestId('list-distance').count()).toBe(0);
      expect(await m.getByText('0m', { exact: true }).count()).toBe(0);
      expect(zeroed).toEqual(expect.arrayContaining(['activities', 'venues']));
      await session.screenshot('venue_list_position_refused');
      expect(session.errors).toEqual([]);
    } finally {
      await session.page.context().unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

describe('venue list', () => {
  it('shows its title bar, back arrow and loading overlay at once while its code is still on its way', async () => {
    const session = await openHome();
    const m = session.module;
    // the screen's code is held back until the stand-in has been seen
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await session.page.route(/\/assets\/venue_list_page-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await m.getByTestId('home-subtag1').nth(1).click();
    await m.getByRole('heading', { name: '场馆预约' }).waitFor();
    expect(await m.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    await m.getByText('努力加载中...', { exact: true }).waitFor();
    expect(await m.getByTestId('venue-list').count()).toBe(0);
    await expectShot(session, 'venue_list_loading_shell');
    await expectAccessible(await session.moduleFrame(), 'venue list, loading its code');
    release();
    await m.getByTestId('venue-card').first().waitFor();
    await expect.poll(() => m.getByText('努力加载中...', { exact: true }).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('opens from the host call; a region with two pages, the ticker, the order button, a card', async () => {
    const session = await openHome();
    const m = session.module;
    const frame = await session.moduleFrame();
    expect(await session.hostSim.send('venueList', {})).toEqual({ replied: true, result: true });
    await m.getByRole('heading', { name: '订场馆', level: 1 }).waitFor();
    await m.getByTestId('venue-card').first().waitFor();
    await expectShot(session, 'venue_list_top');
    await expectAccessible(frame, 'venue list');
    // the ticker moves while its card is on screen
    await expect
      .poll(() =>
        frame
          .getByTestId('venue-ticker')
          .first()
          .evaluate((e) => e.getAnimations({ subtree: true }).some((a) => a.playState === 'running')),
      )
      .toBe(true);
    // and stands still when the system asks for reduced motion
    const running = () =>
      frame
        .getByTestId('venue-ticker')
        .first()
        .evaluate((e) => e.getAnimations({ subtree: true }).some((a) => a.playState === 'running'));
    await session.page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(running).toBe(false);
    await session.page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(running).toBe(true);

    await m.getByTestId('region-button').click();
    await m.getByTestId('region-sheet').getByRole('heading', { name: '选择区域' }).waitFor();
    await expectShot(session, 'venue_list_region_sheet');
    await m.getByTestId('region-sheet').getByRole('button', { name: '取消' }).click();
    await m.getByTestId('region-sheet').waitFor({ state: 'detached' });
    await chooseRegion(session, '黄浦区');
    await expect
      .poll(async () => (await sent(VENUE_LIST)).at(-1))
      .toMatchObject({ regionId: '310101', page: 1, rows: 30 });
    await scrollToEnd(frame, 'venue-list', () => footerText(session, '没有更多数据').isVisible());
    expect((await sent(VENUE_LIST)).map((r) => r.page)).toEqual([1, 1, 2]);
    // a comment written over two lines scrolls as one
    expect(await m.getByText('周末带家人来看展， 讲解很用心。').count()).toBeGreaterThan(0);
    await frame.getByTestId('venue-list').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await expectShot(session, 'venue_list_scrolled_end');
    await expectAccessible(frame, 'venue list, order buttons');
    await expectTapTargets(frame, 'venue list, order buttons');

    // "入馆预约" opens the venue's detail page
    await m.getByTestId('venue-order').last().click();
    await expect.poll(() => webViewUrl(session)).toContain('/saas/sh/venue/detail.html?id=v');
    // back to the whole city: page 1 without a region
    await chooseRegion(session, '全市');
    await expect.poll(async () => (await sent(VENUE_LIST)).at(-1)).not.toHaveProperty('regionId');
    expect((await sent(VENUE_LIST)).at(-1)).toMatchObject({ page: 1 });
    expect(session.errors).toEqual([]);
  });

  it('shows a failed first page with its message and recovers; a failed load-more retries the same page', async () => {
    const session = await openHome();
    const m = session.module;
    const frame = await session.moduleFrame();
    await service.fault({ path: VENUE_LIST, kind: 'nostatus' });
    await m.getByTestId('home-subtag2').nth(2).click();
    await m.getByRole('heading', { name: '场馆预约', level: 1 }).waitFor();
    // an envelope without a status cannot be read: the placeholder says so
    await m.getByText('数据解析异常').waitFor();
    await session.screenshot('venue_list_failed');
    await expectAccessible(frame, 'venue list, failed');
    await m.getByRole('button', { name: '重新加载' }).click();
    await m.getByTestId('venue-card').first().waitFor();
    await service.fault({ path: VENUE_LIST, kind: 'status', status: 502 });
    await scrollToEnd(frame, 'venue-list', () => m.getByRole('button', { name: '重新加载' }).isVisible());
    await m.getByRole('button', { name: '重新加载' }).click();
    // the same page again; with the list still at its end, the next page may follow at once
    await expect
      .poll(async () => (await sent(VENUE_LIST)).map((r) => r.page).slice(0, 4))
      .toEqual([1, 1, 2, 2]);
    // a region without venues on its own
    expect(session.errors).toEqual([]);
  });
});

describe('large catalogue', () => {
  it('keeps the DOM bounded while pages of the 10 000 activities load, and resets the catalogue', async () => {
    await service.catalogue('large');
    const session = await openHome();
    const m = session.module;
    const frame = await session.moduleFrame();
    expect(await session.hostSim.send('activityList', {})).toEqual({ replied: true, result: true });
    await m.getByTestId('activity-card').first().waitFor();
    await scrollToEnd(frame, 'activity-grid', async () => (await sent(ACTIVITY_LIST)).length >= 12);
    await frame.waitForTimeout(300);
    const cards = await m.getByTestId('activity-card').count();
    // at most about four screens of cards, whatever was loaded
    expect(cards).toBeLessThan(40);
    await session.screenshot('activity_list_large');
    await service.catalogue('standard');
    expect(session.errors).toEqual([]);
  });

  // a fling brings rows in as stand-ins of their height; once the list slows down they are cards again
  it.each([
    {
      open: 'activityList',
      list: 'activity-grid',
      card: 'activity-card',
      standIn: 'qx-activity-card__stand-in',
      path: ACTIVITY_LIST,
    },
    {
      open: 'venueList',
      list: 'venue-list',
      card: 'venue-card',
      standIn: 'qx-venue-card__stand-in',
      path: VENUE_LIST,
    },
  ])(
    '$list: a fling draws stand-ins and fills them in when it stops',
    async ({ open, list, card, standIn, path }) => {
      await service.catalogue('large');
      const session = await openHome();
      const m = session.module;
      const frame = await session.moduleFrame();
      expect(await session.hostSim.send(open, {})).toEqual({ replied: true, result: true });
      await m.getByTestId(card).first().waitFor();
      await scrollToEnd(frame, list, async () => (await sent(path)).length >= 4);
      const seen = await m.getByTestId(list).evaluate(
        (e, cls) =>
          new Promise<number>((done) => {
            e.scrollTop = 0;
            let most = 0;
            let start = 0;
            const tick = (now: number) => {
              if (start === 0) start = now;
              most = Math.max(most, e.getElementsByClassName(cls).length);
              // 4 000 px/s, from the top
              e.scrollTop = (4 * (now - start)) % Math.max(1, e.scrollHeight - e.clientHeight - 1000);
              if (now - start < 1500) requestAnimationFrame(tick);
              else done(most);
            };
            requestAnimationFrame(tick);
          }),
        standIn,
      );
      expect(seen).toBeGreaterThan(0);
      // stopped: every row in view is a card again, none is left a stand-in
      await expect.poll(() => m.locator(`.${standIn}`).count()).toBe(0);
      expect(await m.getByTestId(card).count()).toBeGreaterThan(2);
      await service.catalogue('standard');
      expect(session.errors).toEqual([]);
    },
  );
});
