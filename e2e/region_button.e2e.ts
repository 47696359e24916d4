// The region button of the list filter bar never goes dead: without regions
// (a failed or slow request) a tap asks for them under the loading overlay and
// opens the sheet when they arrive, or says why not. And a long browse of the
// activity list (tags, a failed and retried load-more, two tags to their end,
// a card's web view) still leaves it working.
import type { Frame } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { type ModuleSession, openModule, service, webViewUrl } from './harness';

const REGIONS = 'qel/common/regionList';
const ACTIVITY_LIST = 'qel/activity/list';

const LISTS = [
  { name: 'activity list', hostCall: 'activityList', card: 'activity-card' },
  { name: 'venue list', hostCall: 'venueList', card: 'venue-card' },
] as const;

async function openList(hostCall: string, card: string): Promise<ModuleSession> {
  const session = await openModule({ route: 'myApp', platform: 'android' });
  await session.module.getByTestId('home-banner').waitFor();
  expect(await session.hostSim.send(hostCall, {})).toEqual({ replied: true, result: true });
  await session.module.getByTestId(card).first().waitFor();
  return session;
}

const regionRequests = async () => (await service.requests(REGIONS)).length;
const toasts = async (s: ModuleSession) =>
  (await s.module.getByTestId('qx-toast').allTextContents()).map((t) => t.trim());

async function sheetOpensAndCloses(s: ModuleSession): Promise<void> {
  const sheet = s.module.getByTestId('region-sheet');
  await sheet.getByRole('heading', { name: '选择区域' }).waitFor();
  expect(await sheet.getByText('全市', { exact: true }).count()).toBe(1);
  await sheet.getByRole('button', { name: '取消' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function scrollToEnd(frame: Frame, testId: string, done: () => Promise<boolean>): Promise<void> {
  const list = frame.getByTestId(testId);
  for (let i = 0; i < 200 && !(await done()); i++) {
    await list.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await frame.waitForTimeout(150);
  }
  expect(await done()).toBe(true);
}

beforeEach(async () => {
  await service.reset();
});

describe.each(LISTS)('$name', ({ hostCall, card }) => {
  it('after a failed region request a tap asks again: the failure says why, the next tap opens the sheet', async () => {
    // the bar's own request and the first tap's fail
    await service.fault({ path: REGIONS, kind: 'status', status: 500, count: 2 });
    const s = await openList(hostCall, card);
    const m = s.module;
    await expect.poll(regionRequests).toBe(1);
    await m.getByTestId('region-button').click();
    await m.getByTestId('qx-toast').filter({ hasText: '服务器异常，请稍后重试！' }).waitFor();
    expect(await toasts(s)).toEqual(['服务器异常，请稍后重试！']);
    expect(await regionRequests()).toBe(2);
    expect(await m.getByTestId('region-sheet').count()).toBe(0);
    await expect.poll(() => m.getByTestId('qx-loading-overlay').count()).toBe(0);
    await s.screenshot(`region_button_failed_${hostCall}`);

    // the fault is used up: the next tap loads the regions and opens the sheet
    await m.getByTestId('region-button').click();
    await sheetOpensAndCloses(s);
    expect(await regionRequests()).toBe(3);
    // from now on the regions are at hand: no further request
    await m.getByTestId('region-button').click();
    await sheetOpensAndCloses(s);
    expect(await regionRequests()).toBe(3);
    expect(s.errors).toEqual([]);
  });
});

it('a tap while the regions are on their way waits under the overlay and opens the sheet when they come', async () => {
  await service.fault({ path: REGIONS, kind: 'delay', delayMs: 2500 });
  const s = await openList('activityList', 'activity-card');
  const m = s.module;
  await m.getByTestId('region-button').click();
  await m.getByTestId('qx-loading-overlay').waitFor();
  // a second tap while it waits changes nothing
  await m
    .getByTestId('region-button')
    .click({ force: true })
    .catch(() => undefined);
  await sheetOpensAndCloses(s);
  expect(await regionRequests()).toBe(1);
  expect(await toasts(s)).toEqual([]);
  await expect.poll(() => m.getByTestId('qx-loading-overlay').count()).toBe(0);
});

it('the long browse leaves the region button working', async () => {
  const s = await openList('activityList', 'activity-card');
  const m = s.module;
  const frame = await s.moduleFrame();
  const tags = await m.getByTestId('activity-tags').getByRole('button').allInnerTexts();
  for (const tag of ['展览', '讲座', '演出']) {
    await m.getByRole('button', { name: tag }).tap();
    await m.getByTestId('activity-card').first().waitFor();
  }
  // "演出" to its end, with one load-more failing and retried on the way
  await service.fault({ path: ACTIVITY_LIST, kind: 'status', status: 500 });
  const retry = m.getByRole('button', { name: '重新加载' });
  const end = m.getByText('没有更多数据', { exact: true });
  await scrollToEnd(frame, 'activity-grid', async () => (await retry.isVisible()) || (await end.isVisible()));
  if (await retry.isVisible()) await retry.tap();
  await scrollToEnd(frame, 'activity-grid', () => end.isVisible());
  // "推荐" to its end, its last card opened in the host's web view
  // tags are looked up in the tag bar: a card's name may hold a tag's
  await m.getByTestId('activity-tags').getByRole('button', { name: '推荐' }).tap();
  await scrollToEnd(frame, 'activity-grid', () => end.isVisible());
  await m.getByTestId('activity-card').last().tap();
  await expect.poll(() => webViewUrl(s)).toContain('detail.html');
  // the last tag, then the region button
  await m
    .getByTestId('activity-tags')
    .getByRole('button', { name: tags.at(-1) ?? '' })
    .tap();
  await m.getByTestId('activity-card').first().waitFor();
  await m.getByTestId('region-button').tap();
  await sheetOpensAndCloses(s);
  expect(await regionRequests()).toBe(1);
  expect(s.errors).toEqual([]);
}, 120_000);
