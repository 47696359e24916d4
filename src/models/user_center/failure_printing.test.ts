import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../server/testing';

// A failed request's error keeps the request it came from. Whatever the stream
// or the app lifecycle prints about it must not hand a console the form fields
// (a remote-debugged web view shows every console argument unfolded).

const OLD_DIGEST = 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf';
const NEW_DIGEST = 'b0b1b2b3b4b5b6b7b8b9babbbcbdbebf';

let svc: TestService;
let modules: Awaited<ReturnType<typeof load>>;

async function load() {
  const [config, store, users, manager, password, lifecycle] = await Promise.all([
    import('../../common/app_defines/app_config'),
    import('../../platform/key_value_store'),
    import('../../common/service/user_service'),
    import('../../kit/network/qx_http_manager'),
    import('./modify_password_page_service'),
    import('../../kit/ui/qx_app_lifecycle'),
  ]);
  return {
    AppConfig: config.AppConfig,
    KeyValueStore: store.KeyValueStore,
    UserService: users.UserService,
    QXHttpManager: manager.QXHttpManager,
    ModifyPasswordPageService: password.ModifyPasswordPageService,
    QXAppLifecycle: lifecycle.QXAppLifecycle,
  };
}

/** Everything handed to any console method, objects unfolded as a console would. */
function consoleText(calls: unknown[][]): string {
  const seen = new WeakSet<object>();
  const unfold = (value: unknown, depth: number): string => {
    if (value === null || typeof value !== 'object') return String(value);
    if (seen.has(value) || depth > 8) return '';
    seen.add(value);
    const own = Object.getOwnPropertyNames(value).map(
      (k) => `${k}=${unfold((value as Record<string, unknown>)[k], depth + 1)}`,
    );
    return `${String(value)} ${own.join(' ')}`;
  };
  return calls
    .flat()
    .map((v) => unfold(v, 0))
    .join('\n');
}

beforeAll(async () => {
  svc = await startTestService();
  modules = await load();
  modules.AppConfig.sharedPrefs = modules.KeyValueStore.useBackend(null);
  modules.QXHttpManager.resetForTesting();
});
afterAll(async () => svc?.close());
afterEach(() => vi.restoreAllMocks());

describe('printing a failure', () => {
  it('prints the failed password request by its text only, without its form fields', async () => {
    const spies = (['error', 'warn', 'log', 'debug', 'info'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    await svc.fault({ path: 'appUser/appValidatePwd.do', kind: 'status', status: 500, count: 3 });
    const service = new modules.ModifyPasswordPageService();
    const settled = (observer: { onData?: () => void; onError?: (e: unknown) => void }) =>
      new Promise<void>((resolve) => {
        service.updatePassword(OLD_DIGEST, NEW_DIGEST).subscribe({ ...observer, onDone: resolve });
      });
    let caught: unknown;
    // an error nobody handles, and a handler that throws while handling one
    await settled({ onData: () => {} });
    await settled({
      onError: (error) => {
        caught = error;
        throw error;
      },
    });
    // the same error thrown by a lifecycle observer
    const observer = {
      didChangeMetrics: () => {
        throw caught;
      },
    };
    modules.QXAppLifecycle.addObserver(observer);
    modules.QXAppLifecycle.reportMetricsChanged();
    modules.QXAppLifecycle.removeObserver(observer);

    // the error does hold the form: the test would see it if it were printed
    const held = consoleText([[caught]]);
    expect(held).toContain(NEW_DIGEST);

    const printed = consoleText(spies.flatMap((s) => s.mock.calls as unknown[][]));
    expect(printed).toContain('QXSingle error without a handler');
    expect(printed).toContain('QXSingle error handler failed');
    expect(printed).toContain('app lifecycle observer failed');
    expect(printed).not.toContain(OLD_DIGEST);
    expect(printed).not.toContain(NEW_DIGEST);
    expect(spies[0]!.mock.calls.every((args) => args.every((a) => typeof a === 'string'))).toBe(true);
  });
});
