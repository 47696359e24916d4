// @vitest-environment jsdom
// A tap on the home screen before the code that decides where taps go has come:
// it waits under the loading overlay, no longer than a request may; only the
// latest such tap opens, and only while the home screen is still the screen
// shown; a failed fetch says so once and the next tap fetches again. Fake
// clocks; the routing code arrives (or fails) when a test says so, and every
// test starts from a fresh module, with that code not in yet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const code = vi.hoisted(() => {
  let gate: { arrive: () => void; fail: () => void } | undefined;
  return {
    fetches: 0,
    /** the module itself, loaded ahead so that its arrival takes no time of its own */
    actual: undefined as unknown,
    /** a fetch of the routing code: held until `arrive` or `fail` */
    fetch(): Promise<void> {
      this.fetches++;
      return new Promise<void>((resolve, reject) => {
        gate = { arrive: resolve, fail: () => reject(new Error('chunk not loaded')) };
      });
    },
    arrive: () => gate?.arrive(),
    fail: () => gate?.fail(),
  };
});

const FAILED = '网络异常，请稍后重试！';

let m: {
  home: typeof import('./home_page');
  router: typeof import('../../common/utils/qx_router');
  navigation: typeof import('../../kit/router/qx_navigator');
  ui: typeof import('../../common/utils/ui_tools');
  overlay: typeof import('../../kit/ui/qx_loading_overlay');
  http: typeof import('../../kit/network/qx_http_manager');
};
let navigator: import('../../kit/router/qx_navigator').QXNavigator;
let routed: unknown[];
let toasts: Array<string | null | undefined>;

beforeEach(async () => {
  vi.resetModules();
  code.fetches = 0;
  vi.doMock('../../view_model/homepage/home_click_route', async () => {
    await code.fetch();
    return code.actual;
  });
  const [home, router, navigation, ui, overlay, http] = await Promise.all([
    import('./home_page'),
    import('../../common/utils/qx_router'),
    import('../../kit/router/qx_navigator'),
    import('../../common/utils/ui_tools'),
    import('../../kit/ui/qx_loading_overlay'),
    import('../../kit/network/qx_http_manager'),
  ]);
  m = { home, router, navigation, ui, overlay, http };
  code.actual = await vi.importActual('../../view_model/homepage/home_click_route');
  vi.useFakeTimers();
  navigator = navigation.QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  navigator.setInitialRoute({ name: '/', render: () => null });
  routed = [];
  vi.spyOn(router.QXRouter, 'routePage').mockImplementation((_context, type) => {
    routed.push(type);
    return true;
  });
  toasts = [];
  vi.spyOn(ui.UITools, 'showToast').mockImplementation((text) => {
    toasts.push(text);
    return Promise.resolve(true);
  });
});
afterEach(() => {
  m.overlay.QXLoadingOverlay.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A home screen on the navigator's first route, started as its view would, its requests left out. */
function startHome() {
  const state = new m.home._HomePageState({});
  state.loadData = () => Promise.resolve(true);
  vi.spyOn(state, 'getAppVersion').mockImplementation(() => {});
  vi.spyOn(state, 'getTopImageInfo').mockImplementation(() => {});
  state._attach(() => {}, { navigator, route: navigator.top });
  state._mount();
  return state;
}

/** Lets promises, and the timers due within `ms`, run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const overlayShown = () => m.overlay.QXLoadingOverlay.isShowing;

describe('a tap before the routing code is in', () => {
  it('waits under the overlay and opens once the code has come', async () => {
    const home = startHome();
    home.onClick('search');
    await settle(200);
    expect(overlayShown()).toBe(true);
    expect(document.body.textContent).toContain('加载中...');
    expect(routed).toEqual([]);
    code.arrive();
    await settle(300);
    expect(routed).toEqual([m.router.PageType.search]);
    expect(overlayShown()).toBe(false);
    expect(toasts).toEqual([]);
    // from now on a tap opens at once
    home.onClick('userCenter');
    expect(routed).toEqual([m.router.PageType.search, m.router.PageType.userCenter]);
    expect(code.fetches).toBe(1);
  });

  it('gives up after the request limit with one message, and the late code opens nothing', async () => {
    const home = startHome();
    home.onClick('search');
    await settle(m.http.QXHttpManager.connectTimeout - 1);
    expect(toasts).toEqual([]);
    expect(overlayShown()).toBe(true);
    await settle(1);
    expect(toasts).toEqual([FAILED]);
    await settle(300);
    expect(overlayShown()).toBe(false);
    code.arrive();
    await settle(1000);
    expect(routed).toEqual([]);
    expect(toasts).toEqual([FAILED]);
    home._unmount();
  });

  it('opens only the latest of several taps', async () => {
    const home = startHome();
    home.onClick('search');
    await settle(100);
    home.onClick('userCenter');
    await settle(100);
    code.arrive();
    await settle(300);
    expect(routed).toEqual([m.router.PageType.userCenter]);
    expect(overlayShown()).toBe(false);
    home._unmount();
  });

  it.each([
    ['another screen on top', () => void navigator.push({ name: 'ActivityListPage', render: () => null })],
    ['the home screen gone', (home: ReturnType<typeof startHome>) => home._unmount()],
  ])(
    'opens nothing once the user has left the home screen (%s), and takes its overlay away',
    async (_name, leave) => {
      const home = startHome();
      home.onClick('search');
      await settle(100);
      leave(home);
      await settle(300);
      expect(overlayShown()).toBe(false);
      code.arrive();
      await settle(300);
      expect(routed).toEqual([]);
      expect(toasts).toEqual([]);
      if (home.mounted) home._unmount();
    },
  );

  it('says once that the code failed to come, and the next tap fetches it again', async () => {
    const home = startHome();
    home.onClick('search');
    await settle(100);
    code.fail();
    await settle(300);
    expect(toasts).toEqual([FAILED]);
    expect(overlayShown()).toBe(false);
    expect(routed).toEqual([]);
    home.onClick('userCenter');
    await settle(100);
    expect(code.fetches).toBe(2);
    expect(overlayShown()).toBe(true);
    code.arrive();
    await settle(300);
    expect(routed).toEqual([m.router.PageType.userCenter]);
    expect(toasts).toEqual([FAILED]);
    home._unmount();
  });
});
