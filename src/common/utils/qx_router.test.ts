/*
 * Checks where the router sends each destination: onto the navigator, to the host as a native
 * page, or to the host as a web page. `route` starts a destination, `pushed` reads the page on the
 * navigator and `hostCalls` waits for what reached the host, since web pages go out
 * asynchronously. For a logged-in user a web page on a service host first fetches a session from
 * the test service, guarded by `QXRouter.isBusy`. Tests that expect nothing to happen wait with
 * `settle` before they look. The last suites test the address rules directly, without navigation.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing';
import { startTestService } from '../../../server/testing';
import type { MemoryHost } from '../../../test_support/memory_host';
import { requestsEnded, trackRequests } from '../../../test_support/requests_in_flight';
import type { QXNavigator, QXRouteEntry } from '../../kit/router/qx_navigator';

// The module reads its settings when first imported, so everything of it is
// imported after the stand-in service has set VITE_SERVICE_ORIGIN.
type Modules = {
  router: typeof import('./qx_router');
  address: typeof import('./web_address');
  handOver: typeof import('./qx_web_hand_over');
  bridge: typeof import('./native_bridge');
  nav: typeof import('../../kit/router/qx_navigator');
  transport: typeof import('../../platform/host_transport');
  memoryHost: typeof import('../../../test_support/memory_host');
  kv: typeof import('../../platform/key_value_store');
  config: typeof import('../app_defines/app_config');
  constants: typeof import('../app_defines/app_constant');
  global: typeof import('../app_defines/global_const');
  users: typeof import('../service/user_service');
  user: typeof import('../../entity/user_entity');
  ui: typeof import('./ui_tools');
};

let service: TestService;
let m: Modules;
let host: MemoryHost;
let navigator: QXNavigator;
let toHost: Array<{ method: string; args: Record<string, unknown> | undefined }>;

const USER_ID = '10001';

beforeAll(async () => {
  // Comes before anything that can send a request, because `settle` waits for the requests that
  // this tracking has seen.
  trackRequests();
  service = await startTestService();
  (await import('../network/request_chain')).installRequestInterceptors();
  m = {
    router: await import('./qx_router'),
    address: await import('./web_address'),
    handOver: await import('./qx_web_hand_over'),
    bridge: await import('./native_bridge'),
    nav: await import('../../kit/router/qx_navigator'),
    transport: await import('../../platform/host_transport'),
    memoryHost: await import('../../../test_support/memory_host'),
    kv: await import('../../platform/key_value_store'),
    config: await import('../app_defines/app_config'),
    constants: await import('../app_defines/app_constant'),
    global: await import('../app_defines/global_const'),
    users: await import('../service/user_service'),
    user: await import('../../entity/user_entity'),
    ui: await import('./ui_tools'),
  };
});

afterAll(async () => {
  await service?.close();
});

/**
 * Makes `userId` the current user. The default is an id for which the test service grants a
 * session; another id can be passed to have it refused.
 */
async function logIn(userId = USER_ID): Promise<void> {
  await m.users.UserService.instance.saveUser(m.user.UserEntity.fromJson({ userId, userName: '测试用户' }));
}

beforeEach(async () => {
  await service.reset();
  // Set anew before each test, so that the list of session-less hosts one test stores does not
  // affect the next.
  m.config.AppConfig.sharedPrefs = m.kv.KeyValueStore.useBackend(null);
  // Session id and time stamp are static values that a successful fetch fills in. They are cleared
  // so that a test can tell a new session from a leftover one.
  m.global.GlobalConst.sessionId = undefined;
  m.global.GlobalConst.timestamp = undefined;
  m.users.UserService.resetForTesting();
  // A guard left set would make the router refuse the next test's page with session.
  m.router.QXRouter.isBusy = false;
  host = new m.memoryHost.MemoryHost();
  toHost = [];
  for (const method of ['toWebView', 'gotoNativePage']) {
    host.on('flutter_native', method, (args) => {
      toHost.push({ method, args: args as Record<string, unknown> | undefined });
      return 'ok';
    });
  }
  m.transport.hostTransport.attachEndpoint(host.endpoint);
  navigator = m.nav.QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  navigator.setInitialRoute({ name: '/', render: () => null });
});

afterEach(() => {
  m.transport.hostTransport.attachEndpoint(null);
});

/**
 * Takes plain strings so that the tables can list destinations by name. This works because each
 * `PageType` member has its own name as its value; the cast only quiets the type check.
 */
function route(
  type: string,
  options: { dataId?: string; extParams?: Record<string, unknown> } = {},
): boolean {
  return m.router.QXRouter.routePage(navigator.topContext, type as never, options);
}

function pushed(entry: QXRouteEntry | null | undefined) {
  const element = entry?.element as ReactElement<{ screenProps: Record<string, unknown> }> | undefined;
  return { tag: entry?.route.classTag, props: element?.props.screenProps ?? {} };
}

/** Waits until the host has received `count` calls (or fails after a while). */
async function hostCalls(count: number): Promise<typeof toHost> {
  // Waits for at least `count` and then insists on exactly `count`, so an extra call fails at once
  // instead of running into the timeout. The count covers all calls since the start of the test.
  await vi.waitFor(() => expect(toHost.length).toBeGreaterThanOrEqual(count), { timeout: 2000 });
  expect(toHost.length).toBe(count);
  return toHost;
}

/** For checks that nothing happened: every request out has ended, and what followed it has run. */
const settle = requestsEnded;

/** Waits until the session fetch of a web page is over. */
const notBusy = () => vi.waitFor(() => expect(m.router.QXRouter.isBusy).toBe(false), { timeout: 2000 });

/**
 * Counts the session queries since the service was last reset, which happens before each test.
 */
const sessionRequests = async () => (await service.requests('apiTerminalUser/createLogin.do')).length;

describe('destination table', () => {
  it.each([
    ['search', 'SearchPage'],
    ['activityList', 'ActivityListPage'],
    ['venueList', 'VenueListPage'],
    ['userCenter', 'UserCenterPage'],
    ['userSetting', 'UserSettingPage'],
  ])('%s pushes %s with the whole parameter map', (type, page) => {
    const extParams = { title: '活动预订', other: 3 };
    expect(route(type, { extParams })).toBe(true);
    const { tag, props } = pushed(navigator.top);
    expect(tag).toBe(page);
    // `toBe` requires the very same object: the router passes the caller's map on and does not
    // copy it.
    expect(props.extParams).toBe(extParams);
    expect(navigator.top?.route.arguments).toEqual({ _qx_page_class_name_: page });
  });

  it.each([
    ['loginType', 'LoginTypePage'],
    ['login', 'LoginPage'],
  ])('%s pushes %s with the callback taken from the parameters', (type, page) => {
    const callback = (_: boolean) => {};
    const extParams = { callback, type: 'AccountLogin' };
    expect(route(type, { extParams })).toBe(true);
    expect(pushed(navigator.top)).toEqual({ tag: page, props: { extParams, callback } });
    // A callback that is not a function is dropped, and the page still opens.
    expect(route(type, { extParams: { callback: 'not a function' } })).toBe(true);
    expect(pushed(navigator.top).props.callback).toBeUndefined();
  });

  it('mapMarker pushes the map page with the marker texts', () => {
    expect(route('mapMarker', { extParams: { lon: 121.5, address: '上海图书馆' } })).toBe(true);
    // The missing `lat` becomes an empty text and the number 121.5 the text "121.5", while the map
    // keeps the number.
    expect(pushed(navigator.top)).toMatchObject({
      tag: 'MapPage',
      props: { lat: '', lon: '121.5', address: '上海图书馆', extParams: { lon: 121.5 } },
    });
  });

  it('home pops back to the home route', () => {
    route('search');
    route('userCenter');
    expect(route('home')).toBe(true);
    expect(navigator.length).toBe(1);
  });

  it('a list page asked for "fromH5" is not opened on top of itself', () => {
    expect(route('search', { extParams: { fromH5: 1 } })).toBe(true);
    // The text "1" counts like the number 1, so the stack stays at home and search. With 2 the
    // rule does not apply and a second search page is pushed, giving three entries.
    expect(route('search', { extParams: { fromH5: '1' } })).toBe(true);
    expect(navigator.length).toBe(2);
    expect(route('search', { extParams: { fromH5: 2 } })).toBe(true);
    expect(navigator.length).toBe(3);
    // The same mark does not stop a list page from opening over a different one.
    expect(route('activityList', { extParams: { fromH5: 1 } })).toBe(true);
    expect(navigator.top?.route.classTag).toBe('ActivityListPage');
  });

  it.each([
    ['shortVideo', { pageName: 'shortVideo', type: '1', videoId: 'v1' }],
    ['miniProgramList', { pageName: 'miniProgramList' }],
  ])('%s asks the host for its native page with the map unchanged', async (type, extParams) => {
    expect(route(type, { extParams })).toBe(true);
    expect(await hostCalls(1)).toEqual([{ method: 'gotoNativePage', args: extParams }]);
    // The page belongs to the host, so the module's own stack stays as it was.
    expect(navigator.length).toBe(1);
    // only the short video counts as a page view (sent on its own, so waited for: 150 ms was not
    // always enough on a busy machine)
    const viewTypes = async () =>
      (await service.requests('app/addPvRecord.do')).map((r) => Object.fromEntries(r.fields).pageType);
    if (type === 'shortVideo') await expect.poll(viewTypes, { timeout: 3000 }).toEqual(['103']);
    else {
      // That no report was sent can only be judged once the outstanding requests have ended.
      await settle();
      expect(await viewTypes()).toEqual([]);
    }
  });

  it('detail pages become web addresses on their front end, without the caller parameters', async () => {
    // Detail pages are split over two front ends: the first four cases are built on the SaaS base
    // address, the other three on the store's.
    const saas = m.constants.AppConstant.baseSAASH5Url;
    const store = m.constants.AppConstant.baseH5Url;
    const cases: Array<[string, string]> = [
      ['activityDetail', `${saas}/activity/detail.html?id=7`],
      ['venueDetail', `${saas}/venue/detail.html?id=7`],
      ['news', `${saas}/infolist/detail.html?id=7`],
      ['live', `${saas}/video/detail.html?id=7`],
      ['specialActivity', `${store}/template/activityTopicDetail.do?topicid=7`],
      ['survey', `${store}/survey/detail.html?id=7`],
      ['creative', `${store}/commodity/detail.html?id=7`],
    ];
    // The destinations are started one after another without waiting. While logged out none of
    // them fetches a session, so the busy guard drops none and the host receives them in this
    // order.
    for (const [type] of cases) {
      expect(route(type, { dataId: '7', extParams: { animated: '1', no_session: true } })).toBe(true);
    }
    const calls = await hostCalls(cases.length);
    expect(calls.map((c) => c.args?.url)).toEqual(cases.map(([, url]) => url));
    // `animated` was given to each call above, so its absence shows that the caller's parameters
    // do not reach the host for a detail page.
    for (const call of calls) expect(call.args).not.toHaveProperty('animated');
  });

  it('the named route table starts on the home route', () => {
    expect(Object.keys(m.router.QXRouter.routeList)).toEqual([
      '/',
      '/launch',
      '/userCenter',
      '/web',
      '/test',
      '/testWebView',
    ]);
    expect(m.router.QXRouter.pushNamed(navigator.topContext, '/web')).toBe(true);
    // The port is matched by pattern because it belongs to the running test service.
    expect(pushed(navigator.top).props).toEqual({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/mobile\//),
    });
    // Objects inherit `toString`, so a lookup that did not check for own keys would take it for a
    // route.
    expect(m.router.QXRouter.pushNamed(navigator.topContext, 'toString')).toBe(false);
  });
});

describe('web pages while logged out', () => {
  // The scheme is compared exactly, so upper case is refused, and the address is not trimmed, so a
  // leading space is refused as well.
  it.each([
    '',
    'www.example.org/a',
    'HTTP://www.example.org/a',
    'ftp://www.example.org/a',
    ' https://a.example',
  ])('refuses %j', async (address) => {
    expect(route('h5', { dataId: address })).toBe(false);
    await settle();
    expect(toHost).toEqual([]);
  });

  it('sends the address unchanged with empty session values and no user id', async () => {
    // `animated` is given as the number 0 and must reach the host as the text "0". The exact
    // comparison below also fails if a `userId` key is present.
    expect(route('h5', { dataId: 'https://www.example.org/a?b=1', extParams: { animated: 0 } })).toBe(true);
    expect(await hostCalls(1)).toEqual([
      {
        method: 'toWebView',
        args: {
          url: 'https://www.example.org/a?b=1',
          sessionId: '',
          timestamp: '',
          shopPath: 'sh',
          shopProvince: 'sh',
          animated: '0',
        },
      },
    ]);
    expect(await sessionRequests()).toBe(0);
  });
});

describe('web pages while logged in', () => {
  beforeEach(async () => {
    await logIn();
  });

  // Follows one session through every place it must reach: the static value, the stored user, the
  // arguments for the host and, at the end, the hand-over page itself.
  it('fetches a fresh session, keeps it with the user and hands the page over with it', async () => {
    const address = `${m.constants.AppConstant.baseH5Url}/order/list.html?status=1`;
    expect(route('h5', { dataId: address })).toBe(true);
    const [call] = await hostCalls(1);
    const sessionId = m.global.GlobalConst.sessionId;
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/);
    // The hand-over address is written out in full below, so only host and port are needed here.
    const origin = service.origin.replace('http://', '');
    expect(call).toEqual({
      method: 'toWebView',
      args: {
        // the store front end's own hand-over page; the address is on the mobile front end's host, so it is encoded
        url: `http://${origin}/sh_sh/setSession.html?url=${encodeURIComponent(address)}&userId=${USER_ID}`,
        sessionId,
        timestamp: m.global.GlobalConst.timestamp,
        shopPath: 'sh',
        shopProvince: 'sh',
        userId: USER_ID,
      },
    });
    expect(m.users.UserService.instance.currentUser?.sessionId).toBe(sessionId);
    // The guard is already down when the host gets the page, so the next page with session can
    // start straight away.
    expect(m.router.QXRouter.isBusy).toBe(false);
    // the hand-over page accepts what the host was given
    const page = await fetch(String(call?.args?.url), { headers: { cookie: `JSESSIONID=${sessionId}` } });
    expect(page.status).toBe(200);
  });

  it('a service host that is neither the mobile nor the store host keeps a plain address raw on the SaaS path', () => {
    // Has a query with a single parameter and no "#", so it can stand unencoded inside another
    // query. The host merely contains the test service's address, which makes it neither of the
    // two known front ends.
    const plain = 'https://m.127.0.0.1.example/saas/sh/detail.html?id=1';
    const wrap = (address: string) => m.handOver.sessionHandOverAddress(address, USER_ID);
    expect(wrap(plain)).toBe(`https://m.127.0.0.1.example/sh/setSession.html?url=${plain}&userId=${USER_ID}`);
    // "&" and "#" would end the parameter: such an address is encoded
    for (const address of [`${plain}&x=2`, `${plain}&userId=666`, `${plain}#top`]) {
      expect(wrap(address)).toBe(
        `https://m.127.0.0.1.example/sh/setSession.html?url=${encodeURIComponent(address)}&userId=${USER_ID}`,
      );
    }
    // the front end is told by the host, not by a query that names the store host
    const origin = service.origin.replace('http://', '');
    expect(wrap(`https://m.127.0.0.1.example/a.html?from=${origin}`)).toContain('/sh/setSession.html?url=');
    // An address without a host cannot be given a hand-over page, so wrapping throws instead of
    // building a broken one.
    expect(() => wrap('https:')).toThrow();
    expect(() => wrap('https://127.0.0.1#@m.127.0.0.1.example/x')).toThrow();
  });

  it('a multi-parameter address reaches the hand-over page whole, and "&userId=" in it cannot change the user', async () => {
    // Contains each thing that could go wrong on the way: several parameters, an escaped
    // character, a second `userId` and a fragment.
    const address = `${m.constants.AppConstant.baseSAASH5Url}/list.html?a=1&b=%E4%B8%AD&userId=666#top`;
    expect(route('h5', { dataId: address })).toBe(true);
    const [call] = await hostCalls(1);
    // the host's web view brings the session to the hand-over page as cookies
    const cookie = `sessionId=${call?.args?.sessionId}; timestamp=${call?.args?.timestamp}`;
    const page = await (await fetch(String(call?.args?.url), { headers: { cookie } })).text();
    // Finds the element with this test id and returns its text up to the next tag, stepping over a
    // `<code>` tag if there is one.
    const cell = (id: string) => page.match(new RegExp(`data-testid="${id}"[^>]*>(?:<code>)?([^<]*)<`))?.[1];
    // The page writes "&" as a character reference, so the expected text is escaped the same way.
    // Apart from that the target must equal the address, with its "%E4" escapes neither decoded
    // nor doubled.
    expect(cell('session-target')).toBe(address.replaceAll('&', '&#38;'));
    // The user is 10001 and not the 666 from the address, because that part stayed inside the
    // encoded target.
    expect(cell('session-user')).toBe(USER_ID);
    expect(cell('session-status')).toBe('会话有效，已登录');
  });

  it('detail ids are encoded into their addresses', async () => {
    expect(route('activityDetail', { dataId: '7&userId=666#x' })).toBe(true);
    const [call] = await hostCalls(1);
    // The id is encoded once for the detail address, and the whole address once more as the
    // hand-over parameter. Decoding once removes the outer layer and must leave
    // `id=7%26userId%3D666%23x`, followed by the real user id as a parameter of its own.
    expect(decodeURIComponent(String(call?.args?.url))).toContain(
      `/activity/detail.html?id=${encodeURIComponent('7&userId=666#x')}&userId=${USER_ID}`,
    );
  });

  it('refuses a second page with session while the first fetch is in flight', async () => {
    // The delay of 300 ms keeps the first fetch open while the calls below are made.
    await service.fault({ path: 'apiTerminalUser/createLogin.do', kind: 'delay', delayMs: 300 });
    const first = `${m.constants.AppConstant.baseSAASH5Url}/a.html`;
    expect(route('h5', { dataId: first })).toBe(true);
    expect(m.router.QXRouter.isBusy).toBe(true);
    // A direct web address is refused at once with false, unlike the detail page on the next line,
    // which has already answered true when the guard drops it.
    expect(route('h5', { dataId: `${m.constants.AppConstant.baseSAASH5Url}/b.html` })).toBe(false);
    expect(route('activityDetail', { dataId: '9' })).toBe(true); // taken on, then dropped by the guard
    // pages without session and other destinations are not held up
    expect(route('h5', { dataId: 'https://www.example.org/free', extParams: { no_session: true } })).toBe(
      true,
    );
    expect(route('search')).toBe(true);
    const calls = await hostCalls(2);
    // The page without session overtakes the first one, which still waits for its fetch, so the
    // empty session id comes first.
    expect(calls.map((c) => c.args?.sessionId === '')).toEqual([true, false]);
    expect(String(calls[1]?.args?.url)).toContain(encodeURIComponent(first));
    // Gives the two dropped pages time to appear after all, should the guard have let them
    // through; the counts below would then be higher.
    await settle();
    expect(toHost.length).toBe(2);
    expect(await sessionRequests()).toBe(1);
    expect(m.router.QXRouter.isBusy).toBe(false);
    // Once the fetch is over the same address is accepted again, which shows that the guard was
    // released and not just bypassed.
    expect(route('h5', { dataId: first })).toBe(true);
    await hostCalls(3);
  });

  it('"no_session" true skips the fetch; the text "true" does not', async () => {
    expect(route('h5', { dataId: `${service.origin}/saas/sh/x.html`, extParams: { no_session: true } })).toBe(
      true,
    );
    const [call] = await hostCalls(1);
    // The address stays unwrapped and the session id empty, but the user id is still handed over.
    expect(call?.args).toMatchObject({
      url: `${service.origin}/saas/sh/x.html`,
      sessionId: '',
      userId: USER_ID,
    });
    expect(await sessionRequests()).toBe(0);
    expect(
      route('h5', { dataId: `${service.origin}/saas/sh/x.html`, extParams: { no_session: 'true' } }),
    ).toBe(true);
    await hostCalls(2);
    // One query in total since the test began, so it belongs to the second call: only the boolean
    // true switches the fetch off.
    expect(await sessionRequests()).toBe(1);
  });

  it('hosts on the stored session-less list get no session but still the time stamp and user id', async () => {
    // Puts the test service's own host on the list, so that an address which would otherwise get a
    // session falls under the exception.
    await m.config.AppConfig.sharedPrefs?.setStringList('JSP_DOMAIN_LIST_CODE', ['127.0.0.1']);
    const address = `${service.origin}/saas/sh/x.html`;
    expect(route('h5', { dataId: address })).toBe(true);
    const [call] = await hostCalls(1);
    // The fetch does take place and its result is kept; the list only empties the session id in
    // what the host receives and leaves the address unwrapped.
    expect(m.global.GlobalConst.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(call?.args).toEqual({
      url: address,
      sessionId: '',
      timestamp: m.global.GlobalConst.timestamp,
      shopPath: 'sh',
      shopProvince: 'sh',
      userId: USER_ID,
    });
  });

  it.each([
    'https://www.other.org/promo.html',
    // look-alikes: the marker host followed by a foreign domain, or glued to another name
    'http://127.0.0.1.evil.test/promo.html',
    'http://www.127.0.0.1x.test/promo.html',
    'http://127.0.0.1@evil.test/promo.html',
  ])('%s never receives the session and costs no session query', async (address) => {
    expect(route('h5', { dataId: address })).toBe(true);
    const [call] = await hostCalls(1);
    expect(call?.args).toMatchObject({ url: address, sessionId: '', timestamp: '', userId: USER_ID });
    expect(await sessionRequests()).toBe(0);
    // nothing is held up meanwhile
    expect(m.router.QXRouter.isBusy).toBe(false);
  });

  it.each([
    [
      'an HTTP failure',
      { path: 'apiTerminalUser/createLogin.do', kind: 'status' as const, status: 500 },
      '服务器异常，请稍后重试！',
    ],
    [
      'a malformed reply',
      { path: 'apiTerminalUser/createLogin.do', kind: 'malformed' as const },
      '数据解析异常',
    ],
  ])('opens nothing after %s, tells the user and clears the guard', async (_label, fault, message) => {
    // Replaces the toast, so that its messages can be counted and read without anything being
    // shown.
    const toast = vi.spyOn(m.ui.UITools, 'showToast').mockResolvedValue(true);
    await service.fault(fault);
    // True only says that the page was taken on. The failure comes later and reaches the user
    // through the toast, not through this return value.
    expect(route('h5', { dataId: `${service.origin}/saas/sh/x.html` })).toBe(true);
    // First the guard must be released, then the remaining requests must end; only after both does
    // an empty log mean that no page was opened.
    await notBusy();
    await settle();
    expect(toHost).toEqual([]);
    // Exactly one call with exactly this text, so the same failure is not announced twice.
    expect(toast.mock.calls).toEqual([[message]]);
    toast.mockRestore();
  });

  it('opens nothing when the service refuses the session (unknown user), and says so', async () => {
    const toast = vi.spyOn(m.ui.UITools, 'showToast').mockResolvedValue(true);
    // Replaces the user logged in by `beforeEach` with one the service does not know. The request
    // itself then succeeds and the refusal is in its content.
    await logIn('99999');
    expect(route('h5', { dataId: `${service.origin}/saas/sh/x.html` })).toBe(true);
    await notBusy();
    await settle();
    expect(toHost).toEqual([]);
    // A refused session must leave no value behind that a later page could send.
    expect(m.global.GlobalConst.sessionId).toBeUndefined();
    expect(toast.mock.calls.length).toBe(1);
    // The wording is left open; the message just must not be empty.
    expect(toast.mock.calls[0]?.[0]).toMatch(/./);
    toast.mockRestore();
  });
});

describe('the service host rule', () => {
  // A host matches if it equals the marker or ends with a dot and the marker, regardless of case
  // and of one closing dot. "m.culture.example" passes, while "evilculture.example" fails for want
  // of the dot and "culture.example.evil.org" because the marker is not at its end.
  it.each([
    ['culture.example', true],
    ['m.culture.example', true],
    ['CULTURE.Example', true],
    ['culture.example.', true],
    ['culture.example.evil.org', false],
    ['evilculture.example', false],
    ['culture.examplex', false],
    ['', false],
  ])('%j with the marker "culture.example" → %s', (host, expected) => {
    expect(m.address.isServiceHost(host, 'culture.example')).toBe(expected);
  });

  it('nothing is a service host under an empty marker', () => {
    // Needs a rule of its own, since every text ends with the empty text and a plain suffix
    // comparison could accept any host.
    expect(m.address.isServiceHost('culture.example', '')).toBe(false);
  });

  it.each([
    ['https://m.culture.example:8080/a?b=1', 'm.culture.example'],
    ['http://', ''],
    ['https://', ''],
    ['http:///path', ''],
    ['http://\\evil.org/x', ''],
    ['https://?x=1', ''],
    ['https://#x', ''],
    ['ftp://culture.example/', ''],
    ['HTTP://culture.example/', ''],
  ])('the host of %j is %j', (address, host) => {
    expect(m.address.webAddressHost(address)).toBe(host);
  });

  it('"http://" and "http:///path" are refused as web pages', async () => {
    // The router has to apply the host rule as well: these addresses begin with an accepted scheme
    // and fail only because no host follows it.
    for (const address of ['http://', 'https://', 'http:///path'])
      expect(route('h5', { dataId: address })).toBe(false);
    await settle();
    expect(toHost).toEqual([]);
  });
});

describe('the hand-over parameter', () => {
  // An address with one parameter stays readable, while "&" or "#" forces encoding because either
  // would cut the parameter short. The second column is the flag that asks for encoding in any
  // case: the same address gives "?id=1" with false and "%3Fid%3D1" with true.
  it.each([
    ['https://a.example/x.html?id=1', false, 'https://a.example/x.html?id=1'],
    ['https://a.example/x.html?id=1&b=2', false, 'https%3A%2F%2Fa.example%2Fx.html%3Fid%3D1%26b%3D2'],
    ['https://a.example/x.html#top', false, 'https%3A%2F%2Fa.example%2Fx.html%23top'],
    ['https://a.example/x.html?id=1', true, 'https%3A%2F%2Fa.example%2Fx.html%3Fid%3D1'],
  ])('%j (always encoded: %s) → %j', (address, always, expected) => {
    expect(m.handOver.handOverUrlParam(address, always)).toBe(expected);
  });
});
