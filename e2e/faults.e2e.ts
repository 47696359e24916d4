/**
 * What a resident sees when the service fails: one table of every operation the built screens use
 * against every fault the service's test controls inject, plus a refused connection. Each cell: the
 * screen shows the documented message (or, where the failure is silent, nothing changes), no
 * loading overlay is left, a stored user stays stored, and the same action succeeds once the fault
 * is cleared.
 *
 * Time-outs: the page's clock is Playwright's; it runs as usual and is moved forward past the
 * request manager's connect (15 s) or receive (30 s) time-out, so those rows take no longer than
 * the others.
 */
import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn } from '../server/test_client';
import type { FaultSpec } from '../server/test_controls';
import { type ModuleSession, openModule, service, settled, writeUser } from './harness';
import { forgetKeptContent } from './kept_storage';
import { makePng } from './pictures';

const USER = { id: '10001', phone: '13800000000', password: 'abc12345' };
const STORED_USER = { userId: USER.id, userName: '文化云用户', userMobileNo: USER.phone };

/** how long a step may take to show */
const WAIT = { timeout: 10_000 };

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

const TIMEOUT = '网络连接超时，请检查网络设置！';
const RECEIVE_TIMEOUT = '数据接收超时，请稍后重试！';
const SERVER = '服务器异常，请稍后重试！';
const NETWORK = '网络异常，请稍后重试！';
const FORMAT = '数据解析异常';
/** the text of "unknown status with a message" */
const SERVICE_TEXT = '服务维护中，请稍后再试';

/** A fault of the table: how it is armed, and which kind of failure the module sees. */
interface Fault {
  name: string;
  /** armed on the operation's address; none for the refused connection, which the browser makes */
  spec?: Omit<FaultSpec, 'path'>;
  /** how far the page's clock is moved on once the request is out */
  forwardMs?: number;
  /** what the request layer's own message is ('transport'), or the envelope's outcome */
  outcome: { transport: string } | 'format' | 'unknown' | 'unknownWithText';
}

const FAULTS: Fault[] = [
  {
    name: 'delay past the time-out',
    spec: { kind: 'delay', delayMs: 60_000 },
    forwardMs: CONNECT_TIMEOUT_MS + 500,
    outcome: { transport: TIMEOUT },
  },
  { name: 'HTTP 500', spec: { kind: 'status', status: 500 }, outcome: { transport: SERVER } },
  { name: '502 with an HTML page', spec: { kind: 'badgateway' }, outcome: { transport: SERVER } },
  { name: 'HTML body', spec: { kind: 'html' }, outcome: 'format' },
  { name: 'malformed JSON', spec: { kind: 'malformed' }, outcome: 'format' },
  { name: 'missing status', spec: { kind: 'nostatus' }, outcome: 'format' },
  {
    name: 'unknown status, no message',
    spec: { kind: 'body', body: { status: '9999', data: null } },
    outcome: 'unknown',
  },
  {
    name: 'unknown status with a message',
    spec: { kind: 'body', body: { status: '9999', errcode: '9999', errmsg: SERVICE_TEXT, data: null } },
    outcome: 'unknownWithText',
  },
  {
    name: 'stall after the headers',
    spec: { kind: 'stall' },
    forwardMs: RECEIVE_TIMEOUT_MS + 500,
    outcome: { transport: RECEIVE_TIMEOUT },
  },
  // the browser sends a request again on each kept-alive connection that closes unanswered
  { name: 'dropped connection', spec: { kind: 'drop', count: 10 }, outcome: { transport: NETWORK } },
  { name: 'refused connection', outcome: { transport: NETWORK } },
];

/** What the screen must show for a failed operation. */
type Shown = { toast: string } | { refreshHead: string } | { onScreen: string } | 'silent';

interface Operation {
  name: string;
  /** the address the operation calls (its tail) */
  path: string;
  /** logged in while the operation runs (a stored user must stay stored), or logged out */
  loggedIn: boolean;
  /** the stored user while logged in (default STORED_USER) */
  user?: Record<string, unknown> & { userId: string };
  /**
   * the fault's clock move for this operation, where its own limit differs from the request
   * manager's (default the fault's); 0 lets the browser's own time-out run on the real clock
   */
  forwardMs?(fault: Fault): number | undefined;
  /** how long the message may take to show (default 15 s) */
  showWithinMs?: number;
  /** brings the screen to where `act` can run; runs before every attempt */
  prepare(s: ModuleSession): Promise<void>;
  /** the resident's action */
  act(s: ModuleSession): Promise<void>;
  /** the documented result of `fault` */
  shown(fault: Fault): Shown;
  /** the action worked (after the fault was cleared) */
  succeeded(s: ModuleSession): Promise<void>;
  /** after the last row: puts the service back for the next operation */
  done?(): Promise<void>;
}

/** The sequence number of the latest request the service received on `path` (-1 for none). */
async function lastRequest(path: string): Promise<number> {
  return Math.max(-1, ...(await service.requests(path)).map((r) => r.at));
}

// ---- reading the screen ------------------------------------------------------------------------

async function storedUserId(s: ModuleSession): Promise<string | null> {
  const stored = await s.page.evaluate(() => localStorage.getItem('qx_user_info'));
  if (!stored) return null;
  return (JSON.parse(Buffer.from(stored, 'base64').toString('utf8')) as { userId?: string }).userId ?? null;
}

/** The texts of the toasts on screen now (an empty one as ""). */
async function toastTexts(module: FrameLocator): Promise<string[]> {
  return (await module.getByTestId('qx-toast').allTextContents()).map((t) => t.trim());
}

async function overlayCount(module: FrameLocator): Promise<number> {
  return module.getByTestId('qx-loading-overlay').count();
}

/** How long a toast of `text` stays up (the toast helper's rule: 0.06 s a character and 0.5 s, whole seconds). */
const toastMs = (text: string) => Math.ceil(Math.min(Math.max(text.length * 0.06 + 0.5, 1), 15)) * 1000;

/**
 * Waits until no toast and no overlay of an earlier step is left. A toast already checked is not
 * waited out on the wall clock: the page's clock moves past it, and its own timer takes it down
 * (well short of any request's time-out).
 */
async function quiet(s: ModuleSession): Promise<void> {
  const texts = await toastTexts(s.module);
  if (texts.length > 0) {
    await s.page.clock.fastForward(Math.max(...texts.map(toastMs)) + 100);
  }
  await expect.poll(() => toastTexts(s.module), { timeout: 20_000 }).toEqual([]);
  await expect.poll(() => overlayCount(s.module), { timeout: 10_000 }).toBe(0);
}

// ---- steps shared by the operations ------------------------------------------------------------

/** The sequence number of the latest "getHomeTopImage" call (the simulator keeps its last 500 calls, so not a count). */
const lastTopImageCall = async (s: ModuleSession) =>
  Math.max(0, ...(await s.hostSim.traffic()).filter((t) => t.method === 'getHomeTopImage').map((t) => t.seq));

async function restartHome(s: ModuleSession): Promise<void> {
  const before = await lastTopImageCall(s);
  await s.hostSim.restart({ route: 'myApp', platform: 'android' });
  await s.module.getByTestId('home-page').waitFor();
  // the home screen's first host call installs the handler for the host's calls
  await expect.poll(() => lastTopImageCall(s), WAIT).toBeGreaterThan(before);
}

/**
 * Stores `user` as the module's logged-in user (none for null). The table's own user also gets a
 * log-in session of the stand-in, as a log-in would keep it: the upload signing asks for one.
 */
async function storeUser(s: ModuleSession, user: Record<string, unknown> | null): Promise<void> {
  const session = user !== null && user.userId === USER.id ? await tableUserSession() : null;
  await writeUser(s, user, session);
}

/** A log-in session of the table's user, with the password the password row left (a reset restores the first). */
async function tableUserSession(): Promise<string> {
  for (const password of [PASSWORDS[passwordNow], PASSWORDS[1 - passwordNow]]) {
    try {
      return (await logIn(service.origin, USER.phone, password)).sessionId;
    } catch {
      // the other one
    }
  }
  throw new Error(`the table's user ${USER.phone} cannot log in`);
}

/** Home, with nothing kept from the cell before: a first page that fails then shows its own failure. */
async function homeWithNothingKept(s: ModuleSession): Promise<void> {
  await forgetKeptContent(s);
  await home(s);
}

/** Back to the home screen (the host's "home" call), logged out, with no message left. */
async function homeLoggedOut(s: ModuleSession): Promise<void> {
  if ((await storedUserId(s)) !== null) {
    expect(await s.hostSim.send('logout', null)).toMatchObject({ replied: true, result: 'success' });
    await expect.poll(() => storedUserId(s), WAIT).toBeNull();
  }
  expect(await s.hostSim.send('home', null)).toMatchObject({ replied: true });
  await expect.poll(() => s.module.getByRole('heading', { name: '欢迎登录' }).count(), WAIT).toBe(0);
  await quiet(s);
}

/** The login type screen through the host's "login" call, consent given. */
async function openLoginType(s: ModuleSession): Promise<void> {
  await homeLoggedOut(s);
  expect(await s.hostSim.send('login', {})).toEqual({ replied: true, result: 'success' });
  await s.module.getByRole('heading', { name: '欢迎登录' }).waitFor();
  await settled(await s.moduleFrame());
  await s.module.getByRole('checkbox', { name: '同意隐私政策' }).tap();
}

/** The login screen in SMS mode with the phone number filled in. */
async function openSmsLogin(s: ModuleSession): Promise<void> {
  await openLoginType(s);
  await s.module.getByRole('button', { name: '短信验证码登录' }).tap();
  await s.module.getByRole('heading', { name: '短信验证码登录' }).waitFor();
  await settled(await s.moduleFrame());
  await s.module.getByRole('textbox', { name: '请输入11位手机号' }).fill(USER.phone);
}

/** SMS mode with a fresh code sent and typed in. */
async function openSmsLoginWithCode(s: ModuleSession): Promise<void> {
  await openSmsLogin(s);
  await s.module.getByTestId('qx-sms-code-button').tap();
  await s.module.getByText('验证码已发送，请注意查收！').first().waitFor();
  await s.module.getByRole('textbox', { name: '请输入验证码' }).fill(await service.smsCode(USER.phone));
  await quiet(s);
}

/** The log-in went through: "登录成功！", the user stored (`userId`, or anyone), the screens closed. */
async function loggedInAs(s: ModuleSession, userId?: string): Promise<void> {
  await s.module.getByText('登录成功！').first().waitFor();
  if (userId === undefined) await expect.poll(() => storedUserId(s), WAIT).not.toBeNull();
  else await expect.poll(() => storedUserId(s), WAIT).toBe(userId);
  await expect.poll(() => s.module.getByTestId('login-submit').count(), WAIT).toBe(0);
}

/** Pulls the feed down from its top and lets go. */
async function pullFeed(s: ModuleSession): Promise<void> {
  const frame = await s.moduleFrame();
  const feed = frame.getByTestId('home-feed');
  await feed.evaluate((e) => e.scrollTo({ top: 0 }));
  const box = await feed.boundingBox();
  if (!box) throw new Error('no feed');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await s.page.mouse.move(x, y);
  await s.page.mouse.down();
  for (let i = 1; i <= 12; i++) await s.page.mouse.move(x, y + i * 20, { steps: 2 });
  await s.page.mouse.up();
}

const transportOr = (fault: Fault, otherwise: string): string =>
  typeof fault.outcome === 'object' ? fault.outcome.transport : otherwise;

/** Password and social log-in: the error's own message; a reply's text or the log-in fallback. */
function loginToast(fault: Fault): Shown {
  if (typeof fault.outcome === 'object') return { toast: fault.outcome.transport };
  if (fault.outcome === 'format') return { toast: FORMAT };
  return { toast: fault.outcome === 'unknownWithText' ? SERVICE_TEXT : '登录失败，请稍后重试！' };
}

const OPERATIONS: Operation[] = [
  {
    name: 'home feed (pull to refresh)',
    path: 'qel/pzoAdvertRecommend/getAdvertRecommends/6',
    loggedIn: true,
    prepare: async (s) => {
      await s.module.getByTestId('home-banner').waitFor();
      // the refresh head has gone back
      await expect.poll(() => s.module.getByText(/^刷新(失败|完成)$/).count(), WAIT).toBe(0);
    },
    act: pullFeed,
    shown: () => ({ refreshHead: '刷新失败' }),
    succeeded: async (s) => {
      await s.module.getByText('刷新完成').first().waitFor();
      await s.module.getByTestId('home-banner').waitFor();
    },
  },
  {
    name: 'version check (at start)',
    path: 'qel/machineInfo/checkMachineInfo',
    loggedIn: true,
    // a newer version is on offer: a check that works shows the update dialog
    prepare: () => service.appVersion({ versionNo: 'v9.9.9', updateType: 1 }),
    act: restartHome,
    shown: () => 'silent',
    succeeded: async (s) => {
      const dialog = s.module.getByRole('dialog');
      await dialog.getByText('发现新版本').waitFor();
      await dialog.getByRole('button', { name: '以后再说' }).tap();
      await dialog.waitFor({ state: 'detached' });
    },
    done: () => service.appVersion({ versionNo: 'v1.0.0', updateType: 0 }),
  },
  {
    name: 'daily points (a tap on the home screen)',
    path: 'user/back/userIntegral/checkDayIntegral',
    loggedIn: true,
    prepare: async (s) => {
      expect(await s.hostSim.send('home', null)).toMatchObject({ replied: true });
      await s.module.getByTestId('home-banner').waitFor();
    },
    // every tap of the home screen asks for the day's points (here the search bar's)
    act: async (s) => {
      await s.module.getByRole('button', { name: '搜索你感兴趣的...' }).tap();
    },
    shown: () => 'silent',
    succeeded: async (s) => {
      // answered, and the tap went where it leads
      await expect
        .poll(async () => (await service.requests('userIntegral/checkDayIntegral')).length, WAIT)
        .toBeGreaterThan(0);
      await s.module.getByRole('heading', { name: '搜索' }).waitFor();
    },
  },
  {
    name: 'SMS code send',
    path: 'muser/loginSendCode.do',
    loggedIn: false,
    // a failed send leaves the button ready; after a sent code it counts down, so a fresh screen
    prepare: async (s) => {
      const button = s.module.getByTestId('qx-sms-code-button');
      if ((await button.count()) === 1 && (await button.innerText()).trim() === '获取验证码') return;
      await openSmsLogin(s);
    },
    act: async (s) => {
      await s.module.getByTestId('qx-sms-code-button').tap();
    },
    shown: (fault) =>
      fault.outcome === 'format' ? { toast: FORMAT } : { toast: transportOr(fault, '获取验证码失败！') },
    succeeded: async (s) => {
      await s.module.getByText('验证码已发送，请注意查收！').first().waitFor();
    },
  },
  {
    name: 'SMS log-in',
    path: 'muser/codeLogin.do',
    loggedIn: false,
    prepare: async (s) => {
      // the code of an earlier failed attempt is still valid: a fresh one only when needed
      if ((await s.module.getByTestId('login-submit').count()) === 0) await openSmsLoginWithCode(s);
    },
    act: async (s) => {
      await s.module.getByTestId('login-submit').tap();
    },
    // the SMS log-in shows its own text for every failure of the request
    shown: (fault) => ({
      toast: fault.outcome === 'unknownWithText' ? SERVICE_TEXT : '登录失败，请稍后重试！',
    }),
    succeeded: (s) => loggedInAs(s, USER.id),
  },
  {
    name: 'password log-in',
    path: 'login/doLogin.do',
    loggedIn: false,
    prepare: async (s) => {
      if ((await s.module.getByTestId('login-submit').count()) > 0) return;
      await openLoginType(s);
      await s.module.getByRole('button', { name: '帐号密码登录' }).tap();
      await s.module.getByRole('heading', { name: '帐号密码登录' }).waitFor();
      await s.module.getByRole('textbox', { name: '请输入11位手机号' }).fill(USER.phone);
      await s.module.getByPlaceholder('6-20位字母、数字和符号').fill(USER.password);
    },
    act: async (s) => {
      await s.module.getByTestId('login-submit').tap();
    },
    shown: loginToast,
    succeeded: (s) => loggedInAs(s, USER.id),
  },
  {
    name: 'social log-in (WeChat)',
    path: 'login/appOpenUser.do',
    loggedIn: false,
    prepare: async (s) => {
      if ((await s.module.getByRole('button', { name: '微信登录' }).count()) === 0) await openLoginType(s);
    },
    act: async (s) => {
      await s.module.getByRole('button', { name: '微信登录' }).tap();
    },
    shown: loginToast,
    // the simulator's WeChat user: registered by the first log-in, the same account afterwards
    succeeded: (s) => loggedInAs(s),
  },
  {
    name: 'user info (after an SMS log-in, which has no record of its own to fall back on)',
    path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
    loggedIn: false,
    // every attempt uses up its code: a fresh login screen and code each time
    prepare: openSmsLoginWithCode,
    act: async (s) => {
      await s.module.getByTestId('login-submit').tap();
    },
    shown: (fault) => {
      if (typeof fault.outcome === 'object') return { toast: fault.outcome.transport };
      if (fault.outcome === 'format') return { toast: FORMAT };
      return { toast: fault.outcome === 'unknownWithText' ? SERVICE_TEXT : '获取用户信息失败，请稍后重试！' };
    },
    succeeded: (s) => loggedInAs(s, USER.id),
  },
];

// ---- the newer screens -------------------------------------------------------------------------

/** A verified user without a phone number: the phone button opens the binding (or, once bound, the change). */
const UNBOUND_USER = { userId: '10003', userName: '微信用户小申', userType: 2, isBindMobile: 0 };
const UNBOUND_ID_CARD = '310101199202021234';
const BIND_PHONE = '13700000021';

/** The toast of a failed operation: the failure's own text, or `unknown` for a refusal without one. */
function toastOf(fault: Fault, unknown: string, format = FORMAT): Shown {
  if (typeof fault.outcome === 'object') return { toast: fault.outcome.transport };
  if (fault.outcome === 'format') return { toast: format };
  return { toast: fault.outcome === 'unknownWithText' ? SERVICE_TEXT : unknown };
}

const LIST_FAILED = '加载失败，请稍后重试';

/** The page number the latest list request asked for. */
async function lastPage(path: string): Promise<number> {
  const latest = (await service.requests(path)).at(-1);
  return Number(Object.fromEntries(latest?.fields ?? []).page);
}

/** Back on the home screen with the feed shown and no message left. */
async function home(s: ModuleSession): Promise<void> {
  expect(await s.hostSim.send('home', null)).toMatchObject({ replied: true });
  await s.module.getByTestId('home-banner').waitFor();
  // the pages above it have gone
  await expect.poll(() => s.module.getByTestId('list-top-filter').count(), WAIT).toBe(0);
  await quiet(s);
}

/** A list opened afresh by the host's call; waits for its first card unless told not to. */
async function openList(
  s: ModuleSession,
  hostCall: 'activityList' | 'venueList',
  card?: string,
): Promise<void> {
  await home(s);
  expect(await s.hostSim.send(hostCall, {})).toEqual({ replied: true, result: true });
  if (card) await s.module.getByTestId(card).first().waitFor(WAIT);
}

/** Scrolls the list to its end once: the load-more asks for the next page. */
async function scrollListToEnd(s: ModuleSession, testId: string): Promise<void> {
  const frame = await s.moduleFrame();
  await frame.getByTestId(testId).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
}

async function openUserCenter(s: ModuleSession): Promise<void> {
  await home(s);
  await s.module.getByTestId('home-header').getByRole('button', { name: '个人中心' }).tap();
  await s.module.getByRole('heading', { name: '个人中心' }).waitFor();
  await settled(await s.moduleFrame());
  await quiet(s);
}

/** The bind sheet of a fresh user center (a fresh SMS button), through the ID check once the number is bound. */
async function openBindSheet(s: ModuleSession): Promise<void> {
  await openUserCenter(s);
  const m = s.module;
  await m.getByRole('button', { name: /^(绑定|换绑)手机号$/ }).tap();
  const idCard = m.getByTestId('check-id-card');
  const number = m.getByTestId('bind-phone-number');
  await expect.poll(async () => (await idCard.count()) + (await number.count()), WAIT).toBe(1);
  if ((await idCard.count()) === 1) {
    await settled(await s.moduleFrame());
    await idCard.fill(UNBOUND_ID_CARD);
    await m.getByTestId('check-id-card-next').tap();
  }
  await number.waitFor();
  await settled(await s.moduleFrame());
  await number.fill(BIND_PHONE);
}

const smsButton = (s: ModuleSession) => s.module.getByTestId('bind-phone-sms-code');

/** The password the service holds for 10001 now (each successful change swaps the two). */
const PASSWORDS = ['abc12345', 'xyz12345'] as const;
let passwordNow = 0;

async function openSettings(s: ModuleSession): Promise<void> {
  await home(s);
  expect(await s.hostSim.send('userSetting', {})).toEqual({ replied: true, result: true });
  await s.module.getByRole('heading', { name: '设置' }).waitFor();
  await settled(await s.moduleFrame());
  await quiet(s);
}

const settingCell = (s: ModuleSession, title: string) =>
  s.module.getByRole('button', { name: new RegExp(`^${title}`) });

/** Picks a new picture for the avatar in the settings screen (its failures are toasts). */
async function pickAvatar(s: ModuleSession): Promise<void> {
  await settingCell(s, '头像').tap();
  const option = s.module.getByRole('option', { name: '从手机相册选择' });
  await option.waitFor();
  await settled(await s.moduleFrame());
  const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), option.tap()]);
  await chooser.setFiles({ name: 'IMG_0003.PNG', mimeType: 'image/png', buffer: makePng(320, 240) });
}

const CANCEL_USER = { userId: '10004', userName: '测试用户' };

const NEWER_OPERATIONS: Operation[] = [
  {
    name: 'activity list, first page',
    path: 'qel/activity/list',
    loggedIn: false,
    prepare: homeWithNothingKept,
    act: (s) => openList(s, 'activityList'),
    shown: (fault) => toastOf(fault, LIST_FAILED),
    succeeded: async (s) => {
      await s.module.getByTestId('activity-card').first().waitFor(WAIT);
    },
  },
  {
    name: 'activity list, load-more',
    path: 'qel/activity/list',
    loggedIn: false,
    prepare: (s) => openList(s, 'activityList', 'activity-card'),
    act: (s) => scrollListToEnd(s, 'activity-grid'),
    shown: (fault) => toastOf(fault, LIST_FAILED),
    succeeded: async (s) => {
      await expect.poll(() => lastPage('qel/activity/list'), WAIT).toBe(2);
      await expect.poll(() => s.module.getByRole('button', { name: '重新加载' }).count(), WAIT).toBe(0);
    },
  },
  {
    name: 'venue list, first page',
    path: 'qel/venue/list',
    loggedIn: false,
    prepare: homeWithNothingKept,
    act: (s) => openList(s, 'venueList'),
    // the empty list says why, in place of the venues
    shown: (fault) => {
      const shown = toastOf(fault, LIST_FAILED);
      return typeof shown === 'object' && 'toast' in shown ? { onScreen: shown.toast } : shown;
    },
    succeeded: async (s) => {
      await s.module.getByTestId('venue-card').first().waitFor(WAIT);
    },
  },
  {
    name: 'venue list, load-more',
    path: 'qel/venue/list',
    loggedIn: false,
    prepare: (s) => openList(s, 'venueList', 'venue-card'),
    act: (s) => scrollListToEnd(s, 'venue-list'),
    // the footer offers the retry; the venues shown stay
    shown: () => ({ onScreen: '重新加载' }),
    succeeded: async (s) => {
      await expect.poll(() => lastPage('qel/venue/list'), WAIT).toBe(2);
      await expect.poll(() => s.module.getByRole('button', { name: '重新加载' }).count(), WAIT).toBe(0);
    },
  },
  {
    name: 'regions (a tap on the region button after the list failed to load)',
    path: 'qel/common/regionList',
    loggedIn: false,
    // the bar's own request fails, so the button has no regions
    prepare: async (s) => {
      const before = await lastRequest('qel/common/regionList');
      await service.fault({ path: 'qel/common/regionList', kind: 'status', status: 500 });
      await openList(s, 'activityList', 'activity-card');
      await expect.poll(() => lastRequest('qel/common/regionList'), WAIT).toBeGreaterThan(before);
      await service.clearFaults();
      await quiet(s);
    },
    act: async (s) => {
      await s.module.getByTestId('region-button').tap();
    },
    shown: (fault) => toastOf(fault, '区域加载失败，请稍后重试！'),
    succeeded: async (s) => {
      const sheet = s.module.getByTestId('region-sheet');
      await sheet.getByRole('heading', { name: '选择区域' }).waitFor(WAIT);
      await sheet.getByRole('button', { name: '取消' }).tap();
      await sheet.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'search',
    path: 'apiSpecialSection/getSpecialSectionSearchList.do',
    loggedIn: false,
    prepare: async (s) => {
      if ((await s.module.getByRole('searchbox').count()) === 1) return;
      await home(s);
      await s.module.getByTestId('home-header').getByRole('button', { name: '搜索你感兴趣的...' }).tap();
      await s.module.getByRole('searchbox').waitFor();
      await settled(await s.moduleFrame());
    },
    act: async (s) => {
      const field = s.module.getByRole('searchbox');
      await field.fill('音乐');
      await field.press('Enter');
    },
    shown: (fault) => toastOf(fault, '搜索失败，请稍后再试'),
    succeeded: async (s) => {
      await s.module.getByTestId('search-result').first().waitFor(WAIT);
    },
  },
  {
    name: 'nickname (the sheet has closed at once)',
    path: 'appUser/editTerminalUser.do',
    loggedIn: true,
    prepare: async (s) => {
      if ((await s.module.getByRole('heading', { name: '个人中心' }).count()) === 0) await openUserCenter(s);
    },
    act: async (s) => {
      await s.module.getByTestId('user-center-nickname').tap();
      const input = s.module.getByTestId('nickname-input');
      await input.waitFor();
      await settled(await s.moduleFrame());
      await input.fill('文化达人');
      await s.module.getByTestId('nickname-confirm').tap();
    },
    shown: (fault) => toastOf(fault, '用户信息更新失败，请稍后重试！'),
    succeeded: async (s) => {
      await s.module.getByText('用户信息更新成功！').first().waitFor(WAIT);
      await expect
        .poll(() => s.module.getByTestId('user-center-nickname').textContent(), WAIT)
        .toBe('文化达人');
    },
  },
  {
    name: 'sex (settings)',
    path: 'appUser/editTerminalUser.do',
    loggedIn: true,
    prepare: async (s) => {
      if ((await s.module.getByRole('heading', { name: '设置' }).count()) === 0) await openSettings(s);
    },
    // the other sex than the one shown, so that a request goes out
    act: async (s) => {
      const other = (await settingCell(s, '性别').textContent())?.endsWith('男') ? '女' : '男';
      await settingCell(s, '性别').tap();
      await s.module.getByText('请选择性别').waitFor();
      await settled(await s.moduleFrame());
      await s.module.getByRole('option', { name: other }).tap();
    },
    shown: (fault) => toastOf(fault, '用户信息更新失败，请稍后重试！'),
    succeeded: async (s) => {
      await s.module.getByText('用户信息更新成功！').first().waitFor(WAIT);
    },
  },
  {
    name: 'phone binding, SMS code',
    path: 'user/terminalUser/sendAuthCode',
    loggedIn: true,
    user: UNBOUND_USER,
    // a failed request gives the button back; after a sent code it counts down: a fresh screen
    prepare: async (s) => {
      const button = smsButton(s);
      if ((await button.count()) === 1 && (await button.innerText()).trim() === '获取验证码') return;
      await openBindSheet(s);
    },
    act: async (s) => {
      await smsButton(s).tap();
    },
    // a failure of the connection says which; any other failure the fixed text
    shown: (fault) => toastOf(fault, '验证码发送失败，请稍后重试！', '验证码发送失败，请稍后重试！'),
    succeeded: async (s) => {
      await s.module.getByText('验证码已发送，请注意查收！').first().waitFor(WAIT);
      await expect.poll(() => smsButton(s).innerText(), WAIT).toMatch(/^重新发送\(\d+\)$/);
    },
  },
  {
    name: 'phone binding',
    path: 'user/terminalUser/bindMobile',
    loggedIn: true,
    user: UNBOUND_USER,
    // the sheet stays open after a failure; a fresh code each time all the same
    prepare: async (s) => {
      await openBindSheet(s);
      await smsButton(s).tap();
      await s.module.getByText('验证码已发送，请注意查收！').first().waitFor(WAIT);
      await s.module.getByTestId('bind-phone-code').fill(await service.smsCode(BIND_PHONE));
      await quiet(s);
    },
    act: async (s) => {
      await s.module.getByTestId('bind-phone-confirm').tap();
    },
    shown: (fault) => toastOf(fault, '绑定手机号失败，请稍后重试！'),
    succeeded: async (s) => {
      await s.module.getByText('绑定手机号成功！').first().waitFor(WAIT);
      await expect.poll(() => s.module.getByTestId('bind-phone-number').count(), WAIT).toBe(0);
    },
  },
  {
    name: 'password change (user center sheet)',
    path: 'appUser/appValidatePwd.do',
    loggedIn: true,
    prepare: async (s) => {
      if ((await s.module.getByTestId('password-old').count()) === 1) return;
      await openUserCenter(s);
      await s.module.getByRole('button', { name: '修改密码' }).tap();
      await s.module.getByTestId('password-old').waitFor();
      await settled(await s.moduleFrame());
    },
    act: async (s) => {
      const m = s.module;
      const next = PASSWORDS[1 - passwordNow] ?? '';
      await m.getByTestId('password-old').fill(PASSWORDS[passwordNow] ?? '');
      await m.getByTestId('password-new').fill(next);
      await m.getByTestId('password-confirm').fill(next);
      await m.getByTestId('change-password-confirm').tap();
    },
    shown: (fault) => toastOf(fault, '密码修改失败，请稍后重试！'),
    succeeded: async (s) => {
      await s.module.getByText('修改密码成功！').first().waitFor(WAIT);
      passwordNow = 1 - passwordNow;
      await expect.poll(() => s.module.getByTestId('password-old').count(), WAIT).toBe(0);
    },
  },
  {
    name: 'avatar, signing request (settings)',
    path: 'user/oss/uploadPolicy',
    loggedIn: true,
    prepare: async (s) => {
      if ((await s.module.getByRole('heading', { name: '设置' }).count()) === 0) await openSettings(s);
    },
    act: pickAvatar,
    // the kind of failure, as the request manager words it
    shown: (fault) => toastOf(fault, '文件上传失败，请稍后再试！'),
    succeeded: async (s) => {
      await s.module.getByText('用户信息更新成功！').first().waitFor(WAIT);
    },
  },
  {
    name: 'avatar, bucket upload (settings)',
    path: 'oss/',
    loggedIn: true,
    prepare: async (s) => {
      if ((await s.module.getByRole('heading', { name: '设置' }).count()) === 0) await openSettings(s);
    },
    act: pickAvatar,
    // the upload has one limit of its own, kept by the browser (not the page's clock)
    forwardMs: () => undefined,
    showWithinMs: 40_000,
    shown: (fault) => {
      if (typeof fault.outcome === 'object') {
        const text = fault.outcome.transport;
        return { toast: text === TIMEOUT || text === RECEIVE_TIMEOUT ? '网络连接超时，请检查网络！' : text };
      }
      // any answer with status 200 is the bucket's "stored"
      return { toast: '用户信息更新成功！' };
    },
    succeeded: async (s) => {
      await s.module.getByText('用户信息更新成功！').first().waitFor(WAIT);
    },
  },
  {
    name: "user center's user refresh (on opening it)",
    path: 'user/terminalUser/queryTerminalUserWithAllSecurity',
    loggedIn: true,
    prepare: home,
    act: async (s) => {
      await s.module.getByTestId('home-header').getByRole('button', { name: '个人中心' }).tap();
      await s.module.getByRole('heading', { name: '个人中心' }).waitFor();
    },
    // the stored user stays on screen; a failed refresh is only logged
    shown: () => 'silent',
    succeeded: async (s) => {
      await expect.poll(() => s.module.getByTestId('user-center-nickname').textContent(), WAIT).not.toBe('');
    },
  },
  {
    name: 'account cancellation',
    path: 'login/unsubscribeUser.do',
    loggedIn: true,
    user: CANCEL_USER,
    prepare: async (s) => {
      if ((await s.module.getByTestId('account-cancellation-submit').count()) === 1) return;
      await openUserCenter(s);
      await s.module.getByRole('button', { name: '账号注销' }).tap();
      await s.module.getByTestId('account-cancellation-submit').waitFor();
      await settled(await s.moduleFrame());
      await s.module.getByRole('checkbox').check();
    },
    act: async (s) => {
      await s.module.getByTestId('account-cancellation-submit').tap();
      const dialog = s.module.getByRole('dialog');
      await dialog.getByRole('button', { name: '确认注销' }).tap();
      await dialog.waitFor({ state: 'detached' });
    },
    shown: (fault) => toastOf(fault, '注销失败，请稍后重试！', '注销失败，请稍后重试！'),
    // cancelled: logged out, the screen closed; the next row starts from a live account again
    succeeded: async (s) => {
      await s.module.getByText('账号注销成功').first().waitFor(WAIT);
      await expect.poll(() => storedUserId(s), WAIT).toBeNull();
      await expect.poll(() => s.module.getByTestId('account-cancellation-submit').count(), WAIT).toBe(0);
      await service.reset();
      await storeUser(s, CANCEL_USER);
      await restartHome(s);
    },
  },
];

// ---- the table ---------------------------------------------------------------------------------

let session: ModuleSession;

beforeAll(async () => {
  await service.reset();
  session = await openModule({ route: 'myApp', platform: 'android' });
  // the page's clock (the module's frame included) can be moved past a time-out
  await session.page.context().clock.install();
}, 120_000);

afterAll(async () => {
  await session?.page.context().unrouteAll({ behavior: 'ignoreErrors' });
  await service.reset();
});

/** Arms `fault` on `path` (a refused connection is the browser's: the harness refuses it). */
async function arm(s: ModuleSession, fault: Fault, path: string): Promise<void> {
  if (fault.spec) {
    await service.fault({ path, ...fault.spec } as FaultSpec);
    return;
  }
  await s.page.context().route(
    (url) => url.pathname.endsWith(`/${path}`),
    (route) => route.abort('connectionrefused'),
  );
}

async function disarm(s: ModuleSession): Promise<void> {
  await service.clearFaults();
  await s.page.context().unrouteAll({ behavior: 'wait' });
}

/** Waits until the operation's request is out (or refused), then moves the clock if the fault asks. */
async function letFaultHappen(
  s: ModuleSession,
  fault: Fault,
  path: string,
  before: number,
  forwardMs: number | undefined,
): Promise<void> {
  if (fault.spec) {
    await expect.poll(() => lastRequest(path), { timeout: 15_000 }).toBeGreaterThan(before);
  }
  if (forwardMs) {
    // the answer has begun (stall) or is held back (delay): the module's own time-out ends it
    await new Promise((r) => setTimeout(r, 300));
    await s.page.clock.fastForward(forwardMs);
    await s.page.clock.resume();
  }
}

async function expectShown(s: ModuleSession, shown: Shown, label: string, withinMs = 15_000): Promise<void> {
  const { module } = s;
  if (shown === 'silent') {
    // nothing on screen changes: no message and no dialog
    await new Promise((r) => setTimeout(r, 600));
    expect(await toastTexts(module), label).toEqual([]);
    expect(await module.getByRole('dialog').count(), label).toBe(0);
    return;
  }
  if ('onScreen' in shown) {
    // the screen says it (a placeholder, a retry footer), without a toast
    await module.getByText(shown.onScreen, { exact: true }).first().waitFor({ timeout: withinMs });
    expect(await toastTexts(module), label).toEqual([]);
    return;
  }
  if ('refreshHead' in shown) {
    await module.getByText(shown.refreshHead, { exact: true }).first().waitFor({ timeout: 15_000 });
    await module.getByTestId('home-banner').waitFor();
    expect(await toastTexts(module), label).toEqual([]);
    return;
  }
  try {
    await module
      .getByTestId('qx-toast')
      .filter({ hasText: shown.toast })
      .first()
      .waitFor({ timeout: withinMs });
  } catch (error) {
    throw new Error(
      `${label}: no toast "${shown.toast}"; toasts ${JSON.stringify(await toastTexts(module))}`,
      {
        cause: error,
      },
    );
  }
  // one message, in Chinese, never empty or "undefined"
  const texts = await toastTexts(module);
  expect(texts, label).toEqual([shown.toast]);
  for (const text of texts) expect(text, label).not.toMatch(/^$|undefined|null|[A-Za-z]{3,}/);
}

describe('every operation against every fault', () => {
  it.each([...OPERATIONS, ...NEWER_OPERATIONS].map((op) => [op.name, op] as const))(
    '%s',
    async (_name, op) => {
      const s = session;
      if (op.loggedIn) {
        await storeUser(s, op.user ?? STORED_USER);
        await restartHome(s);
      } else {
        // a fresh start (the host's calls are answered once the home screen has made its first)
        await storeUser(s, null);
        await restartHome(s);
        await homeLoggedOut(s);
      }
      for (const fault of FAULTS) {
        const label = `${op.name} × ${fault.name}`;
        await op.prepare(s);
        await quiet(s);
        const before = await lastRequest(op.path);
        await arm(s, fault, op.path);
        await op.act(s);
        await letFaultHappen(s, fault, op.path, before, op.forwardMs ? op.forwardMs(fault) : fault.forwardMs);
        await expectShown(s, op.shown(fault), label, op.showWithinMs);
        if (fault === FAULTS[1]) await s.screenshot(`faults_${op.path.replace(/\W+/g, '_')}`);
        await expect.poll(() => overlayCount(s.module), { timeout: 10_000, message: label }).toBe(0);
        expect(await storedUserId(s), label).toBe(op.loggedIn ? (op.user ?? STORED_USER).userId : null);
        await disarm(s);

        // cleared: the same action succeeds
        await quiet(s);
        await op.prepare(s);
        const asked = await lastRequest(op.path);
        await op.act(s);
        await expect.poll(() => lastRequest(op.path), { ...WAIT, message: label }).toBeGreaterThan(asked);
        await op.succeeded(s);
        if (!op.loggedIn) await homeLoggedOut(s);
      }
      await op.done?.();
      expect(s.errors).toEqual([]);
    },
    600_000,
  );
});
