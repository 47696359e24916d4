/*
 * Checks what the router does when the code that prepares web pages cannot be loaded: each request
 * is still accepted at once, the user then sees one failure message for it, and the busy flag does
 * not stay set. The mocked module throws on load, so every route here runs into that failure. The
 * modules under test are imported only once the test service is up, and the state they share is
 * put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../server/testing';
import { startTestService } from '../../../server/testing';

// The web-page hand-over loads with the first web page; here it cannot be
// loaded (the module's files are out of reach).
vi.mock('./qx_web_hand_over', () => {
  // The factory runs when the module is first imported, so throwing here makes that import fail.
  throw new Error('failed to fetch the hand-over chunk');
});

/**
 * These are type-only imports: they are erased and load nothing, which leaves the real loading to
 * beforeAll, after the service has started.
 */
type Modules = {
  router: typeof import('./qx_router');
  address: typeof import('./web_address');
  nav: typeof import('../../kit/router/qx_navigator');
  kv: typeof import('../../platform/key_value_store');
  config: typeof import('../app_defines/app_config');
  constants: typeof import('../app_defines/app_constant');
  users: typeof import('../service/user_service');
  user: typeof import('../../entity/user_entity');
  ui: typeof import('./ui_tools');
};

let service: TestService;
let m: Modules;

beforeAll(async () => {
  service = await startTestService();
  m = {
    router: await import('./qx_router'),
    address: await import('./web_address'),
    nav: await import('../../kit/router/qx_navigator'),
    kv: await import('../../platform/key_value_store'),
    config: await import('../app_defines/app_config'),
    constants: await import('../app_defines/app_constant'),
    users: await import('../service/user_service'),
    user: await import('../../entity/user_entity'),
    ui: await import('./ui_tools'),
  };
});

afterAll(async () => {
  // If starting the service failed, there is nothing to close and the optional call keeps that
  // first error visible.
  await service?.close();
});

beforeEach(() => {
  m.config.AppConfig.sharedPrefs = m.kv.KeyValueStore.useBackend(null);
  m.users.UserService.resetForTesting();
  // The flag is static and outlives a test, so a leftover true would leak into the next one.
  m.router.QXRouter.isBusy = false;
  vi.restoreAllMocks();
});

/**
 * Each call starts from a fresh root stack, and the boolean comes back synchronously, before the
 * load has failed.
 */
const route = (dataId: string) =>
  m.router.QXRouter.routePage(m.nav.QXNavigator.resetRoot().topContext, m.router.PageType.h5, { dataId });

describe('a web page whose hand-over cannot be loaded', () => {
  it('says so once, logged out as well as with a session to fetch, and holds nothing up', async () => {
    const toast = vi.spyOn(m.ui.UITools, 'showToast').mockResolvedValue(true);
    expect(route('https://www.example.org/free.html')).toBe(true);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));

    await m.users.UserService.instance.saveUser(m.user.UserEntity.fromJson({ userId: '10001' }));
    expect(route(`${m.constants.AppConstant.baseH5Url}/order/list.html`)).toBe(true);
    expect(m.router.QXRouter.isBusy).toBe(true);
    await vi.waitFor(() => expect(m.router.QXRouter.isBusy).toBe(false));
    // Comparing the whole call list also catches a doubled toast or an extra argument: one entry
    // for the outside page, one for the service page.
    expect(toast.mock.calls).toEqual([[m.address.WEB_SESSION_FAILED], [m.address.WEB_SESSION_FAILED]]);
    // the next page with session is taken on again
    expect(route(`${m.constants.AppConstant.baseH5Url}/order/list.html`)).toBe(true);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(3));
  });

  it('a detail page, whose address comes with the hand-over, is taken on and says so once', async () => {
    const toast = vi.spyOn(m.ui.UITools, 'showToast').mockResolvedValue(true);
    const context = m.nav.QXNavigator.resetRoot().topContext;
    // The venue address is built inside the module that fails to load, so true here means the
    // request was accepted before its address was known.
    expect(m.router.QXRouter.routePage(context, m.router.PageType.venueDetail, { dataId: '7' })).toBe(true);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    // nothing after it waits on the failed fetch: the next one asks again and says so again
    expect(m.router.QXRouter.routePage(context, m.router.PageType.news, { dataId: '8' })).toBe(true);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast.mock.calls).toEqual([[m.address.WEB_SESSION_FAILED], [m.address.WEB_SESSION_FAILED]]);
    expect(m.router.QXRouter.isBusy).toBe(false);
  });
});
