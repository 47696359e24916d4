// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { titleFromAddress } from '../../platform/web_view';
import { WebSdkService } from '../service/web_sdk_service';
import { _QXWebPageState, WEB_LOADING_TIMEOUT_MS, webNavigationDecision } from './qx_web_page';
import type { QXWebViewController } from './qx_web_view';

describe('what the web view follows', () => {
  it.each([
    ['http://127.0.0.1:8787/mobile/test_page_2.html', 'navigate'],
    ['HTTPS://WWW.EXAMPLE.COM/', 'navigate'],
    ['http://127.0.0.1:8787/mobile/alipay/pay.html', 'prevent'],
    ['https://pay.example.com/?from=alipay', 'prevent'],
    ['alipays://platformapi/startapp?appId=1', 'prevent'],
    ['javascript:alert(1)', 'prevent'],
    ['tel:4001234567', 'prevent'],
    ['data:text/html,<p>x</p>', 'prevent'],
    ['about:blank', 'prevent'],
  ])('%s → %s', (url, decision) => {
    expect(webNavigationDecision(url)).toBe(decision);
  });

  // The port is part of the title when the address has one, and text that does not parse as an
  // address gives an empty title instead of throwing.
  it.each([
    ['http://localhost:8787/mobile/test_other.html', 'localhost:8787'],
    ['https://m.example.com/a?b=1', 'm.example.com'],
    ['not an address', ''],
  ])('a page that cannot be reached is titled by its host: %s', (url, title) => {
    expect(titleFromAddress(url)).toBe(title);
  });
});

/** A web view that records what the page asks of it. */
class FakeWebView {
  /**
   * The last entry is the current page, so going back is possible only from two entries up, and
   * goBack drops the last one.
   */
  history = ['http://127.0.0.1/mobile/test_page.html'];
  title = '测试页面';
  /**
   * Drives canRunScripts: false stands for a document the view may not run scripts in.
   */
  reachable = true;
  scripts: string[] = [];
  failScript = false;
  get currentUrl() {
    return this.history.at(-1) ?? null;
  }
  get canRunScripts() {
    return this.reachable;
  }
  /**
   * A mock function, so that one test can make a single call reject while the other calls keep
   * reading the history.
   */
  canGoBack = vi.fn(async () => this.history.length > 1);
  goBack = vi.fn(async () => {
    this.history.pop();
  });
  getTitle = async () => this.title;
  runJavaScriptReturningResult = async (script: string) => {
    // Recorded before the failure check, so a script that throws still counts as an attempt.
    this.scripts.push(script);
    if (this.failScript) throw new Error('脚本被页面拦截');
    return 'QXWebSdk ready';
  };
}

let logs: string[];
let navigator: QXNavigator;

/**
 * Builds the state without rendering it. The route is pushed first so that navigator.top is the
 * page's own route, and the state is attached before it is mounted because initState puts its back
 * handler on the route found in the context. As no QXWebView is rendered, the controller is handed
 * over by hand.
 */
function openPage(): { state: _QXWebPageState; view: FakeWebView } {
  void navigator.push({ classTag: 'QXWebPage', render: () => null });
  const state = new _QXWebPageState({ url: 'http://127.0.0.1/mobile/test_page.html' });
  state._attach(() => {}, { navigator, route: navigator.top });
  state._mount();
  const view = new FakeWebView();
  // The cast holds as long as the fake has each controller member the state uses; a new call in
  // the state needs a counterpart here.
  state.onWebViewCreated(view as unknown as QXWebViewController);
  return { state, view };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so title, script and back
 * results have settled by then. Under fake timers it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  logs = [];
  QXLogUtil.setDebugMode(true);
  QXLogUtil.setOutputs([(entry) => logs.push(entry)]);
  WebSdkService._injectJsScript = 'window.QXWebSdk = {}; "QXWebSdk ready"';
  navigator = QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  // The root route under the page: navigator.length is 2 while the page is open and 1 once it has
  // closed.
  navigator.setInitialRoute({ name: '/', render: () => null });
});

afterEach(() => {
  // Restored here rather than in the test, so a failed assertion there cannot leave later flush
  // calls hanging.
  vi.useRealTimers();
  QXLoadingOverlay.reset();
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  QXLogUtil.setDebugMode(false);
});

const logged = (text: string) => logs.some((l) => l.includes(text));

describe('the web page', () => {
  it('titles the app bar after each finished load, with the overlay only while a page loads', async () => {
    const { state, view } = openPage();
    await flush();
    expect(state.title).toBe('');
    state.callbacks.onPageStarted?.('http://127.0.0.1/mobile/test_page.html');
    expect(QXLoadingOverlay.isShowing).toBe(true);
    expect(logged('开始加载： http://127.0.0.1/mobile/test_page.html')).toBe(true);
    state.callbacks.onPageFinished?.('http://127.0.0.1/mobile/test_page.html');
    // The overlay ends synchronously, but the title comes from the getTitle promise and needs this
    // turn.
    await flush();
    expect(state.title).toBe('测试页面');
    expect(QXLoadingOverlay.isShowing).toBe(false);
    expect(logged('结束加载： http://127.0.0.1/mobile/test_page.html')).toBe(true);

    // a resource error ends the overlay too
    state.callbacks.onPageStarted?.('http://127.0.0.1/mobile/test_page_2.html');
    state.callbacks.onResourceError?.('图片无法加载 http://127.0.0.1/missing.png');
    expect(QXLoadingOverlay.isShowing).toBe(false);
    expect(logged('资源加载出错： 图片无法加载 http://127.0.0.1/missing.png')).toBe(true);
    view.title = '第二个页面';
    // The error has already ended the loading, so this finish dismisses nothing more and only
    // brings the new title.
    state.callbacks.onPageFinished?.('http://127.0.0.1/mobile/test_page_2.html');
    await flush();
    expect(state.title).toBe('第二个页面');
  });

  it('never leaves the overlay up for a page that stalls, nor after the page has gone', () => {
    // Must precede openPage and onPageStarted, so that the loading timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const first = openPage();
    first.state.callbacks.onPageStarted?.('http://127.0.0.1/stalled.html');
    // At 14,999 ms the overlay is still up; the next millisecond reaches 15,000 and the timeout
    // takes it down.
    vi.advanceTimersByTime(WEB_LOADING_TIMEOUT_MS - 1);
    expect(QXLoadingOverlay.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(QXLoadingOverlay.isShowing).toBe(false);

    const second = openPage();
    second.state.callbacks.onPageStarted?.('http://127.0.0.1/stalled.html');
    expect(QXLoadingOverlay.isShowing).toBe(true);
    // Unmounting ends the loading without waiting for the timer.
    second.state._unmount();
    expect(QXLoadingOverlay.isShowing).toBe(false);
  });

  it('runs the injected script after every finished page it can reach, and logs a failure', async () => {
    const { state, view } = openPage();
    // The script text is loaded asynchronously; a page finishing before it has arrived would get
    // no script.
    await flush();
    state.callbacks.onPageFinished?.('http://127.0.0.1/a.html');
    state.callbacks.onPageFinished?.('http://127.0.0.1/b.html');
    await flush();
    expect(view.scripts).toHaveLength(2);
    expect(logged('执行JS回调： QXWebSdk ready')).toBe(true);
    view.failScript = true;
    state.callbacks.onPageFinished?.('http://127.0.0.1/c.html');
    await flush();
    expect(logged('执行JS出错： Error: 脚本被页面拦截')).toBe(true);
    view.reachable = false;
    state.callbacks.onPageFinished?.('http://localhost/other.html');
    await flush();
    // Three attempts: a.html, b.html and the failing c.html. The unreachable page is skipped
    // before the script is run.
    expect(view.scripts).toHaveLength(3);
  });

  it('logs what the page posts on "flutterSDK"', () => {
    const { state } = openPage();
    state.channels.flutterSDK?.('你好，文化云');
    expect(logged('js消息： 你好，文化云')).toBe(true);
  });

  it('goes back inside the web view first, from the app bar and from the back action', async () => {
    const { state, view } = openPage();
    view.history.push('http://127.0.0.1/b.html', 'http://127.0.0.1/c.html');
    // True is returned before canGoBack has resolved, so it says the action was taken on, not that
    // the page closed. The history goes from 3 entries to 2 only after the flush.
    expect(state.popPageIfNeeded()).toBe(true);
    await flush();
    expect(view.history).toHaveLength(2);
    expect(navigator.length).toBe(2);

    // No flush is needed, because the route's handler awaits goBack before answering. The result
    // is true although the page stays: the back action was used up by the web view.
    expect(await navigator.maybePop()).toBe(true);
    expect(view.history).toHaveLength(1);
    expect(navigator.length).toBe(2);

    // no history left: the page closes
    await navigator.maybePop();
    // With one entry left canGoBack gives false, the handler lets the pop through and only the
    // root route remains.
    expect(navigator.length).toBe(1);
  });

  it('closes the page when the web view cannot say whether it has history', async () => {
    const { state, view } = openPage();
    // Rejects only the next call. The failure is logged and treated like an empty history, so the
    // resident is not stuck on the page.
    view.canGoBack.mockRejectedValueOnce(new Error('web view gone'));
    expect(state.popPageIfNeeded()).toBe(true);
    await flush();
    expect(logged('获取当前链接失败')).toBe(true);
    expect(navigator.length).toBe(1);
  });
});
