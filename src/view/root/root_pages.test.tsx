// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../common/app_defines/app_config';
import { PageType, QXRouter } from '../../common/utils/qx_router';
import { UITools } from '../../common/utils/ui_tools';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { _widgetForRoute, Login, MyApp, UserCenter, UserSetting } from './root_pages';

beforeEach(() => {
  // The root navigator is shared, so each case starts from a fresh one; a page left open would
  // otherwise add to the next case's entry count. With no transition time, a closed page is gone
  // at once, which the length checks right after a click rely on.
  QXNavigator.resetRoot().transitionMs = 0;
  // Set before any frame renders, because the frame copies the name into the document title once,
  // when it mounts.
  AppConfig.pkgInfo = { appName: '文化云测试', packageName: 'test.app', version: '2.3.1', buildNumber: '7' };
});

afterEach(() => {
  // The overlay is driven by static calls, so a toast that one case leaves up could show in the
  // next case's frame.
  QXLoadingOverlay.reset();
});

describe('entry route selection', () => {
  // Only the name before the first question mark counts, and its case must match:
  // 'userCenter?token=1&x=?' gives the user center, while 'LOGIN' and '?userCenter' (an empty
  // name) fall to the default, the full app.
  it.each([
    ['myApp', MyApp],
    ['userCenter', UserCenter],
    ['userCenter?token=1&x=?', UserCenter],
    ['login', Login],
    ['login?from=web', Login],
    ['userSetting', UserSetting],
    ['UserCenter', MyApp],
    ['LOGIN', MyApp],
    ['/', MyApp],
    ['', MyApp],
    ['?userCenter', MyApp],
    ['somewhere', MyApp],
  ])('%j opens %o', (route, page) => {
    // The call only creates the element and renders nothing, so its type can be compared without
    // loading a screen.
    const element = _widgetForRoute(route) as { type: unknown };
    expect(element.type).toBe(page);
  });
});

describe('frames', () => {
  it('the full app starts on the home route, titled with the app name, with the loading overlay', async () => {
    render(_widgetForRoute('myApp'));
    expect(await screen.findByTestId('home-page', {}, { timeout: 5000 })).toBeTruthy();
    expect(document.title).toBe('文化云测试');
    expect(QXNavigator.root.entries.map((e) => e.route.name)).toEqual(['/']);
    const frame = screen.getByTestId('qx-app-frame');
    act(() => UITools.showCustomLoading('加载中，请稍后...'));
    expect(within(frame).getByTestId('qx-loading-overlay').textContent).toContain('加载中，请稍后...');
  });

  it('the user center frame shows the user center', async () => {
    render(_widgetForRoute('userCenter?x=1'));
    // the page's code loads on demand, which takes more than a second on a busy machine
    expect(await screen.findByRole('heading', { name: '个人中心' }, { timeout: 5000 })).toBeTruthy();
    // A single-page frame also names its first route '/', so this makes sure that the frame's own
    // render is used and not the home route's.
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it.each([
    ['login', '帐号密码登录'],
    ['userSetting', '设置'],
  ])('the %s frame shows only its page (%s), with the loading overlay', async (route, page) => {
    render(_widgetForRoute(route));
    // the page's own heading, once its code has loaded (slower when the machine is busy)
    expect(await screen.findByRole('heading', { name: page }, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    act(() => UITools.showInfo('已保存'));
    expect(
      within(screen.getByTestId('qx-app-frame')).getByTestId('qx-loading-overlay').textContent,
    ).toContain('已保存');
  });
});

describe('closing routed pages', () => {
  it('the settings page opened with a callback reports its close to it', async () => {
    render(<MyApp />);
    await screen.findByTestId('home-page', {}, { timeout: 5000 });
    const callback = vi.fn();
    act(() => {
      QXRouter.routePage(QXNavigator.root.topContext, PageType.userSetting, {
        extParams: { callback, from: 'home' },
      });
    });
    expect(await screen.findByRole('heading', { name: '设置' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '返回' }, { timeout: 5000 }));
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(QXNavigator.root.length).toBe(1);
  });

  it('a list page does not call the host callback on close', async () => {
    render(<MyApp />);
    await screen.findByTestId('home-page', {}, { timeout: 5000 });
    const callback = vi.fn();
    act(() => {
      QXRouter.routePage(QXNavigator.root.topContext, PageType.activityList, {
        extParams: { callback, fromH5: 1 },
      });
    });
    await screen.findByRole('heading', { name: '享活动' });
    fireEvent.click(await screen.findByRole('button', { name: '返回' }, { timeout: 5000 }));
    expect(callback).not.toHaveBeenCalled();
    expect(QXNavigator.root.length).toBe(1);
  });
});
