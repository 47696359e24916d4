// The home screen in the host simulator: every section from the fixtures, where
// taps go (web-view pane, native card, module page), pull-to-refresh, the
// update dialog on both platforms, and the failed feed with its recovery.

import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import {
  expectAccessibleWhileHeld,
  type FirstFrameWatch,
  firstFrameWatch,
  writtenHomePage,
} from './first_frame_watch';
import {
  type ModuleSession,
  openModule,
  restartAndCallOnLoad,
  type SimTrafficItem,
  service,
  settled,
} from './harness';
import { forgetKeptContent, keptKeys } from './kept_storage';
import { expectShot } from './shots';
import { expectTapTargets } from './tap_targets';

/** The first frame's time limit (home_first_frame.ts). */
const FIRST_FRAME_LIMIT_MS = 1000;
const HOME_FEED = 'getAdvertRecommends/6';

/**
 * The simulator with the module on another screen: the home screen has kept nothing yet, so the
 * next start on home is a first start (a home screen that had run could still be writing what it
 * keeps when a journey forgets it).
 */
async function openBeforeHome(): Promise<ModuleSession> {
  const session = await openModule({ route: 'login', platform: 'android' });
  await session.module.locator('#root > *').first().waitFor();
  return session;
}

/**
 * Restarts the module on home, watched from its page's first line (first_frame_watch.ts), with the
 * home feed answering after `feedDelayMs`, or held (its answer starts and never ends). The page's
 * clock stands still (a journey moves it on): the first frame's time limit and the requests' own
 * never run out by themselves, so the first frame gives way only once the feed's first picture has
 * painted, however slowly a busy machine runs the journey's steps.
 */
async function restartWatched(session: ModuleSession, feedDelayMs: number | 'held'): Promise<Frame> {
  // a first start: nothing kept from the one before
  await forgetKeptContent(session);
  expect(await keptKeys(session)).toEqual([]);
  await service.pageScript('browser');
  await service.fault(
    feedDelayMs === 'held'
      ? { path: HOME_FEED, kind: 'stall' }
      : { path: HOME_FEED, kind: 'delay', delayMs: feedDelayMs },
  );
  // the clock goes in with the first restart and stays for the simulator's page
  if (!clockHeld.has(session)) {
    clockHeld.add(session);
    await session.page.clock.install();
    await session.page.clock.pauseAt(Date.now() + 1000);
  }
  await session.hostSim.restart({ route: 'myApp', platform: 'android' });
  return session.moduleFrame();
}
const clockHeld = new WeakSet<ModuleSession>();

/** What the page recorded, once its first frame has been laid out on screen. */
async function shownFirstFrame(frame: Frame): Promise<FirstFrameWatch> {
  await expect
    .poll(async () => (await firstFrameWatch(frame)).shown !== null, { timeout: 30_000 })
    .toBe(true);
  const seen = await firstFrameWatch(frame);
  expect(seen.inserted).toMatchObject({
    overlays: 1,
    skeletons: 1,
    overlayStyled: true,
    skeletonStyled: true,
  });
  expect(seen.shown?.visible).toBe(true);
  return seen;
}

/**
 * Filters by direction and method only, so pending and failed calls count too, on whatever
 * channel. The log is read again on each use, which lets callers poll it.
 */
const calls = async (session: ModuleSession, method: string): Promise<SimTrafficItem[]> =>
  (await session.hostSim.traffic()).filter((t) => t.direction === 'module→host' && t.method === method);

/**
 * Waits for the banner, so it suits only feeds that have one. The tests of the failed and the
 * empty feed call openModule directly, because this wait would time out there.
 */
async function openHome(platform: 'android' | 'ios' = 'android'): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform });
  await session.module.getByTestId('home-banner').waitFor();
  return session;
}

// The service runs for the whole test run and outlives a single test, while the tests below change
// its feed variant, app version and faults. Resetting first keeps one test's settings out of the
// next.
beforeEach(async () => {
  await service.reset();
});

describe('home feed', () => {
  it('draws its first frame before the screens: skeleton and overlay while the feed is slow, the banner where the home screen puts it', async () => {
    const session = await openBeforeHome();
    // the feed stays away while the frame is looked at
    let frame = await restartWatched(session, 'held');
    await shownFirstFrame(frame);
    await expect
      .poll(async () => (await firstFrameWatch(frame)).skeleton !== null, { timeout: 30_000 })
      .toBe(true);
    const waiting = await firstFrameWatch(frame);
    expect(waiting.overlay?.visible).toBe(true);
    expect(waiting.skeleton?.visible).toBe(true);
    const first = frame.getByTestId('home-first-frame');
    expect(await first.getByRole('status').count()).toBe(1);
    expect(await first.locator('.home-skeleton').isVisible()).toBe(true);
    await expectAccessibleWhileHeld(session.page, 'home first frame');
    await session.screenshot('home_first_frame');
    expect((await firstFrameWatch(frame)).takeover).toBeNull();

    // the feed answers while the frame shows: its first banner picture goes in where the home screen puts it
    frame = await restartWatched(session, 700);
    const banner = frame.getByTestId('home-banner-item').first();
    await banner.waitFor();
    const seen = await shownFirstFrame(frame);
    expect(seen.banner?.visible).toBe(true);
    expect(seen.takeover).not.toBeNull();
    expect(await frame.getByTestId('home-first-frame').count()).toBe(0);
    const shown = await banner.locator('img').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    });
    for (const [i, value] of shown.entries()) expect(seen.banner?.rect[i]).toBeCloseTo(value, 0);
    expect(session.errors).toEqual([]);
  });

  it("draws as its first frame the home screen's own first render, its pictures and styles included", async () => {
    const session = await openBeforeHome();
    // the feed stays away until well after the home screen has taken over
    const frame = await restartWatched(session, 'held');
    const seen = await shownFirstFrame(frame);
    const first = seen.inserted?.markup;
    expect(first).toContain('home-skeleton__block');
    expect(first).toContain('搜索你感兴趣的...');
    expect(seen.takeover).toBeNull();
    // the first frame's time limit passes: the home screen takes over, its first commit drawing the same
    await session.page.clock.runFor(FIRST_FRAME_LIMIT_MS);
    await frame.getByTestId('home-page').waitFor();
    expect(await frame.getByTestId('home-first-frame').count()).toBe(0);
    expect((await firstFrameWatch(frame)).takeover?.markup).toBe(first);
    expect(await writtenHomePage(frame)).toBe(first);
    expect(session.errors).toEqual([]);
  });

  it('shows every section, asks the host for the top picture first, and looks right', async () => {
    const session = await openHome();
    const m = session.module;
    await expect.poll(() => m.getByTestId('home-banner-item').count()).toBe(3);
    expect(await m.getByTestId('home-banner-video-page').count()).toBe(1);
    expect(await m.getByTestId('home-subtag1').count()).toBe(5);
    expect(await m.getByTestId('home-live-item').count()).toBe(4);
    expect(await m.getByTestId('home-subtag2').count()).toBe(4);
    expect(await m.getByTestId('home-activity-item').count()).toBe(4);
    expect(await m.getByTestId('home-venue-item').count()).toBe(4);
    expect(await m.getByRole('heading', { name: '云直播' }).isVisible()).toBe(true);
    expect(await m.getByRole('heading', { name: '为您推荐' }).count()).toBe(1);
    // the first call on the channel is the top picture, and its answer is shown
    const native = (await session.hostSim.traffic()).filter(
      (t) =>
        t.direction === 'module→host' &&
        t.channel === 'flutter_native' &&
        !['getPackageInfo', 'setPreferredOrientations', 'setSystemUIOverlayStyle'].includes(t.method),
    );
    expect(native[0]?.method).toBe('getHomeTopImage');
    await expect
      .poll(() => m.getByTestId('home-top-picture').getAttribute('src'))
      .toContain('/images/home_top.svg');
    // pictures below the fold wait; every picture box has its size before it loads
    expect(await m.locator('[data-testid="home-venue-item"] img[loading="lazy"]').count()).toBeGreaterThan(0);

    const frame = await session.moduleFrame();
    await expectAccessible(frame, 'home feed');
    await expectTapTargets(frame, 'home feed');
    const feed = frame.getByTestId('home-feed');
    const height = await feed.evaluate((e) => e.scrollHeight - e.clientHeight);
    for (let step = 0, y = 0; y <= height; step++, y += 600) {
      await feed.evaluate((e, top) => e.scrollTo({ top }), y);
      await frame.waitForTimeout(400);
      await session.screenshot(`home_feed_${step}`);
    }
    expect(session.errors).toEqual([]);
  });

  it('sends a banner, an icon, a live item, an activity and a venue where they belong', async () => {
    const session = await openHome();
    const m = session.module;
    // Returns the whole history of web-view calls, oldest first. Later checks therefore look at
    // the last entry or at the length, not at the full list.
    const webViewUrls = async () =>
      (await calls(session, 'toWebView')).map((c) => (c.args as { url: string }).url);

    // banner 0: an activity → its web detail page in the host's web view
    await m.getByTestId('home-banner-item').first().click();
    // Comparing the full list also proves that nothing had opened a web view before this first
    // tap.
    await expect.poll(webViewUrls).toEqual([expect.stringContaining('/saas/sh/activity/detail.html?id=')]);

    // live item → the live page of the mobile front end
    await m.getByTestId('home-live-item').first().click();
    await expect
      .poll(async () => (await webViewUrls()).at(-1))
      .toMatch(/\/mobile\/sh\/video\/(liveDetail|detail)\.html\?id=l0001$/);

    // activity and venue of the recommendations
    await m.getByTestId('home-activity-item').first().click();
    // The banner and the live item account for two calls, so a length of 3 shows that the activity
    // tap arrived. Waiting for it before the next tap keeps the order of the history certain.
    await expect.poll(async () => (await webViewUrls()).length).toBe(3);
    await m.getByTestId('home-venue-item').first().click();
    await expect.poll(async () => (await webViewUrls()).at(-1)).toContain('/saas/sh/venue/detail.html?id=');

    // "短视频" icon → a native page of the host
    await m.getByTestId('home-subtag1').nth(3).click();
    // Matching the full list, not just its last entry, also shows that the icon asked for one
    // native page and that no earlier tap did.
    await expect
      .poll(async () => (await calls(session, 'gotoNativePage')).map((c) => c.args))
      .toEqual([{ pageName: 'shortVideo', type: '0', channelId: '', videoId: '' }]);

    // "活动预订" icon → the activity list page of the module, titled by the icon
    await m.getByTestId('home-subtag1').first().click();
    // This tap comes last because it opens a page inside the module, over the home screen whose
    // items the earlier steps had to reach.
    await m.getByTestId('activity-grid').waitFor();
    // The home icon carries the same text as the page title, so the last match in document order
    // is taken.
    await expect.poll(() => m.getByText('活动预订').last().isVisible()).toBe(true);
    await session.screenshot('home_to_activity_list');
    expect(session.errors).toEqual([]);
  });

  it('plays and mutes the banner video, and a tap elsewhere pauses it', async () => {
    const session = await openHome();
    const frame = await session.moduleFrame();
    const track = frame.getByTestId('home-banner');
    // Scrolling by one track width brings up the second banner page, which is where the video is
    // expected.
    await track.evaluate((e) => e.scrollTo({ left: e.clientWidth }));
    const video = frame.getByTestId('home-banner-video');
    // Waiting for attached is enough to read the source; the default would also require the video
    // element to be visible before playback has begun.
    await video.waitFor({ state: 'attached' });
    expect(await video.evaluate((v) => (v as HTMLVideoElement).src)).toContain('/media/banner.mp4');
    await frame.getByRole('button', { name: '播放' }).click();
    // Playback starts asynchronously after the click, so the state is polled. The muted flag
    // further down is read once and has to be set by the time its click returns.
    await expect.poll(() => video.evaluate((v) => !(v as HTMLVideoElement).paused)).toBe(true);
    await frame.getByRole('button', { name: '静音' }).click();
    expect(await video.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
    await session.screenshot('home_banner_video');
    await expectAccessible(frame, 'home banner video');
    await frame.getByTestId('home-live-item').first().click();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  });

  it('pulls to refresh', async () => {
    const session = await openHome();
    // Opening the home screen has already requested the feed, so the refresh is measured against
    // this count instead of a fixed number.
    const before = (await service.requests('getAdvertRecommends/6')).length;
    const frame = await session.moduleFrame();
    const box = await frame.getByTestId('home-feed').boundingBox();
    const page = session.page;
    if (!box) throw new Error('no feed');
    // boxes of elements in the frame are already in the page's coordinates
    const x = box.x + box.width / 2;
    // The drag starts 40 px below the feed's top edge, so that the pointer goes down inside the
    // feed.
    const y = box.y + 40;
    // pulling the feed down from its top
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 20 px drag the pointer 240 px down. With two steps per move the page sees 24
    // moves of 10 px, a gradual pull instead of one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 20, { steps: 2 });
    // Taken while the mouse button is still down, so the picture shows the pulled state; the
    // release comes afterwards.
    await session.screenshot('home_pull_to_refresh');
    await page.mouse.up();
    await expect.poll(async () => (await service.requests('getAdvertRecommends/6')).length).toBe(before + 1);
    await frame.getByTestId('home-banner').waitFor();
  });

  it('shows the failed state, and recovers on reload', async () => {
    await service.homeFeed('failed');
    const session = await openModule({ route: 'myApp', platform: 'android' });
    const m = session.module;
    await m.getByTestId('home-empty').waitFor();
    expect(await m.getByText('加载失败').first().isVisible()).toBe(true);
    await expectShot(session, 'home_feed_failed');
    await expectAccessible(await session.moduleFrame(), 'home feed, failed');
    await service.homeFeed('full');
    await m.getByRole('button', { name: '重新加载' }).click();
    await m.getByTestId('home-banner').waitFor();
    expect(await m.getByTestId('home-empty').count()).toBe(0);
  });

  it('shows an empty feed as such, and a feed with missing groups without their headings', async () => {
    await service.homeFeed('empty');
    const session = await openModule({ route: 'myApp', platform: 'android' });
    await session.module.getByText('暂无内容').first().waitFor();
    await expectAccessible(await session.moduleFrame(), 'home feed, empty');
    await service.homeFeed('partial');
    await session.module.getByRole('button', { name: '重新加载' }).click();
    await session.module.getByTestId('home-banner').waitFor();
    expect(await session.module.getByRole('heading', { name: '云直播' }).count()).toBe(0);
    expect(await session.module.getByRole('heading', { name: '为您推荐' }).count()).toBe(0);
    expect(await session.module.getByTestId('home-subtag1').count()).toBe(5);
  });
});

describe('a screen the host opens right after start-up', () => {
  it('the home screen comes under it once it has settled, with its frame only, and is whole once it is closed', async () => {
    const session = await openHome();
    // a fresh start, and "activityList" sent from the simulator the moment the new page has loaded
    const { reply } = await restartAndCallOnLoad(session, 'activityList', {});
    expect(reply).toEqual({ replied: true, result: true });
    const frame = await session.moduleFrame();
    await frame.getByTestId('activity-card').first().waitFor();
    // below the list the home screen comes once the list has settled: its frame, nothing of its feed
    await frame
      .locator('[data-testid="home-page"] [data-testid="home-skeleton"]')
      .waitFor({ state: 'attached', timeout: 10_000 });
    expect(await frame.getByTestId('home-live-item').count()).toBe(0);
    // closed with the host's back: the home screen builds, every section with it
    await frame.evaluate(() => history.back());
    await frame.getByTestId('home-banner').waitFor();
    await frame.getByTestId('home-live-item').first().waitFor();
    // the list's exit transition over, nothing of it is left
    await expect.poll(() => frame.getByTestId('activity-card').count()).toBe(0);
    await settled(frame);
    await session.screenshot('home_after_host_opened_list');
    await expectAccessible(frame, 'home_after_host_opened_list');
    expect(session.errors).toEqual([]);
  });
});

describe('header and back hint', () => {
  it('the collapsed header spreads its icons evenly; the search hint fits; the back hint sits at the bottom', async () => {
    const session = await openHome();
    const m = session.module;
    const frame = await session.moduleFrame();
    await frame.getByTestId('home-feed').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    const header = m.getByTestId('home-header');
    const menu = header.getByRole('button', { name: '回到顶部' });
    await menu.waitFor();
    await settled(frame);
    await expectShot(session, 'home_header_collapsed');
    const box = async (name: string) => {
      const b = await header.getByRole('button', { name, exact: true }).boundingBox();
      if (!b) throw new Error(`no ${name}`);
      return b;
    };
    const titles = await m.getByTestId('home-subtag1').allInnerTexts();
    const row = [await box('个人中心')];
    for (const title of titles) row.push(await box(title.trim()));
    row.push(await box('回到顶部'));
    const gaps = row.slice(1).map((b, i) => b.x - ((row[i]?.x ?? 0) + (row[i]?.width ?? 0)));
    // no icon touches its neighbour or the menu icon, and the gaps are equal
    expect(Math.min(...gaps)).toBeGreaterThan(3);
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1.5);
    // the narrow search bar says a hint that fits, not a cut one
    const search = header.getByRole('button', { name: '搜索你感兴趣的...' });
    expect(await search.innerText()).toBe('搜索');
    const fits = await search.evaluate((e) => {
      const text = e.querySelector('span');
      return !!text && text.scrollWidth <= text.clientWidth;
    });
    expect(fits).toBe(true);

    // the first back action on the home screen: the hint at the bottom of the screen
    await frame.evaluate(() => history.back());
    const hint = m.getByText('再按一次退出程序');
    await hint.waitFor();
    await settled(frame);
    await session.screenshot('home_back_hint');
    const hintBox = await hint.boundingBox();
    const frameBox = await session.page.locator('iframe[title="module"]').boundingBox();
    if (!hintBox || !frameBox) throw new Error('no hint');
    const fromBottom = frameBox.y + frameBox.height - (hintBox.y + hintBox.height);
    expect(fromBottom).toBeGreaterThan(20);
    expect(fromBottom).toBeLessThan(70);
    expect(session.errors).toEqual([]);
  });
});

describe('update dialog', () => {
  it('Android: offers the update and hands it to the host with every field', async () => {
    await service.appVersion({
      versionNo: 'v2.3.0',
      updateType: 1,
      updateLink: 'https://download.example/app.apk',
      updateDescription: '1. 首页焕新\n2. 修复已知问题',
    });
    const session = await openHome('android');
    const dialog = session.module.getByRole('dialog', { name: '发现新版本' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: '以后再说' }).isVisible()).toBe(true);
    // the banner turns and the live marks play on their own under the dialog's mask
    await expectShot(session, 'home_update_dialog_android', {
      mask: [session.module.getByTestId('home-banner'), session.module.locator('img[src*="living_gif"]')],
    });
    await expectAccessible(await session.moduleFrame(), 'update dialog');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(async () => (await calls(session, 'flutter_updata_by_android')).length).toBe(1);
    const args = (await calls(session, 'flutter_updata_by_android'))[0]?.args as Record<string, unknown>;
    expect(args).toMatchObject({
      versionNo: 'v2.3.0',
      updateType: '1',
      updateLink: 'https://download.example/app.apk',
    });
    // "立即更新" leaves the dialog open; "以后再说" closes it
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('iOS: a forced update offers only "立即更新", opens the link in the browser, and closes on its version badge', async () => {
    await service.appVersion({
      versionNo: 'v3.0.0',
      updateType: 2,
      updateLink: `${service.origin}/mobile/app_store.html`,
      updateDescription: '重要更新，请立即升级',
    });
    const session = await openHome('ios');
    const dialog = session.module.getByRole('dialog', { name: '发现新版本' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: '以后再说' }).count()).toBe(0);
    await session.screenshot('home_update_dialog_ios');
    const popup = session.page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    expect((await popup).url()).toContain('/mobile/app_store.html');
    await dialog.getByRole('button', { name: 'v3.0.0' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows nothing when the installed version is not older', async () => {
    await service.appVersion({ versionNo: 'v1.0.0', updateType: 1 });
    const session = await openHome('android');
    await session.module.getByTestId('home-live-item').first().waitFor();
    await new Promise((r) => setTimeout(r, 500));
    expect(await session.module.getByRole('dialog').count()).toBe(0);
  });
});
