// @vitest-environment jsdom
// The home route under a screen the host opened at start-up: the home screen
// comes once it is shown, or once the screen over it has settled; never while
// the held calls are still being answered.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectMemoryHost, hearHeldCalls } from '../../../test_support/memory_host_channel';
import { AppConfig } from '../../common/app_defines/app_config';
import { QXNavigator, type QXRouteEntry } from '../../kit/router/qx_navigator';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { HOME_COVERED_WAIT_MS, whenHomeDue } from './home_after_host_call';
import { _widgetForRoute, mountRoot } from './root_pages';

/** A navigator whose top route the test moves. */
function fakeNavigator(top: QXRouteEntry | null) {
  const listeners = new Set<() => void>();
  const navigator = {
    top,
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    moveTop(entry: QXRouteEntry | null) {
      navigator.top = entry;
      for (const l of [...listeners]) l();
    },
    listeners,
  };
  return navigator;
}

const home = { key: 'home' } as unknown as QXRouteEntry;
const list = { key: 'list' } as unknown as QXRouteEntry;

describe('when the home screen comes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    QXLoadingOverlay.reset();
    vi.useRealTimers();
  });

  it('covered: only after the wait past the answers, and not while a loading overlay is up', async () => {
    const navigator = fakeNavigator(list);
    let answer = (): void => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const due = vi.fn();
    whenHomeDue(navigator as unknown as QXNavigator, home, answered, due);
    await vi.advanceTimersByTimeAsync(HOME_COVERED_WAIT_MS * 2);
    expect(due).not.toHaveBeenCalled();
    answer();
    QXLoadingOverlay.show('正在加载中...');
    await vi.advanceTimersByTimeAsync(HOME_COVERED_WAIT_MS - 1);
    expect(due).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOME_COVERED_WAIT_MS * 2);
    expect(due).not.toHaveBeenCalled();
    QXLoadingOverlay.dismiss(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(due).toHaveBeenCalledExactlyOnceWith(false);
    expect(navigator.listeners.size).toBe(0);
  });

  it.each([
    ['is shown once the answers are in', home, 0],
    ['becomes the screen shown while covered', list, 1],
  ])('the home route that %s comes at once, once', async (_case, top, laterMs) => {
    const navigator = fakeNavigator(top);
    const due = vi.fn();
    whenHomeDue(navigator as unknown as QXNavigator, home, Promise.resolve(), due);
    await vi.advanceTimersByTimeAsync(0);
    if (laterMs > 0) {
      expect(due).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(laterMs);
      navigator.moveTop(home);
    }
    expect(due).toHaveBeenCalledExactlyOnceWith(true);
    await vi.advanceTimersByTimeAsync(HOME_COVERED_WAIT_MS * 2);
    navigator.moveTop(home);
    expect(due).toHaveBeenCalledTimes(1);
  });

  it('stopped (the route went): never', async () => {
    const navigator = fakeNavigator(list);
    const due = vi.fn();
    const stop = whenHomeDue(navigator as unknown as QXNavigator, home, Promise.resolve(), due);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    navigator.moveTop(home);
    await vi.advanceTimersByTimeAsync(HOME_COVERED_WAIT_MS * 2);
    expect(due).not.toHaveBeenCalled();
  });
});

describe('the full app after a held host call', () => {
  let disconnect = (): void => {};
  beforeEach(() => {
    QXNavigator.resetRoot().transitionMs = 0;
    AppConfig.pkgInfo = {
      appName: '文化云测试',
      packageName: 'test.app',
      version: '2.3.1',
      buildNumber: '7',
    };
  });
  afterEach(() => {
    disconnect();
    QXLoadingOverlay.reset();
  });

  it('answers the held call at its first commit; the home screen comes under the screen it opened once that has settled', async () => {
    const connected = connectMemoryHost('flutter_native');
    disconnect = connected.disconnect;
    const host = connected.host.on('flutter_native', 'getHomeTopImage', () => '{}');
    const reply = host.call('flutter_native', 'search', {});
    render(_widgetForRoute('myApp'));
    // the search is opened over the home route, which stays empty under it
    expect(await screen.findByPlaceholderText('搜索你感兴趣的...', {}, { timeout: 5000 })).toBeTruthy();
    expect(await reply).toMatchObject({ result: true });
    expect(QXNavigator.root.length).toBe(2);
    expect(screen.queryByTestId('home-page')).toBeNull();
    // once the search has settled, the home screen comes under it
    expect(await screen.findByTestId('home-page', {}, { timeout: HOME_COVERED_WAIT_MS + 3000 })).toBeTruthy();
    expect(QXNavigator.root.length).toBe(2);
    // closed with the back action, the search leaves the home screen's back guard on top, as it
    // would have with the home screen there from the start: no hint to press again to leave
    await vi.waitFor(() => expect(history.state).toMatchObject({ qxNavDepth: 1 }));
    history.back();
    await vi.waitFor(() => expect(QXNavigator.root.length).toBe(1));
    await vi.waitFor(() => expect(history.state).toMatchObject({ qxHomeBackGuard: true }));
    // (the hint, when it wrongly came, is up well within this)
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(document.body.textContent).not.toContain('再按一次退出程序');
    act(() => {});
  });

  it("ends start-up's listener for held calls once the root page is attached", async () => {
    const connected = connectMemoryHost('flutter_native');
    disconnect = connected.disconnect;
    const heard: string[] = [];
    hearHeldCalls((method, channel) => heard.push(`${channel}.${method}`));
    // a channel nothing answers: its calls stay held
    void connected.host.call('qx_later', 'before', {});
    await vi.waitFor(() => expect(heard).toEqual(['qx_later.before']));
    document.body.innerHTML = '<div id="root"></div>';
    await act(() => mountRoot('myApp'));
    void connected.host.call('qx_later', 'after', {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual(['qx_later.before']);
  });
});
