/**
 * The journeys that run in both engines, chromium (Android's web view) and WebKit (the iOS host's
 * WKWebView), through the host simulator on iOS: start and home, a start over a kept feed whose
 * request fails, both lists, the position prompt
 * nobody answers, search with its kept history, SMS and password log-in, the user center and the
 * settings with an avatar upload, the web page container and the map. The same steps and the same
 * screenshot names in both (e2e/screenshots/<engine>/), to be looked at side by side.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logIn } from '../../server/test_client';
import type { ServiceControls } from '../../server/test_controls_client';
import { PLAYED_POSITION } from '../../server/test_page_script';
import { type JourneyDriver, testId } from './driver';

const USER = { id: '10001', phone: '13800000000', password: 'abc12345' };
/** The seeded account 10001 as the module stores it. */
const SEEDED_USER = {
  userId: '10001',
  userName: '文化爱好者',
  userNickName: '文化爱好者',
  userSex: 1,
  userTelephone: '13800000000',
  userMobileNo: '13800000000',
  userType: 2,
};

/** A photo as a phone's library holds one: 640×480, a gradient. */
function photo(): string {
  const png = new PNG({ width: 640, height: 480 });
  for (let i = 0; i < png.data.length; i += 4) {
    const p = i / 4;
    png.data[i] = (p % 640) / 2.5;
    png.data[i + 1] = Math.floor(p / 640) / 2;
    png.data[i + 2] = 180;
    png.data[i + 3] = 255;
  }
  const path = join(mkdtempSync(join(tmpdir(), 'journey-')), 'IMG_0002.PNG');
  writeFileSync(path, PNG.sync.write(png));
  return path;
}
const AVATAR = photo();

export function bothEngineJourneys(
  make: () => Promise<JourneyDriver>,
  service: ServiceControls & { readonly origin: string },
): void {
  let d: JourneyDriver;

  beforeAll(async () => {
    d = await make();
  });
  afterAll(async () => {
    await d?.close();
  });
  beforeEach(async () => {
    // a browser that crashed in the attempt before: this attempt runs on a new one
    if (d.ended?.()) {
      await d.close();
      d = await make();
    }
    await service.reset();
    await service.pageScript('granted');
  });
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail')
      await d
        .screenshot(`failed_${context.task.name.slice(0, 40).replace(/[^\w一-龥]+/g, '_')}`)
        .catch(() => {});
    if (d.ended?.()) return;
    expect(await d.errors()).toEqual([]);
  });

  const sent = async (path: string) =>
    (await service.requests(path)).map((r) => Object.fromEntries(r.fields));
  const message = (text: string) => d.waitFor({ css: 'body *', text });
  const heading = (text: string) => d.waitFor({ css: 'h1, h2, [role="heading"]', text });
  const calls = async (method: string) =>
    (await d.sim.traffic()).filter((t) => t.direction === 'module→host' && t.method === method);

  /**
   * The home screen on iOS, logged in as `user` (or logged out), ready for the host's calls. The
   * seeded user's log-in is made at the service, so the module holds the session it handed out.
   */
  async function home(user: Record<string, unknown> | null = null): Promise<void> {
    await d.open({ route: 'myApp', platform: 'ios' });
    const session =
      user?.userId === SEEDED_USER.userId
        ? (await logIn(service.origin, USER.phone, USER.password)).sessionId
        : undefined;
    await d.sim.storeUser(user, session);
    await d.restart({ route: 'myApp', platform: 'ios' });
    await d.waitFor(testId('home-banner-item'));
    // the first load above kept its feed: the journey goes on once the reply has replaced it
    // (no kept-content notice left, nor one on its way)
    await expect
      .poll(() => d.run(() => document.querySelector('[data-testid^="kept-notice"]') === null, null))
      .toBe(true);
    await expect.poll(async () => (await calls('getHomeTopImage')).length).toBeGreaterThan(0);
  }

  /** Scrolls `list` to its end again and again until the list says it has no more. */
  async function scrollToEnd(list: string): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (await noMore()) return;
      await d.run((css) => {
        const e = document.querySelector(css);
        e?.scrollTo({ top: e.scrollHeight });
      }, list);
      await new Promise((r) => setTimeout(r, 150));
    }
    expect(await noMore()).toBe(true);
  }
  const noMore = () =>
    d.run(
      () =>
        [...document.querySelectorAll('body *')].some(
          (e) => e.childElementCount === 0 && e.textContent?.trim() === '没有更多数据',
        ),
      null,
    );

  /**
   * Waits until every card `card` on screen shows its cover: after a jump (a fling) the covers are
   * asked for only once the list stands still, so a shot taken at once would show their
   * placeholders. A cover counts once it is decoded and a frame has been drawn since (WebKit
   * decodes in the background and paints the picture a few frames after it has loaded).
   */
  const coversIn = (card: string) =>
    expect
      .poll(() =>
        d.run(async (css) => {
          const shown = [...document.querySelectorAll(css)].filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight;
          });
          const covers = shown.map((c) => c.querySelector('img'));
          if (shown.length === 0 || !covers.every((img) => img?.complete === true && img.naturalWidth > 0))
            return false;
          const decoded = await Promise.all(
            covers.map((img) =>
              img?.decode().then(
                () => true,
                () => false,
              ),
            ),
          );
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return decoded.every(Boolean);
        }, card),
      )
      .toBe(true);

  /** Waits until the sheet `css` has slid all the way up and stands still. */
  async function sheetUp(css: string): Promise<void> {
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const top = await d.run((sel) => {
          const r = document.querySelector(sel)?.getBoundingClientRect();
          return r && r.bottom <= window.innerHeight + 1 ? r.top : -1;
        }, css);
        const still = top >= 0 && Math.abs(top - last) < 0.5;
        last = top;
        return still;
      })
      .toBe(true);
  }

  /** Picks `name` in the region sheet and confirms it. */
  async function chooseRegion(name: string): Promise<void> {
    await d.click(testId('region-button'));
    await heading('选择区域');
    // a tap on a row turns the wheel to it
    await d.run((row) => {
      const sheet = document.querySelector('[data-testid="region-sheet"]');
      const item = [...(sheet?.querySelectorAll('*') ?? [])].find(
        (e) => e.childElementCount === 0 && e.textContent?.trim() === row,
      );
      (item as HTMLElement | undefined)?.click();
    }, name);
    await expect
      .poll(() =>
        d.run(
          () =>
            document
              .querySelector('[data-testid="region-sheet"] [data-selected="true"]')
              ?.textContent?.trim(),
          null,
        ),
      )
      .toBe(name);
    // the wheel turns to the row before the resident confirms it
    await new Promise((r) => setTimeout(r, 300));
    await d.click({ css: `${testId('region-sheet')} button`, text: '确定' });
    await d.waitFor(testId('region-sheet'), { gone: true });
  }

  describe('start and home', () => {
    it('shows the feed, the icons and a header that collapses on scrolling', async () => {
      await home();
      await expect.poll(() => d.count(testId('home-banner-item'))).toBe(3);
      expect(await d.count(testId('home-subtag1'))).toBe(5);
      await d.waitFor(testId('home-live-item'));
      await d.screenshot('home');
      await d.expectAccessible('home');
      await d.run(() => {
        const feed = document.querySelector('[data-testid="home-feed"]');
        feed?.scrollTo({ top: feed.scrollHeight });
      }, null);
      await d.waitFor(`${testId('home-header')} [aria-label="回到顶部"]`);
      await d.screenshot('home_header_collapsed');
      await d.click(`${testId('home-header')} [aria-label="回到顶部"]`);
      await expect
        .poll(() => d.run(() => document.querySelector('[data-testid="home-feed"]')?.scrollTop ?? -1, null))
        .toBeLessThanOrEqual(1);
    });
  });

  describe('kept content', () => {
    it('a start whose feed fails after a good one shows the kept banners with a failure notice', async () => {
      await home();
      // the feed of the good start is kept in the background
      await expect
        .poll(() =>
          d.run(
            () =>
              new Promise<boolean>((resolve) => {
                const opening = indexedDB.open('qx-kept');
                opening.onerror = () => resolve(false);
                opening.onsuccess = () => {
                  const db = opening.result;
                  if (!db.objectStoreNames.contains('entries')) {
                    db.close();
                    resolve(false);
                    return;
                  }
                  const found = db.transaction('entries').objectStore('entries').getKey('v1:home/feed');
                  found.onsuccess = () => resolve(found.result !== undefined);
                  found.onerror = () => resolve(false);
                  db.close();
                };
              }),
            null,
          ),
        )
        .toBe(true);
      await service.fault({ path: 'getAdvertRecommends/6', kind: 'status', status: 502, count: 5 });
      await d.restart({ route: 'myApp', platform: 'ios' });
      await d.waitFor(testId('home-banner-item'));
      await d.waitFor({ css: `${testId('kept-notice')} span`, text: '加载失败，显示的是上次的内容' });
      expect(await d.count(testId('home-empty'))).toBe(0);
      // the whole kept feed, not only its first banner
      await expect.poll(() => d.count(testId('home-banner-item'))).toBe(3);
      await expect.poll(() => d.count(testId('home-subtag1'))).toBe(5);
      await d.waitFor(testId('home-live-item'));
      await d.screenshot('kept_home_feed_failed');
      await d.expectAccessible('home with a kept feed');
    });
  });

  describe('lists', () => {
    it('the activity list: tags, the region sheet, a tag to its end, a card', async () => {
      await home();
      await d.click({ css: testId('home-subtag1'), index: 0 });
      await heading('活动预订');
      await d.waitFor(testId('activity-card'));
      const first = (await sent('qel/activity/list'))[0];
      // the position the device gave goes out with the request
      expect(Number(first?.activityLat)).toBeCloseTo(PLAYED_POSITION.latitude, 3);
      // and the cards show how far each is from it
      await expect.poll(() => d.count(testId('list-distance'))).toBeGreaterThan(0);
      await d.screenshot('activity_list');
      await d.expectAccessible('activity list');

      await d.click(testId('region-button'));
      await heading('选择区域');
      await sheetUp(testId('region-sheet'));
      await d.screenshot('activity_list_region_sheet');
      await d.click({ css: `${testId('region-sheet')} button`, text: '取消' });
      await d.waitFor(testId('region-sheet'), { gone: true });
      await chooseRegion('浦东新区');
      await expect.poll(() => d.text(testId('region-button'))).toBe('浦东');
      await expect.poll(async () => (await sent('qel/activity/list')).pop()?.regionId).toBe('310115');
      await chooseRegion('全市');

      await d.click({ css: 'button', text: '演出' });
      await expect
        .poll(async () => (await sent('qel/activity/list')).pop())
        .toMatchObject({ tagId: 't01', page: 1 });
      await d.waitFor(testId('activity-card'));
      await scrollToEnd(testId('activity-grid'));
      const pages = (await sent('qel/activity/list')).filter((r) => r.tagId === 't01').map((r) => r.page);
      expect(pages).toEqual([1, 2, 3]);
      await coversIn('[data-testid="activity-card"]');
      await d.screenshot('activity_list_end');

      await d.click(testId('activity-card'));
      await expect.poll(() => d.sim.webViewUrl()).toContain('/saas/sh/activity/detail.html?id=a');
    });

    it('the venue list: from the host, a region, load-more to the end, a venue', async () => {
      await home();
      expect(await d.sim.send('venueList', {})).toEqual({ replied: true, result: true });
      await heading('订场馆');
      await d.waitFor(testId('venue-card'));
      await d.screenshot('venue_list');
      await d.expectAccessible('venue list');
      await chooseRegion('黄浦区');
      await expect
        .poll(async () => (await sent('qel/venue/list')).pop())
        .toMatchObject({ regionId: '310101', page: 1, rows: 30 });
      await scrollToEnd(testId('venue-list'));
      expect((await sent('qel/venue/list')).map((r) => r.page)).toEqual([1, 1, 2]);
      await coversIn('[data-testid="venue-card"]');
      await d.screenshot('venue_list_end');
      await d.click({ css: testId('venue-order'), index: 0 });
      await expect.poll(() => d.sim.webViewUrl()).toContain('/saas/sh/venue/detail.html?id=v');
    });

    it.each([
      ['never', 'a position prompt nobody answers'],
      ['refused', 'a refused position'],
    ] as const)('both lists load after %s (%s), without the user’s position', async (mode, _what) => {
      await service.pageScript(mode);
      await home();
      expect(await d.sim.send('activityList', {})).toEqual({ replied: true, result: true });
      await heading('享活动');
      // the module's own limit ends the wait, whatever the prompt does
      await d.waitFor(testId('activity-card'), { timeoutMs: 20_000 });
      const first = (await sent('qel/activity/list'))[0];
      expect(Number(first?.activityLat)).not.toBeCloseTo(PLAYED_POSITION.latitude, 3);
      // no card claims a distance it could not know
      expect(await d.count(testId('list-distance'))).toBe(0);
      await d.screenshot(`activity_list_position_${mode}`);
      await d.click(`header [aria-label="返回"], [aria-label="返回"]`);
      await d.waitFor(testId('home-banner-item'));
      expect(await d.sim.send('venueList', {})).toEqual({ replied: true, result: true });
      await d.waitFor(testId('venue-card'), { timeoutMs: 20_000 });
      expect(await d.count(testId('list-distance'))).toBe(0);
    });
  });

  describe('search', () => {
    it('results of a search, and the history kept across a start', async () => {
      await home();
      await d.run(() => localStorage.removeItem('searchList'), null);
      await d.click(`${testId('home-header')} [aria-label="搜索你感兴趣的..."]`);
      const field = 'input[type="search"]';
      await d.waitFor(field);
      for (const keyword of ['昆曲', '馆']) {
        await d.fill(field, keyword);
        await d.pressEnter(field);
        await d.waitFor(`${testId('search-result')}, ${testId('search-no-result')}`);
      }
      expect(
        (await service.requests('getSpecialSectionSearchList.do')).map(
          (r) => (r.body as { searchKey?: string }).searchKey,
        ),
      ).toEqual(['昆曲', '馆']);
      await d.waitFor(testId('search-result'));
      await d.screenshot('search_results');
      await d.expectAccessible('search results');
      // one clear button in the field, the module's own
      await d.screenshot('search_field_filled');

      await d.restart({ route: 'myApp', platform: 'ios' });
      await d.waitFor(testId('home-banner-item'));
      await d.click(`${testId('home-header')} [aria-label="搜索你感兴趣的..."]`);
      await d.waitFor(testId('search-history-chip'));
      await expect
        .poll(() =>
          d.run(
            () =>
              [...document.querySelectorAll('[data-testid="search-history-chip"]')].map((e) =>
                e.textContent?.trim(),
              ),
            null,
          ),
        )
        .toEqual(['馆', '昆曲']);
      await d.screenshot('search_history');
    });
  });

  describe('log-in', () => {
    it('by password from the login type screen, after the consent', async () => {
      await home();
      expect(await d.sim.send('login', {})).toEqual({ replied: true, result: 'success' });
      await heading('欢迎登录');
      await d.screenshot('login_type');
      await d.expectAccessible('login type');
      await d.click('[aria-label="同意隐私政策"]');
      await d.click({ css: 'button', text: '帐号密码登录' });
      await heading('帐号密码登录');
      await d.fill('input[placeholder="请输入11位手机号"]', USER.phone);
      await d.fill('input[type="password"]', USER.password);
      await d.screenshot('login_password');
      await d.click(testId('login-submit'));
      await message('登录成功！');
      await d.waitFor(testId('login-submit'), { gone: true });
      expect(await service.requests('login/doLogin.do')).toHaveLength(1);
    });

    it('by SMS code on the host’s login route', async () => {
      await d.open({ route: 'login', platform: 'ios' });
      await d.sim.storeUser(null);
      await d.restart({ route: 'login', platform: 'ios' });
      await heading('帐号密码登录');
      await d.click({ css: 'button', text: '短信验证码登录' });
      await heading('短信验证码登录');
      await d.fill('input[placeholder="请输入11位手机号"]', USER.phone);
      await d.click(testId('qx-sms-code-button'));
      await message('验证码已发送，请注意查收！');
      await expect.poll(() => d.text(testId('qx-sms-code-button'))).toMatch(/^重新发送\(\d+\)$/);
      await d.fill('input[placeholder="请输入验证码"]', await service.smsCode(USER.phone));
      await d.screenshot('login_sms');
      await d.click(testId('login-submit'));
      await message('登录成功！');
      await expect.poll(async () => (await calls('backToViewController')).length).toBe(1);
    });
  });

  describe('user center and settings', () => {
    it('the nickname, the avatar through the file input (a cancelled chooser first), and the sex in the settings', async () => {
      await home(SEEDED_USER);
      await d.click(`${testId('home-header')} [aria-label="个人中心"]`);
      await heading('个人中心');
      await expect.poll(() => d.text(testId('user-center-nickname'))).toBe('文化爱好者');
      await d.screenshot('user_center');
      await d.expectAccessible('user center');

      await d.click(testId('user-center-nickname'));
      await d.waitFor('[aria-label="昵称"]');
      // pinyin through an input method, in this engine's order of events (chromium's last input event
      // comes before compositionend, WebKit's after it): the letters are left alone while composing,
      // the committed text is filtered and cut to seven once
      const composed = await d.run(async (engine) => {
        const input = document.querySelector<HTMLInputElement>('[aria-label="昵称"]');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        if (!input || !setValue) return null;
        const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
        const composing = (value: string) => {
          setValue.call(input, value);
          input.dispatchEvent(
            new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }),
          );
        };
        input.focus();
        input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
        const shown: string[] = [];
        for (const draft of ['wen', 'wenhua', 'wenhuarenminguangchang']) {
          composing(draft);
          await frame();
          shown.push(input.value);
        }
        const commit = '文化😀人民广场地铁站';
        if (engine === 'chromium') {
          composing(commit);
          input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: commit }));
        } else {
          setValue.call(input, commit);
          input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: commit }));
          input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromComposition' }));
        }
        await frame();
        return { shown, committed: input.value };
      }, d.engine);
      expect(composed).toEqual({
        shown: ['wen', 'wenhua', 'wenhuarenminguangchang'],
        committed: '文化人民广场地',
      });
      await d.fill('[aria-label="昵称"]', '张三abc');
      await d.click(testId('nickname-confirm'));
      await message('用户信息更新成功！');
      await expect.poll(() => d.text(testId('user-center-nickname'))).toBe('张三abc');

      // the chooser closed without a choice, then opened again: the picture reaches the bucket
      const pick = () => d.click({ css: '[role="option"]', text: '从手机相册选择' });
      await d.click('[aria-label="更换头像"]');
      await d.chooseFile(pick, AVATAR);
      await message('用户信息更新成功！');
      await expect
        .poll(() =>
          d.run(
            () => document.querySelector('[data-testid="user-center-avatar"] img')?.getAttribute('src'),
            null,
          ),
        )
        .toMatch(/\/oss\/+H5\/[0-9a-f]{32}\.jpg/);
      await d.screenshot('user_center_new_avatar');

      expect(await d.sim.send('userSetting', {})).toMatchObject({ replied: true, result: true });
      await heading('设置');
      await d.screenshot('settings');
      await d.expectAccessible('settings');
      await d.click({ css: 'button', text: '性别男' });
      await message('请选择性别');
      await d.click({ css: '[role="option"]', text: '女' });
      await d.waitFor({ css: 'button', text: '性别女' });
      expect((await sent('appUser/editTerminalUser.do')).map((f) => f.userSex).pop()).toBe('2');
    });

    it('a chooser cancelled by the browser leaves the picker working', async () => {
      await home(SEEDED_USER);
      await d.click(`${testId('home-header')} [aria-label="个人中心"]`);
      await heading('个人中心');
      for (let round = 0; round < 2; round++) {
        await d.click('[aria-label="更换头像"]');
        await d.click({ css: '[role="option"]', text: '从手机相册选择' });
        await d.waitFor('[role="option"]', { gone: true });
      }
      await d.click('[aria-label="更换头像"]');
      await d.chooseFile(() => d.click({ css: '[role="option"]', text: '从手机相册选择' }), AVATAR);
      await message('用户信息更新成功！');
    });
  });

  describe('account pages', () => {
    it('the password change in its sheet, then the account cancellation with its two questions', async () => {
      await home(SEEDED_USER);
      await d.click(`${testId('home-header')} [aria-label="个人中心"]`);
      await heading('个人中心');
      await d.click({ css: 'button', text: '修改密码' });
      await d.waitFor('section[aria-label="修改密码"]');
      await d.fill(testId('password-old'), USER.password);
      await d.fill(testId('password-new'), 'abc123456');
      await d.fill(testId('password-confirm'), 'abc123456');
      await d.screenshot('password_sheet');
      await d.expectAccessible('password sheet');
      await d.click(testId('change-password-confirm'));
      await d.waitFor('section[aria-label="修改密码"]', { gone: true });
      expect(await service.requests('appUser/appValidatePwd.do')).toHaveLength(1);
      // its message has faded (axe would weigh a half-transparent toast)
      await d.waitFor(testId('qx-toast'), { gone: true });

      await d.click({ css: 'button', text: '账号注销' });
      await heading('账户注销风险');
      await d.click('#qx-cancel-confirm');
      await d.screenshot('account_cancellation');
      await d.expectAccessible('account cancellation');
      await d.click(testId('account-cancellation-submit'));
      await d.waitFor({ css: '[role="dialog"] *', text: '服务注销确认' });
      await d.screenshot('account_cancellation_dialog');
      await d.click({ css: '[role="dialog"] button', text: '确认注销' });
      await message('账号注销成功');
      await expect.poll(async () => (await calls('deleteWebCookiesCache')).length).toBe(1);
      expect(await service.requests('login/unsubscribeUser.do')).toHaveLength(1);
    });
  });

  describe('web page and map', () => {
    it('the web page container shows its page and takes a click inside it; the map shows its marker', async () => {
      await home();
      await d.pushNamed('/web');
      await heading('测试页面');
      await d.inWebFrame(async () => {
        await d.waitFor({ css: '[data-testid="page-title"]', text: '测试页面' });
        await d.click({ css: 'button', text: '发送消息给模块' });
        await d.waitFor({ css: 'body *', text: '消息已发送' });
      });
      await d.screenshot('web_page');
      // the page's own script takes it to its second page with what the user typed, and the app
      // bar's back returns to the first one; then the page closes with one more
      await d.inWebFrame(async () => {
        await d.fill('#note', '周六下午两点见');
        await d.click({ css: 'button', text: '用脚本打开第二个页面' });
      });
      await d.inWebFrame(() =>
        d.waitFor({ css: '[data-testid="page-received-note"]', text: '收到的留言：周六下午两点见' }),
      );
      await d.screenshot('web_page_script_navigation');
      await d.expectAccessible('web page container, after a script navigation');
      await d.click('[aria-label="返回"]');
      await heading('测试页面');
      await d.inWebFrame(() => d.waitFor({ css: '[data-testid="page-title"]', text: '测试页面' }));
      await d.click('[aria-label="返回"]');
      await d.waitFor(testId('home-banner-item'));
      // the tab's history is back at the home page's entry: the page's own entry was stepped over
      await expect
        .poll(() => d.run(() => (history.state as { qxNavDepth?: number } | null)?.qxNavDepth, null))
        .toBe(0);

      const address = '上海市黄浦区人民大道201号';
      const reply = await d.sim.send('mapMarker', {
        lat: '31.2304',
        lon: '121.4737',
        address,
        description: '上海博物馆，周二至周日开放',
        navTitle: '场馆位置',
      });
      expect(reply).toMatchObject({ replied: true, result: true });
      await heading('场馆位置');
      await d.waitFor({ css: 'body *', text: address });
      await d.screenshot('map');
    });
  });
}
