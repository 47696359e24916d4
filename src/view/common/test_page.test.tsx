// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXNavigator } from '../../kit/router/qx_navigator';
import { QXNavigatorView } from '../../kit/router/qx_navigator_view';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { TestPage } from './test_page';

let navigator: QXNavigator;

beforeEach(() => {
  // Each test starts on the navigator returned here, so a page pushed by one test is not part of
  // the next one's stack.
  navigator = QXNavigator.resetRoot();
  navigator.transitionMs = 0;
  render(
    <QXNavigatorView
      navigator={navigator}
      history={false}
      platform="android"
      initialRoute={{ name: '/', render: () => <p>首页</p> }}
    />,
  );
  // The push is not awaited. The tests look for the page's buttons with findByRole, which waits
  // until they are there.
  act(() => {
    void navigator.push({ name: '/test', render: () => <TestPage /> });
  });
});

afterEach(() => {
  // The overlay's state is static and lives outside the rendered tree, so a test that stops
  // halfway could leave it up for the next.
  QXLoadingOverlay.reset();
});

describe('the second of loading', () => {
  it('ends by itself after a second', async () => {
    fireEvent.click(await screen.findByRole('button', { name: '加载一秒' }));
    expect(QXLoadingOverlay.isShowing).toBe(true);
    expect(screen.getByTestId('test-page-result').textContent).toBe('最近结果：加载：显示一秒');
    // Runs on real time: the page waits 1000 ms, and the limit of 2000 leaves room for a slow run.
    await waitFor(() => expect(QXLoadingOverlay.isShowing).toBe(false), { timeout: 2000 });
    expect(screen.getByTestId('test-page-result').textContent).toBe('最近结果：加载：已结束');
  });

  it('does not stay over the app when the page is closed within the second', async () => {
    fireEvent.click(await screen.findByRole('button', { name: '加载一秒' }));
    expect(QXLoadingOverlay.isShowing).toBe(true);
    act(() => {
      navigator.pop();
    });
    // Once the heading is gone the page has been taken down, and the overlay must have gone with
    // it.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '测试页' })).toBeNull());
    expect(QXLoadingOverlay.isShowing).toBe(false);
  });
});
