// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryHost } from '../test_support/memory_host';
import { showStartupError, startApp } from './app_startup';
import { AppConfig } from './common/app_defines/app_config';
import { QXHeaderInterceptor } from './common/network/qx_header_interceptor';
import { WebSdkService } from './common/service/web_sdk_service';
import { QXHttpLogInterceptor } from './kit/network/qx_http_log_interceptor';
import { QXHttpManager } from './kit/network/qx_http_manager';
import { QXLogUtil } from './kit/utils/qx_log_util';
import { hostTransport } from './platform/host_transport';

/**
 * Kept because the failing start-up test replaces this static loader; `afterEach` puts it back, or
 * later tests would load through the rejecting one.
 */
const originalLoader = WebSdkService.loader;
let host: MemoryHost;

// Start-up writes to static members that outlive a test. Clearing them first means that whatever a
// test finds in place was put there by its own `startApp` call.
beforeEach(() => {
  QXHttpManager.resetForTesting();
  QXLogUtil.setDebugMode(false);
  QXLogUtil.setOutputs([]);
  WebSdkService._injectJsScript = undefined;
  host = new MemoryHost()
    .on('flutter_native', 'getPackageInfo', () => ({
      appName: '文化云',
      packageName: 'cn.example',
      version: '3.1.0',
      buildNumber: '31',
    }))
    .on('flutter_native', 'setPreferredOrientations', () => null)
    .on('flutter_native', 'setSystemUIOverlayStyle', () => null);
  // A new body also drops an error screen left by an earlier case, which `querySelector` would
  // otherwise find first.
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  WebSdkService.loader = originalLoader;
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  hostTransport.attachEndpoint(null);
});

/**
 * Names of the calls sent to the host, in the order they were made and with repeats kept.
 */
const hostMethods = () =>
  host.traffic.filter((t) => t.direction === 'toHost').map((t) => (t.message as { method?: string }).method);

/** What start-up has put in place by the time it attaches the root page. */
const inPlace = () => ({
  version: AppConfig.pkgInfo?.version,
  prefs: AppConfig.sharedPrefs !== undefined,
  sdkScript: WebSdkService._injectJsScript?.includes('flutterSDK') ?? false,
  interceptors: QXHttpManager._reqInterceptors.map((i) => i.constructor),
  log: [QXLogUtil.debugMode, QXLogUtil._tag],
  rpx: document.documentElement.style.getPropertyValue('--rpx').endsWith('px'),
  hostMethods: hostMethods(),
});

/**
 * The snapshot is taken inside `mount`, not after `startApp` resolves, so a step that runs only
 * after the root page is attached would show up as missing.
 */
const options = (events: unknown[]) => ({
  connect: () => hostTransport.attachEndpoint(host.endpoint),
  entryRoute: () => 'userCenter?x=1',
  mount: (route: string) => {
    events.push({ mounted: route, ...inPlace() });
  },
});

describe('start-up', () => {
  it('puts the host, the config, the interceptors, the log and the pixel unit in place, then attaches the root page', async () => {
    const events: unknown[] = [];
    await startApp(options(events));
    // The whole list is compared, so a second mount fails as well. Debug mode was set to false in
    // `beforeEach`, so the `true` here comes from start-up; the host calls must match in number
    // and order.
    expect(events).toEqual([
      {
        mounted: 'userCenter?x=1',
        version: '3.1.0',
        prefs: true,
        sdkScript: true,
        interceptors: [QXHeaderInterceptor, QXHttpLogInterceptor],
        log: [true, '#########tolvane#########'],
        rpx: true,
        hostMethods: [
          'getPackageInfo',
          'getPackageInfo',
          'setPreferredOrientations',
          'setSystemUIOverlayStyle',
        ],
      },
    ]);
  });

  // An empty route counts as the home page, like `myApp`; other routes must not call `prefetch` at
  // all.
  it.each([
    ['myApp', true],
    ['', true],
    ['login', false],
    ['userCenter?x=1', false],
  ])(
    'entry route %j: the home feed goes out early (%s), after both interceptors, before the root page',
    async (route, early) => {
      const events: string[] = [];
      // The count is read when `prefetch` is called, so a call made before both interceptors are
      // added would record a smaller number.
      const prefetch = () =>
        events.push(`prefetch with ${QXHttpManager._reqInterceptors.length} interceptors`);
      await startApp({
        ...options([]),
        // These must follow the spread to replace the defaults from `options`, whose own event
        // array is therefore left unused.
        entryRoute: () => route,
        mount: () => {
          events.push('root page');
        },
        prefetch,
      });
      expect(events).toEqual(early ? ['prefetch with 2 interceptors', 'root page'] : ['root page']);
    },
  );

  it('a failing awaited step ends start-up with its error: no interceptors, no system calls, no root page', async () => {
    const failure = new Error('asset missing');
    WebSdkService.loader = () => Promise.reject(failure);
    const events: unknown[] = [];
    // `toBe` asks for the very same error object, so wrapping it on the way out would fail here.
    await expect(startApp(options(events))).rejects.toBe(failure);
    expect(QXHttpManager._reqInterceptors).toEqual([]);
    // Only the later system calls are ruled out; the host may already have been asked for other
    // things before the loader failed.
    expect(hostMethods()).not.toContain('setPreferredOrientations');
    expect(events).toEqual([]);
  });

  it.each([
    [true, ['启动失败，请重新打开应用', 'Error: asset missing']],
    [false, ['启动失败，请重新打开应用']],
  ])('the error screen (debug build %s)', (debug, texts) => {
    showStartupError(new Error('asset missing'), debug);
    const alert = document.querySelector('[role="alert"]');
    // Texts are compared in order and in number: the debug build adds the error as a second line,
    // and the other build must show the general message alone. A missing alert gives an empty
    // list, which fails the comparison.
    expect([...(alert?.children ?? [])].map((c) => c.textContent)).toEqual(texts);
  });
});
