/*
 * Runs the channel between the module and a host kept in memory in both directions and checks what
 * each side receives. An outgoing call goes through `toNative`, which also installs the handler
 * for the host's own calls, so the suites for incoming calls make one outgoing call first. A host
 * call then passes the registered answers and the router, and its effect is read from the
 * navigator's entries or from `toHost`, which the recorded host methods fill. Host, log and
 * navigator are renewed before each test. The last suite loads module instances of its own,
 * because there the answers must still be unregistered.
 */
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../../../test_support/memory_host';
import { QXNavigator, type QXRouteEntry } from '../../kit/router/qx_navigator';
import { hostTransport } from '../../platform/host_transport';
import { NATIVE_CHANNEL, registerHostCalls, toNative } from './native_bridge';
import { MAX_URL_LENGTH } from './native_calls';
import type { QXScreenProps } from './qx_router';
import { QXRouter } from './qx_router';
import { Tools } from './tools';

// These tests run logged out: web pages go straight to the host without a session fetch.

interface HostCallLog {
  method: string;
  args: unknown;
}

/**
 * Replaced before each test. The helpers below read these variables when they are called, so they
 * work on the current test's host and not on the one present when they were defined.
 */
let host: MemoryHost;
let toHost: HostCallLog[];
let navigator: QXNavigator;

/**
 * Answers `method` with `reply` and logs the call. Registering the same method again on the host
 * takes the recorder's place, so a test that supplies its own answer does not find that call in
 * `toHost`.
 */
function recordOn(method: string, reply: unknown = 'ok'): void {
  host.on(NATIVE_CHANNEL, method, (args) => {
    toHost.push({ method, args });
    return reply;
  });
}

/** What a pushed route holds: its class tag and the props its screen gets. */
function pushed(entry: QXRouteEntry | null | undefined): { tag: string | undefined; props: QXScreenProps } {
  // Without an entry or screen props this yields an undefined tag and empty props instead of
  // throwing, so a page that failed to open shows up as a plain mismatch in the assertion.
  const element = entry?.element as ReactElement<{ screenProps: QXScreenProps }> | undefined;
  return { tag: entry?.route.classTag, props: element?.props.screenProps ?? {} };
}

/**
 * A timer of 0 ms fires after the promise callbacks that are already queued, which lets the
 * unawaited part of a host call run before the log is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves with the reply, or with "pending" when none came within a few ticks. */
function replyOrPending(reply: Promise<unknown>): Promise<unknown> {
  return Promise.race([reply, new Promise((resolve) => setTimeout(() => resolve('pending'), 30))]);
}

/**
 * A failure comes back in the reply's `error` and does not reject the call, so it is asserted
 * here; without that check a failed call would look like a method that answers undefined.
 */
async function answer(method: string, args?: unknown): Promise<unknown> {
  const reply = await host.call(NATIVE_CHANNEL, method, args);
  expect(reply.error).toBeUndefined();
  return reply.result;
}

// the answers to the host's calls (registered as the root pages do) and the router's web-page
// hand-over load on first use; loaded here once, so that a reply or a web page reaches the host
// within the ticks these tests wait
beforeAll(async () => {
  const [calls] = await Promise.all([import('./native_calls'), import('./qx_web_hand_over')]);
  registerHostCalls(() => Promise.resolve(calls.platformCallHandler));
});

beforeEach(() => {
  host = new MemoryHost();
  toHost = [];
  // The transport is shared by the tests, so the handler of the previous test goes before the new
  // host is attached. The test of early calls depends on starting with no handler on the channel.
  hostTransport.setHandler(NATIVE_CHANNEL, null);
  hostTransport.attachEndpoint(host.endpoint);
  navigator = QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  navigator.setInitialRoute({ name: '/', render: () => null });
  // The flag is static on the router and would carry over from a test that ended during a session
  // fetch.
  QXRouter.isBusy = false;
  // "logout" is not recorded here: as an outgoing call it gets its own failing answer in the one
  // test that needs it.
  for (const m of ['getHomeTopImage', 'toWebView', 'gotoNativePage', 'deleteWebCookiesCache']) recordOn(m);
});

afterEach(() => {
  hostTransport.attachEndpoint(null);
  hostTransport.setHandler(NATIVE_CHANNEL, null);
});

describe('outgoing calls', () => {
  it('passes the params and the reply through; host errors reach the caller', async () => {
    host.on(NATIVE_CHANNEL, 'getHomeTopImage', () => '{"imgPath":"https://img/top.png"}');
    await expect(Tools.toNative('getHomeTopImage', navigator.topContext)).resolves.toBe(
      '{"imgPath":"https://img/top.png"}',
    );
    // A null context is allowed. The exact log below also shows that "getHomeTopImage", whose
    // recorder was replaced above, left no entry.
    await expect(toNative('toWebView', null, { url: 'https://a.example/x' })).resolves.toBe('ok');
    expect(toHost).toEqual([{ method: 'toWebView', args: { url: 'https://a.example/x' } }]);
    host.on(NATIVE_CHANNEL, 'logout', () => {
      throw new Error('host refused');
    });
    await expect(toNative('logout', null)).rejects.toThrow('host refused');
  });

  // Covers the order in which the host speaks first. The call has no handler yet, so it stays
  // pending and opens nothing; the later outgoing call installs the handler, and only then is the
  // held call answered and the login page pushed.
  it('answers host calls that came before the first outgoing call once it installs the handler', async () => {
    const early = host.call(NATIVE_CHANNEL, 'login');
    expect(await replyOrPending(early)).toBe('pending');
    // Length 1 is the home route alone.
    expect(navigator.length).toBe(1);
    await toNative('getHomeTopImage', navigator.topContext);
    await expect(early).resolves.toMatchObject({ result: 'success' });
    const { tag, props } = pushed(navigator.top);
    expect(tag).toBe('LoginTypePage');
    expect(typeof props.callback).toBe('function');
  });
});

describe('incoming calls', () => {
  // Installs the handler that the host calls below need. It also leaves one "getHomeTopImage"
  // entry in `toHost`, which is why these tests look at the last entry, a length difference or
  // `toContain` and not at the whole log.
  beforeEach(async () => {
    await toNative('getHomeTopImage', navigator.topContext);
  });

  // The third column is the `fromH5` value the page must get: the two user pages are opened
  // without it, the list and search pages with 1, which is what keeps them from being stacked on
  // themselves.
  it.each([
    ['userCenter', 'UserCenterPage', undefined],
    ['userSetting', 'UserSettingPage', undefined],
    ['activityList', 'ActivityListPage', 1],
    ['venueList', 'VenueListPage', 1],
    ['search', 'SearchPage', 1],
  ])('%s opens %s with the login callback and answers true', async (method, page, fromH5) => {
    expect(await answer(method, { nowUrlStr: '' })).toBe(true);
    const { tag, props } = pushed(navigator.top);
    expect(tag).toBe(page);
    expect(typeof props.extParams?.callback).toBe('function');
    expect(props.extParams?.fromH5).toBe(fromH5);
  });

  it('"login" opens the login type page with the callback', async () => {
    expect(await answer('login')).toBe('success');
    const { tag, props } = pushed(navigator.top);
    expect(tag).toBe('LoginTypePage');
    expect(typeof props.callback).toBe('function');
  });

  it('a list or search page asked for while it is on top is not opened twice', async () => {
    expect(await answer('search')).toBe(true);
    expect(await answer('search')).toBe(true);
    // The home route was set without a class tag, hence the leading undefined. The second "search"
    // answers true although it pushed nothing.
    expect(navigator.entries.map((e) => e.route.classTag)).toEqual([undefined, 'SearchPage']);
    expect(await answer('venueList')).toBe(true);
    // Home, search and venue list: the rule looks at the page on top, so a different list page is
    // still pushed.
    expect(navigator.length).toBe(3);
  });

  it('"home" goes back to the home route', async () => {
    await answer('search');
    await answer('userCenter');
    expect(navigator.length).toBe(3);
    expect(await answer('home')).toBe('success');
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/']);
  });

  // The page gets the marker values as texts, while `extParams` keeps the types the host sent:
  // `lat` 31.23 arrives as "31.23" in the props and stays the number 31.23 in the map.
  it('"mapMarker" copies the map, reads the marker texts and adds callback and fromH5', async () => {
    expect(
      await answer('mapMarker', { lat: 31.23, lon: '121.47', address: '人民广场', navTitle: '位置' }),
    ).toBe(true);
    const { tag, props } = pushed(navigator.top);
    expect(tag).toBe('MapPage');
    expect([props.lat, props.lon, props.address]).toEqual(['31.23', '121.47', '人民广场']);
    expect(props.extParams).toMatchObject({ lat: 31.23, navTitle: '位置', fromH5: 1 });
    expect(typeof props.extParams?.callback).toBe('function');

    // unreadable or oversized values count as absent
    await answer('mapMarker', { lat: { x: 1 }, address: 'x'.repeat(5000), fromH5: 7, callback: 'no' });
    // The object under `lat` is not a plain value and the address of 5000 characters exceeds
    // `MAX_TEXT_LENGTH` (4096), so neither is copied and both read as "". The host's `fromH5` 7
    // and `callback` "no" are copied but then overwritten, because the handler sets its own two
    // entries after the copy.
    const second = pushed(navigator.top).props;
    expect([second.lat, second.lon, second.address]).toEqual(['', '', '']);
    expect(second.extParams?.fromH5).toBe(1);
    expect(typeof second.extParams?.callback).toBe('function');
  });

  it('"webView" opens an http(s) address and answers "invalid params" for anything else', async () => {
    expect(await answer('webView', { nowUrlStr: 'https://www.example.org/page?a=1' })).toBe('success');
    await flush();
    expect(toHost.at(-1)).toMatchObject({
      method: 'toWebView',
      args: { url: 'https://www.example.org/page?a=1' },
    });
    // Taken after the valid page has arrived, so that any increase by the end of the loop must
    // come from one of the refused arguments. The over-long address starts with a valid host and
    // fails by length alone: its 18 leading characters come on top of `MAX_URL_LENGTH`.
    const before = toHost.length;
    for (const args of [
      undefined,
      {},
      { nowUrlStr: '' },
      { nowUrlStr: 'www.example.org/page' },
      { nowUrlStr: 42 },
      { nowUrlStr: ['https://a.example'] },
      { nowUrlStr: `https://a.example/${'x'.repeat(MAX_URL_LENGTH)}` },
      'https://a.example',
      // a scheme without a host opens nothing; a URL parser would read "path" as the host here
      { nowUrlStr: 'http://' },
      { nowUrlStr: 'https://' },
      { nowUrlStr: 'http:///path' },
      { nowUrlStr: 'https://\\a.example/x' },
      { nowUrlStr: 'https://?a=1' },
    ]) {
      expect(await answer('webView', args)).toBe('invalid params');
    }
    await flush();
    expect(toHost.length).toBe(before);
  });

  // The answer does not wait for the removal or for the host's reply, so the outgoing call is
  // looked for only after a tick.
  it('"logout" removes the user and asks the host to clear its web cookies', async () => {
    expect(await answer('logout', null)).toBe('success');
    await flush();
    expect(toHost.map((c) => c.method)).toContain('deleteWebCookiesCache');
  });

  it('an unknown method is answered with no value', async () => {
    const reply = await host.call(NATIVE_CHANNEL, 'somethingElse', { a: 1 });
    // `toEqual` ignores keys that are undefined, so this accepts a reply with or without a
    // `result` key but fails if it carries an error.
    expect(reply).toEqual({ id: reply.id, result: undefined });
    expect(navigator.length).toBe(1);
  });
});

describe('the login callback', () => {
  beforeEach(async () => {
    await toNative('getHomeTopImage', navigator.topContext);
  });

  // Opens the login page with `args` and then calls its callback directly, as the page would on
  // closing without a log-in. The log is emptied in between, so that it holds just what the
  // callback caused.
  async function loginAndClose(args: unknown): Promise<void> {
    await answer('login', args);
    const callback = pushed(navigator.top).props.callback;
    expect(callback).toBeTypeOf('function');
    toHost.length = 0;
    callback?.(false);
    await flush();
    await flush();
  }

  // An address alone is enough for the web branch; `fromWebView` is not needed. The page goes out
  // with `animated` "0" and empty session values, since nobody is logged in.
  it('reopens the web page the host came from, even without a log-in', async () => {
    await loginAndClose({ nowUrlStr: 'https://www.example.org/order.html' });
    expect(toHost).toEqual([
      {
        method: 'toWebView',
        args: {
          url: 'https://www.example.org/order.html',
          sessionId: '',
          timestamp: '',
          shopPath: 'sh',
          shopProvince: 'sh',
          animated: '0',
        },
      },
    ]);
  });

  // The text "1" is read as the number 1, so the web branch is taken even though the address is
  // empty, and the router refuses an empty address.
  it('with fromWebView 1 and no address the web route is refused and nothing opens', async () => {
    await loginAndClose({ fromWebView: '1' });
    expect(toHost).toEqual([]);
  });

  it('resumes the native page when asked', async () => {
    await loginAndClose({ resumePageAfterLogin: 1 });
    expect(toHost).toEqual([{ method: 'gotoNativePage', args: { pageName: 'resumePageAfterLogin' } }]);
  });

  // The text "x" does not read as the number 1, so neither branch of the callback applies.
  it('does nothing without any of the three values', async () => {
    await loginAndClose({ fromWebView: 0, resumePageAfterLogin: 'x' });
    expect(toHost).toEqual([]);
  });
});

describe('arbitrary host calls', () => {
  const METHODS = [
    'home',
    'login',
    'logout',
    'webView',
    'userCenter',
    'userSetting',
    'activityList',
    'venueList',
    'search',
    'mapMarker',
  ];
  // The long strings have 8192 to 8202 characters and so lie on both sides of the length limit:
  // 8192 is still read, 8193 counts as absent.
  const value = fc.oneof(
    fc.anything(),
    fc.string({ maxLength: 20 }),
    fc.webUrl(),
    fc.string({ minLength: MAX_URL_LENGTH, maxLength: MAX_URL_LENGTH + 10 }),
    fc.integer(),
    fc.constantFrom(0, 1, '1', true, null),
  );
  // No key is required, so maps with some or all values missing occur too. The dictionaries go up
  // to 80 keys of up to 80 characters, past the limits of 64 that `copyArguments` sets for both.
  const args = fc.oneof(
    fc.anything(),
    fc.record(
      {
        nowUrlStr: value,
        fromWebView: value,
        resumePageAfterLogin: value,
        lat: value,
        lon: value,
        address: value,
        __proto__: value,
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string({ maxLength: 80 }), value, { maxKeys: 80 }),
  );

  it('always get one of the documented answers and never break the module', async () => {
    await toNative('getHomeTopImage', navigator.topContext);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...METHODS), fc.string({ maxLength: 12 })),
        args,
        async (m, a) => {
          const reply = await host.call(NATIVE_CHANNEL, m, a);
          expect(reply.error).toBeUndefined();
          expect(['success', 'invalid params', true, false, undefined]).toContain(reply.result);
          // The first entry is the home route, which has no screen props. The stack is not reset
          // between runs, so pages opened by earlier runs are checked again until a "home" call
          // pops them.
          for (const entry of navigator.entries.slice(1)) {
            const { props } = pushed(entry);
            expect(props.extParams === undefined || typeof props.extParams === 'object').toBe(true);
            if (entry.route.classTag === 'MapPage') {
              // The map page relies on texts, whatever type the host sent or left out.
              expect([typeof props.lat, typeof props.lon, typeof props.address]).toEqual([
                'string',
                'string',
                'string',
              ]);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
    // the page stack still works afterwards
    expect(await answer('home')).toBe('success');
    expect(navigator.length).toBe(1);
  });
});

describe('answers registered after the first calls', () => {
  // a module instance of its own, whose answers nobody has registered yet
  async function freshBridge() {
    // Clears the module cache, so that the imports below build new instances without the answers
    // registered in `beforeAll`. All three are imported after it, so the bridge and the attached
    // transport belong to the same set.
    vi.resetModules();
    const [bridge, transport, memory] = await Promise.all([
      import('./native_bridge'),
      import('../../platform/host_transport'),
      import('../../../test_support/memory_host'),
    ]);
    const early = new memory.MemoryHost().on(NATIVE_CHANNEL, 'getHomeTopImage', () => '');
    transport.hostTransport.attachEndpoint(early.endpoint);
    // Installs the bridge's handler. Without it a host call would be held by the transport and
    // never reach the waiting for answers that these tests are about.
    await bridge.toNative('getHomeTopImage', null);
    return { bridge, early, detach: () => transport.hostTransport.attachEndpoint(null) };
  }

  it('a host call waits for them and is answered once they are registered', async () => {
    const { bridge, early, detach } = await freshBridge();
    try {
      const call = early.call(NATIVE_CHANNEL, 'ping', { a: 1 });
      expect(await replyOrPending(call)).toBe('pending');
      // Registering settles the promise the pending call waits on, and the loader then supplies an
      // echo function, which proves that method and arguments survived the wait.
      bridge.registerHostCalls(() => Promise.resolve(async (method, args) => ({ method, args })));
      await expect(call).resolves.toMatchObject({ result: { method: 'ping', args: { a: 1 } } });
    } finally {
      detach();
    }
  });

  it('a host call gets an error, not silence, when they never come', async () => {
    // Just these two timer functions are faked, and before the host calls, so that the time limit
    // is created on the fake clock while the imports and promises proceed as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { early, detach } = await freshBridge();
    try {
      const call = early.call(NATIVE_CHANNEL, 'ping');
      // Exactly `HOST_REPLY_TIMEOUT_MS`, the point at which the wait for the answers rejects.
      await vi.advanceTimersByTimeAsync(10_000);
      const reply = await call;
      expect(reply.error).toBeDefined();
    } finally {
      vi.useRealTimers();
      detach();
    }
  });
});
