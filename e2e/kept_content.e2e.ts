// Content kept from an earlier start: the home feed when its request fails,
// a start with the network gone and its return, the activity list reopened
// with its requests failing, and the user center after a reload whose user
// query fails. Each shows what was kept, with its quiet notice. A cancelled
// account takes its kept part with it.
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { type ModuleSession, openModule, SEEDED_USER, service, storeUser } from './harness';
import { keptKeys } from './kept_storage';

const FEED = 'getAdvertRecommends/6';
const ACTIVITY_TYPES = 'qel/activity/types';
const ACTIVITY_LIST = 'qel/activity/list';
const USER_QUERY = 'queryTerminalUserWithAllSecurity';

/** Waits until something is kept under a key that starts with `prefix` (the writes are in the background). */
async function keptUnder(session: ModuleSession, prefix: string): Promise<void> {
  await expect.poll(async () => (await keptKeys(session)).some((k) => k.startsWith(prefix))).toBe(true);
}

/** One good start of the home screen; the feed is kept once it is on screen. */
async function goodStart(): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform: 'android' });
  await session.module.getByTestId('home-banner').waitFor();
  await session.module.getByTestId('home-banner-item').first().waitFor();
  await keptUnder(session, 'home/feed');
  return session;
}

const notice = (session: ModuleSession) => session.module.getByTestId('kept-notice');

beforeEach(async () => {
  await service.reset();
});

describe('kept content', () => {
  it('a start whose feed is slow shows the kept banners at once with their time, until the reply', async () => {
    const session = await goodStart();
    await service.fault({ path: FEED, kind: 'delay', delayMs: 2500 });
    await session.hostSim.restart({ route: 'myApp', platform: 'android' });
    const m = session.module;
    await m.getByTestId('home-banner-item').first().waitFor();
    expect(await notice(session).innerText()).toMatch(/^更新于 \d\d:\d\d$/);
    // no overlay over what is shown while the feed is on its way (the version check's own goes with its reply)
    await expect.poll(() => m.getByTestId('qx-loading-overlay').count(), { timeout: 1500 }).toBe(0);
    expect(await notice(session).count()).toBe(1);
    await session.screenshot('kept_home_updating');
    await notice(session).waitFor({ state: 'detached', timeout: 10000 });
    expect(session.errors).toEqual([]);
  });

  it('a start whose feed fails shows the kept banners with a failure notice and a retry that works', async () => {
    const session = await goodStart();
    await service.fault({ path: FEED, kind: 'status', status: 502, count: 5 });
    await session.hostSim.restart({ route: 'myApp', platform: 'android' });
    const m = session.module;
    await m.getByTestId('home-banner-item').first().waitFor();
    await expect.poll(() => notice(session).innerText()).toContain('加载失败，显示的是上次的内容');
    expect(await m.getByTestId('home-empty').count()).toBe(0);
    expect(await m.getByText('加载失败，请下拉刷新或点击重新加载').count()).toBe(0);
    await session.screenshot('kept_home_feed_failed');
    await expectAccessible(await session.moduleFrame(), 'home with kept feed');

    // the retry asks again; its reply replaces the kept feed and the notice goes
    await service.clearFaults();
    const before = (await service.requests(FEED)).length;
    await notice(session).getByRole('button', { name: '重新加载' }).click();
    await notice(session).waitFor({ state: 'detached' });
    expect((await service.requests(FEED)).length).toBe(before + 1);
    expect(session.errors).toEqual([]);
  });

  it('a start with the network gone says so; back online the home screen asks again by itself, once', async () => {
    const session = await goodStart();
    const context = session.page.context();
    await service.fault({ path: FEED, kind: 'drop', count: 5 });
    await session.hostSim.restart({ route: 'myApp', platform: 'android' });
    await context.setOffline(true);
    const m = session.module;
    await m.getByTestId('home-banner-item').first().waitFor();
    await expect.poll(() => notice(session).innerText()).toContain('网络不可用，显示的是上次的内容');
    await session.screenshot('kept_home_offline');

    await service.clearFaults();
    const before = (await service.requests(FEED)).length;
    await context.setOffline(false);
    await notice(session).waitFor({ state: 'detached' });
    await session.page.waitForTimeout(500);
    expect((await service.requests(FEED)).length).toBe(before + 1);
    await session.screenshot('kept_home_back_online');
    expect(session.errors).toEqual([]);
  });

  it('the activity list reopened with its requests failing shows the kept tags and page', async () => {
    const session = await goodStart();
    const m = session.module;
    await m.getByTestId('home-subtag1').first().click();
    await m.getByTestId('activity-card').first().waitFor();
    const firstTitle = await m.getByTestId('activity-card').first().innerText();
    await keptUnder(session, 'activity/list/');

    await service.fault({ path: ACTIVITY_TYPES, kind: 'status', status: 502, count: 5 });
    await service.fault({ path: ACTIVITY_LIST, kind: 'status', status: 502, count: 5 });
    await session.hostSim.restart({ route: 'myApp', platform: 'android' });
    await m.getByTestId('home-subtag1').first().click();
    await m.getByTestId('activity-card').first().waitFor();
    expect(await m.getByTestId('activity-card').first().innerText()).toBe(firstTitle);
    expect(await m.getByRole('button', { name: '推荐', pressed: true }).count()).toBe(1);
    await expect.poll(() => notice(session).innerText()).toContain('加载失败，显示的是上次的内容');
    await session.screenshot('kept_activity_list_failed');
    await expectAccessible(await session.moduleFrame(), 'activity list with kept page');
    expect(session.errors).toEqual([]);
  });

  it('the user center after a reload with the user query failing shows the profile and since when it stands; a cancelled account takes it along', async () => {
    const session = await goodStart();
    await storeUser(session, SEEDED_USER, { route: 'userCenter' });
    const m = session.module;
    await m.getByText(SEEDED_USER.userName).first().waitFor();
    await keptUnder(session, `user/${SEEDED_USER.userId}/`);

    await service.fault({ path: USER_QUERY, kind: 'status', status: 502, count: 5 });
    await session.hostSim.restart({ route: 'userCenter', platform: 'android' });
    await m.getByText(SEEDED_USER.userName).first().waitFor();
    await expect.poll(() => notice(session).innerText()).toContain('加载失败，显示的是上次的内容');
    await session.screenshot('kept_user_center_failed');
    await expectAccessible(await session.moduleFrame(), 'user center with kept profile');

    // the account cancelled: nothing of the user stays kept, the home feed (no user's) does
    await service.clearFaults();
    await m.getByRole('button', { name: '账号注销' }).click();
    await m.getByRole('heading', { name: '账户注销风险' }).waitFor();
    await m.locator('#qx-cancel-confirm').click();
    await m.getByTestId('account-cancellation-submit').click();
    await m.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
    await m.getByText('账号注销成功').first().waitFor();
    await expect.poll(async () => (await keptKeys(session)).filter((k) => k.startsWith('user/'))).toEqual([]);
    expect(await keptKeys(session)).toContain('home/feed');
    expect(session.errors).toEqual([]);
  });
});
