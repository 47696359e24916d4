// @vitest-environment jsdom
// Start-up when the host calls before the module can answer (it opens a list or
// the search right after start-up): the root page comes without waiting for the
// home's first banner picture, no first frame is drawn (and no early feed sent)
// once such a call is in, and what the call opens starts downloading at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../test_support/memory_host';
import { WebSdkService } from './common/service/web_sdk_service';
import { QXHttpManager } from './kit/network/qx_http_manager';
import { QXLogUtil } from './kit/utils/qx_log_util';
import { hostTransport } from './platform/host_transport';

/** the first frames start-up drew (each sends the early feed), and how to let the root page come */
const frames: Array<{ settle: () => void }> = [];
vi.mock('./view/homepage/home_first_frame', () => ({
  startHomeFirstFrame: () =>
    new Promise<void>((settle) => {
      frames.push({ settle });
    }),
}));

const { startApp } = await import('./app_startup');

/** when the host makes its call: on the module's first call, or once start-up sets the orientations */
type CallAt = 'getPackageInfo' | 'setPreferredOrientations' | 'never';

function hostCalling(method: string, at: CallAt): MemoryHost {
  let called = false;
  const callOn = (name: string, answer: unknown) => () => {
    if (name === at && !called) {
      called = true;
      void host.call('flutter_native', method, {});
    }
    return answer;
  };
  const host: MemoryHost = new MemoryHost()
    .on(
      'flutter_native',
      'getPackageInfo',
      callOn('getPackageInfo', { appName: '文化云', packageName: 'p', version: '1', buildNumber: '1' }),
    )
    .on('flutter_native', 'setPreferredOrientations', callOn('setPreferredOrientations', null))
    .on('flutter_native', 'setSystemUIOverlayStyle', () => null);
  return host;
}

/** Runs start-up on the home route until it has nothing left to do without the first frame. */
async function start(host: MemoryHost): Promise<{ mounted: () => boolean; done: Promise<void> }> {
  let mounted = false;
  const done = startApp({
    connect: () => hostTransport.attachEndpoint(host.endpoint),
    entryRoute: () => 'myApp',
    mount: () => {
      mounted = true;
    },
  });
  // a few milliseconds of the fake clock: no time limit of start-up (the host's 1 s, the first
  // frame's) can have passed
  for (let i = 0; i < 20 && !mounted; i++) await vi.advanceTimersByTimeAsync(1);
  return { mounted: () => mounted, done };
}

const preloaded = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

const transportLog = hostTransport.log;
const originalLoader = WebSdkService.loader;

beforeEach(() => {
  vi.useFakeTimers();
  hostTransport.log = () => {};
  frames.length = 0;
  QXHttpManager.resetForTesting();
  QXLogUtil.setOutputs([]);
  // the packaged script as text, without a fetch that real time would have to finish
  WebSdkService._injectJsScript = undefined;
  WebSdkService.loader = () => Promise.resolve('flutterSDK');
  document.head.innerHTML = [
    '<template id="qx-host-activityList"><link rel="modulepreload" href="./assets/list.js"></template>',
    '<template id="qx-host-search"><link rel="modulepreload" href="./assets/search.js"></template>',
  ].join('');
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  WebSdkService.loader = originalLoader;
  hostTransport.log = transportLog;
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  hostTransport.attachEndpoint(null);
  // back to the transport's own (which hears nothing)
  Reflect.deleteProperty(hostTransport, 'onHold');
});

describe('start-up with a host call held', () => {
  it.each([
    // the call is in before the feed would go out: no first frame and no early feed; the home
    // screen draws and asks for its feed itself once it is shown
    ['before the early feed', 'getPackageInfo' as const, 0],
    // the feed has gone out already; the root page still does not wait for its picture
    ['after the early feed', 'setPreferredOrientations' as const, 1],
  ])(
    'a call %s: the root page comes without the first banner picture, and what it opens downloads at once',
    async (_when, at, firstFrames) => {
      const run = await start(hostCalling('activityList', at));
      expect(run.mounted()).toBe(true);
      expect(frames).toHaveLength(firstFrames);
      // only the asked screen's code, and its template is used once
      expect(preloaded()).toEqual(['./assets/list.js']);
      expect(document.getElementById('qx-host-activityList')).toBeNull();
      expect(document.getElementById('qx-host-search')).not.toBeNull();
      await run.done;
    },
  );

  it('without a call, the first frame sends the early feed and the root page waits for its picture', async () => {
    const run = await start(hostCalling('activityList', 'never'));
    expect(frames).toHaveLength(1);
    expect(run.mounted()).toBe(false);
    expect(preloaded()).toEqual([]);
    frames[0]?.settle();
    await run.done;
    expect(run.mounted()).toBe(true);
  });
});
