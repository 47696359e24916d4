// Test support for the account view-models: the stand-in service on
// loopback, a memory host that decrypts like the native one and plays the
// social-login SDK as the host simulator does, a memory store, and the
// messages the screens show, read from the DOM.
import { act, waitFor } from '@testing-library/react';
import { answerSocial, defaultSocial, type HostPlatform, type SocialSwitches } from '../host_sim/social_sdk';
import { startTestService, type TestService } from '../server/testing';
import { aesDecryptBase64 } from './aes_host';
import { requestsEnded, trackRequests } from './requests_in_flight';

export { requestsEnded } from './requests_in_flight';

export type ProviderModules = Awaited<ReturnType<typeof loadModules>>;

async function loadModules() {
  const [settings, config, kv, users, user, global, transport, memoryHost, manager, loading, toast, system] =
    await Promise.all([
      import('../src/common/app_defines/settings'),
      import('../src/common/app_defines/app_config'),
      import('../src/platform/key_value_store'),
      import('../src/common/service/user_service'),
      import('../src/entity/user_entity'),
      import('../src/common/app_defines/global_const'),
      import('../src/platform/host_transport'),
      import('./memory_host'),
      import('../src/kit/network/qx_http_manager'),
      import('../src/kit/ui/qx_loading_overlay'),
      import('../src/kit/ui/qx_toast'),
      import('../src/platform/system'),
    ]);
  const [login, userCenter, loginService, search, userSetting] = await Promise.all([
    import('../src/view_model/user_center/login_page_provider'),
    import('../src/view_model/user_center/user_center_provider'),
    import('../src/models/common/login_page_service'),
    import('../src/models/search/search_service'),
    import('../src/view_model/user_center/user_setting_page_provider'),
  ]);
  return {
    Settings: settings.Settings,
    AppConfig: config.AppConfig,
    KeyValueStore: kv.KeyValueStore,
    UserService: users.UserService,
    UserEntity: user.UserEntity,
    GlobalConst: global.GlobalConst,
    hostTransport: transport.hostTransport,
    MemoryHost: memoryHost.MemoryHost,
    QXHttpManager: manager.QXHttpManager,
    QXLoadingOverlay: loading.QXLoadingOverlay,
    QXToast: toast.QXToast,
    toastReady: toast.ready,
    setPlatformForTesting: system.setPlatformForTesting,
    LoginPageProvider: login.LoginPageProvider,
    UserCenterProvider: userCenter.UserCenterProvider,
    LoginPageService: loginService.LoginPageService,
    SearchService: search.SearchService,
    UserSettingPageProvider: userSetting.UserSettingPageProvider,
  };
}

/** Short enough that a delayed reply times out within a test. */
export const TEST_TIMEOUT_MS = 1500;

export interface ProviderEnv {
  service: TestService;
  m: ProviderModules;
  /** the simulated SDK's switches, per platform; reset with `reset()` */
  social: ReturnType<typeof defaultSocial>;
  /** what the SDK is asked, in order */
  socialCalls: Array<{ method: string; platform: unknown }>;
  setHostPlatform(platform: HostPlatform): void;
  setSocial(platform: keyof ReturnType<typeof defaultSocial>, patch: Partial<SocialSwitches>): void;
  /** a store that refuses every write from now on (`true`) or a working one again */
  refuseWrites(refuse: boolean): void;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startProviderEnv(): Promise<ProviderEnv> {
  trackRequests();
  const service = await startTestService();
  const m = await loadModules();
  // every toast the module asks for, so that a check that none came need not wait for one to render
  const show = m.QXToast.show;
  m.QXToast.show = (props, text) => {
    toastsAsked.push(text ?? (typeof props.content === 'string' ? props.content : '(content)'));
    show(props, text);
  };
  (await import('../src/common/network/request_chain')).installRequestInterceptors();
  m.QXHttpManager.connectTimeout = TEST_TIMEOUT_MS;
  m.QXHttpManager.receiveTimeout = TEST_TIMEOUT_MS;
  let hostPlatform: HostPlatform = 'android';
  let refusing = false;
  const backing = new Map<string, string>();
  const backend = {
    getItem: (key: string) => backing.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refusing) throw new Error('quota exceeded');
      backing.set(key, value);
    },
    removeItem: (key: string) => {
      if (refusing) throw new Error('quota exceeded');
      backing.delete(key);
    },
  };
  const env: ProviderEnv = {
    service,
    m,
    social: defaultSocial(),
    socialCalls: [],
    setHostPlatform(platform) {
      hostPlatform = platform;
      m.setPlatformForTesting(platform);
    },
    setSocial(platform, patch) {
      Object.assign(env.social[platform], patch);
    },
    refuseWrites(refuse) {
      refusing = refuse;
    },
    async reset() {
      await service.reset();
      refusing = false;
      backing.clear();
      env.social = defaultSocial();
      env.socialCalls.length = 0;
      env.setHostPlatform('android');
      // biome-ignore lint/correctness/useHookAtTopLevel: a store method, not a React hook
      m.AppConfig.sharedPrefs = m.KeyValueStore.useBackend(backend);
      m.UserService.resetForTesting();
      m.GlobalConst.sessionId = undefined;
      m.GlobalConst.timestamp = undefined;
      clearMessages(m);
    },
    async close() {
      // a toast's fade-out renders after it is closed: the page must outlive it, or React's
      // scheduler runs it after the test environment has gone
      clearMessages(m);
      await waitFor(
        () => {
          if (document.querySelector('.adm-toast-mask')) throw new Error('a toast is still leaving');
        },
        { timeout: 3000 },
      );
      m.hostTransport.attachEndpoint(null);
      m.setPlatformForTesting(undefined);
      await service.close();
    },
  };
  const host = new m.MemoryHost().on('qx_flutter_aes', 'decrypt', (args) => {
    const { data, key, iv } = (args ?? {}) as Record<string, string>;
    return aesDecryptBase64(data ?? '', key ?? '', iv ?? '');
  });
  for (const method of ['isClientInstalled', 'hasAuthorized', 'cancelAuth', 'getUserInfo']) {
    host.on('qx_social_login', method, (args) => {
      env.socialCalls.push({ method, platform: (args as { platform?: unknown } | null)?.platform });
      return answerSocial(env.social, hostPlatform, method, args);
    });
  }
  m.hostTransport.attachEndpoint(host.endpoint);
  // the toast component loads with the first toast; here it is there from the start, so that a
  // message follows what caused it at once and a check that none came needs no grace period
  await m.toastReady();
  await env.reset();
  return env;
}

const MESSAGES = '.adm-toast-main, [data-testid="qx-loading-overlay"][role="status"]:not([aria-busy="true"])';

/** messages closed by `clearMessages` that may still be fading out */
let leaving = new WeakSet<Element>();

/** the texts of the toasts asked for since the last `clearMessages` */
let toastsAsked: string[] = [];

/** The toasts the module asked for since the messages were last cleared, rendered yet or not. */
export function toastsAskedFor(): string[] {
  return [...toastsAsked];
}

/** Closes every toast and notice, so the next check sees only new ones. */
export function clearMessages(m: ProviderModules): void {
  toastsAsked = [];
  leaving = new WeakSet(document.querySelectorAll(MESSAGES));
  act(() => {
    m.QXToast.clear();
    m.QXLoadingOverlay.reset();
  });
}

/** The texts of the toast and the notice on screen now (not those closed and fading out). */
export function shownTexts(): string[] {
  const texts: string[] = [];
  for (const el of document.querySelectorAll(MESSAGES)) {
    const text = el.textContent?.trim();
    if (text && !leaving.has(el)) texts.push(text);
  }
  return texts;
}

/** Waits until `text` is shown as a toast or notice. */
export async function expectShown(text: string): Promise<void> {
  await waitFor(() => {
    if (!shownTexts().includes(text))
      throw new Error(`"${text}" not shown; on screen: ${JSON.stringify(shownTexts())}`);
  });
}

/**
 * Waits until every request out has ended and been handled, then checks that no toast was asked
 * for since the messages were last cleared and that no message is on screen.
 */
export async function expectNothingShown(): Promise<void> {
  await requestsEnded();
  const texts = [...new Set([...toastsAsked, ...shownTexts()])];
  if (texts.length > 0)
    throw new Error(`expected no message, asked for or on screen: ${JSON.stringify(texts)}`);
}

/** The event of a stream as a settled value: the reply, or the error it failed with. */
export function outcome<T>(single: { toPromise(): Promise<T> }): Promise<{ value?: T; error?: unknown }> {
  return single.toPromise().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}
