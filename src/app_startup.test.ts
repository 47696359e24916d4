// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showStartupError, startApp } from './app_startup';
import { AppConfig } from './common/app_defines/app_config';
import { QXHeaderInterceptor } from './common/network/qx_header_interceptor';
import { WebSdkService } from './common/service/web_sdk_service';
import { QXHttpLogInterceptor } from './kit/network/qx_http_log_interceptor';
import { QXHttpManager } from './kit/network/qx_http_manager';
import { QXLogUtil } from './kit/utils/qx_log_util';
import { hostTransport } from './platform/host_transport';
import { MemoryHost } from './platform/memory_host';

/**
 * Kept because one case replaces this static loader; afterEach puts it back so the replacement
 * cannot reach later cases.
 */
const originalLoader = WebSdkService.loader;
let host: MemoryHost;

// The network manager, log utility and web SDK service hold static state that outlives a case.
// Clearing it here means the interceptors, debug flag and script asserted below can only come from
// the run under test.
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
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  WebSdkService.loader = originalLoader;
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  hostTransport.attachEndpoint(null);
});

/**
 * Passing `mount` also keeps startApp from importing the real root pages. The arrow in `connect`
 * reads `host` when start-up runs, so it gets the one beforeEach has just made.
 */
const options = (steps: string[], mounted: string[]) => ({
  connect: () => hostTransport.attachEndpoint(host.endpoint),
  entryRoute: () => 'userCenter?x=1',
  mount: (route: string) => {
    mounted.push(route);
  },
  onStep: (name: string) => steps.push(name),
});

describe('start-up', () => {
  it('runs its steps in order and ends by attaching the root page of the entry route', async () => {
    const steps: string[] = [];
    const mounted: string[] = [];
    await startApp(options(steps, mounted));
    // onStep fires as a step begins, so this list proves the starting order; the mounted route
    // below shows that the last step also did its work.
    expect(steps).toEqual([
      'connectHost',
      'appConfig',
      'packageInfo',
      'interceptors',
      'log',
      'pixelAdapter',
      'system',
      'mountRoot',
    ]);
    expect(mounted).toEqual(['userCenter?x=1']);
    expect(AppConfig.pkgInfo.version).toBe('3.1.0');
    expect(AppConfig.sharedPrefs).toBeDefined();
    expect(WebSdkService._injectJsScript).toContain('flutterSDK');
    // startApp creates the instances itself, so their classes are compared, in the order they were
    // added.
    expect(QXHttpManager._reqInterceptors.map((i) => i.constructor)).toEqual([
      QXHeaderInterceptor,
      QXHttpLogInterceptor,
    ]);
    expect([QXLogUtil.debugMode, QXLogUtil._tag]).toEqual([true, '#########tolvane#########']);
    expect(document.documentElement.style.getPropertyValue('--rpx')).toMatch(/px$/);
    const methods = host.traffic
      .filter((t) => t.direction === 'toHost')
      .map((t) => (t.message as { method?: string }).method);
    // getPackageInfo appears twice because AppConfig.init and HttpUtil.loadPackageInfo each ask
    // the host.
    expect(methods).toEqual([
      'getPackageInfo',
      'getPackageInfo',
      'setPreferredOrientations',
      'setSystemUIOverlayStyle',
    ]);
  });

  it.each([
    ['myApp', true],
    ['', true],
    ['login', false],
    ['userCenter?x=1', false],
  ])(
    'entry route %j: the home feed goes out early (%s), after both interceptors, before the root page',
    async (route, early) => {
      const steps: string[] = [];
      // Pushes into the same array as onStep, so its place relative to 'mountRoot' can be
      // compared, and records the interceptor count at the moment of the call.
      const prefetch = () =>
        steps.push(`prefetch with ${QXHttpManager._reqInterceptors.length} interceptors`);
      await startApp({ ...options(steps, []), entryRoute: () => route, prefetch });
      const sent = steps.filter((s) => s.startsWith('prefetch'));
      // Comparing the whole filtered list also catches a second prefetch, not just a missing one.
      expect(sent).toEqual(early ? ['prefetch with 2 interceptors'] : []);
      if (early) expect(steps.indexOf(sent[0] as string)).toBeLessThan(steps.indexOf('mountRoot'));
    },
  );

  it('a failing awaited step ends start-up with its error: no interceptors, no root page', async () => {
    const failure = new Error('asset missing');
    // The rejection surfaces inside AppConfig.init, which startApp awaits. 'appConfig' has been
    // reported by then, so it stays the last step, and the addInterceptor calls and mount are not
    // reached.
    WebSdkService.loader = () => Promise.reject(failure);
    const steps: string[] = [];
    const mounted: string[] = [];
    await expect(startApp(options(steps, mounted))).rejects.toBe(failure);
    expect(steps.at(-1)).toBe('appConfig');
    expect(QXHttpManager._reqInterceptors).toEqual([]);
    expect(mounted).toEqual([]);
  });

  // The texts are those of the alert box's children: the fixed message, then, in a debug build, a
  // second element joining the error's name and message.
  it.each([
    [true, ['启动失败，请重新打开应用', 'Error: asset missing']],
    [false, ['启动失败，请重新打开应用']],
  ])('the error screen (debug build %s)', (debug, texts) => {
    showStartupError(new Error('asset missing'), debug);
    const alert = document.querySelector('[role="alert"]');
    expect([...(alert?.children ?? [])].map((c) => c.textContent)).toEqual(texts);
  });
});
