// @vitest-environment jsdom

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestStack as mountStack } from '../../../test_support/test_stack';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';
import { QXToast } from '../../kit/ui/qx_toast';
import { Settings } from '../app_defines/settings';
import { ImageFolder, toastSeconds, UITools } from './ui_tools';

/**
 * vi.mock is moved above the other statements, so the array its factory refers to has to be
 * hoisted as well.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/system_open', () => ({ openExternal: (url: string) => opened.push(url) }));

afterEach(() => {
  // Resetting the overlay can change mounted React output, hence the act wrapper.
  act(() => QXLoadingOverlay.reset());
  // Emptied in place because the mock keeps a reference to this very array.
  opened.length = 0;
});

describe('toast', () => {
  // The rows sit on both sides of a step: 8 characters give 1 second and 9 give 2, 225 give 14 and
  // 226 give 15. The 5000-character row shows that 15 is the ceiling, and the empty text that 1 is
  // the floor.
  it.each([
    ['', 1],
    ['12345678', 1],
    ['123456789', 2],
    ['1234567890', 2],
    ['x'.repeat(225), 14],
    ['x'.repeat(226), 15],
    ['x'.repeat(5000), 15],
    ['😀😀😀😀😀', 2], // UTF-16 units: 10
  ])('shows %j for %i s', (text, seconds) => {
    expect(toastSeconds(text)).toBe(seconds);
  });

  it('shows the text and dismisses the loading overlay at once', async () => {
    act(() => UITools.showCustomLoading('加载中'));
    expect(await screen.findByTestId('qx-loading-overlay')).toBeTruthy();
    // Starts as the opposite of the expected answer, so the check passes only if showToast really
    // returned true.
    let shown = false;
    await act(async () => {
      shown = await UITools.showToast('手机号格式不正确');
    });
    expect(shown).toBe(true);
    expect(await screen.findByText('手机号格式不正确')).toBeTruthy();
    // Queried without waiting: the overlay must already be gone, with no fade-out left to run.
    expect(screen.queryByTestId('qx-loading-overlay')).toBeNull();
  });

  it.each([undefined, null, '', '  '])(
    'answers false for the text %j, shows no toast and still dismisses the overlay',
    async (text) => {
      act(() => UITools.showCustomLoading(''));
      expect(await screen.findByTestId('qx-loading-overlay')).toBeTruthy();
      // The spy still calls through, so a toast shown by mistake would also turn up in the
      // document check below.
      const toast = vi.spyOn(QXToast, 'show');
      let shown = true;
      await act(async () => {
        shown = await UITools.showToast(text);
      });
      expect(shown).toBe(false);
      expect(toast).not.toHaveBeenCalled();
      toast.mockRestore();
      expect(screen.queryByTestId('qx-loading-overlay')).toBeNull();
      // no empty toast among whatever an earlier test left on screen
      const toasts = [...document.querySelectorAll('.adm-toast-main')];
      expect(toasts.filter((t) => (t.textContent ?? '').trim() === '')).toEqual([]);
    },
  );
});

describe('loading overlay', () => {
  // The fade-out and the self-closing run on timers, which the tests step through by hand; real
  // timers come back afterwards for the suites that wait on the screen.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows until dismissed, lets touches through, and fades out', () => {
    act(() => UITools.showCustomLoading('请稍候'));
    const overlay = screen.getByTestId('qx-loading-overlay');
    // With pointer events off, taps reach the page beneath while the overlay is showing.
    expect(overlay.style.pointerEvents).toBe('none');
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.047)');
    expect(overlay.querySelector('img')?.getAttribute('src')).toMatch(/icon_loading.*\.svg/);
    expect(QXLoadingOverlay.isShowing).toBe(true);
    act(() => UITools.dismissLoading());
    // The flag drops at the moment of dismissal, whereas the element's removal is checked only
    // after 300 ms, once the fade is over.
    expect(QXLoadingOverlay.isShowing).toBe(false);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('qx-loading-overlay')).toBeNull();
  });

  it('showSuccess shows "登录成功！" in the white look and closes by itself', () => {
    act(() => UITools.showSuccess());
    expect(screen.getByText('登录成功！')).toBeTruthy();
    expect(QXLoadingOverlay.look.backgroundColor).toBe('#FFFFFF');
    // 2500 ms is an upper bound: the message must be gone by then without any call to
    // dismissLoading.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.queryByText('登录成功！')).toBeNull();
  });

  it('the picture look hides box and text colours', () => {
    act(() => UITools.showCustomLoading('x'));
    // Only the listed properties are compared, so other parts of the look may change without
    // failing this test.
    expect(QXLoadingOverlay.look).toMatchObject({
      backgroundColor: 'transparent',
      textColor: 'transparent',
      boxShadow: 'none',
    });
  });
});

describe('account cancellation dialog', () => {
  it('offers "取消" then "联系客服"; the second dials the hotline', async () => {
    const navigator = mountStack();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited, inside act: it settles after a button is pressed, so
      // waiting here would hang the test.
      done = UITools.showAccountCancellationDialog('该账号已注销', navigator.topContext);
    });
    expect(await screen.findByText('注册失败')).toBeTruthy();
    expect(screen.getByText('该账号已注销')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Compares the order as well as the labels, so swapping the two buttons fails.
    expect(buttons).toEqual(['取消', '联系客服']);
    fireEvent.click(screen.getByText('联系客服'));
    await act(() => done);
    expect(opened).toEqual([`tel:${Settings.serviceHotline}`]);
    // The dialog may leave the screen a little after its promise settles, so its removal is polled
    // for.
    await waitFor(() => expect(screen.queryByText('注册失败')).toBeNull());
  });

  it('"取消" closes without dialling', async () => {
    const navigator = mountStack();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = UITools.showAccountCancellationDialog('m', navigator.topContext);
    });
    fireEvent.click(await screen.findByText('取消'));
    await act(() => done);
    expect(opened).toEqual([]);
    // One entry means only the root page is left, so the dialog was taken off the stack.
    expect(navigator.length).toBe(1);
  });
});

describe('packaged pictures', () => {
  it('names paths by folder and resolves every documented name to a picture', () => {
    expect(UITools.assetImagePath('icon_search.png', ImageFolder.Search)).toBe(
      'assets/images/search/icon_search.png',
    );
    expect(UITools.assetImagePath('a.png', ImageFolder.UserCenter)).toBe('assets/images/user_center/a.png');
    for (const [name, folder] of [
      ['icon_placeholder.png', ImageFolder.Common],
      ['icon_loading.gif', ImageFolder.Common],
      ['icon_def_avatar.png', ImageFolder.UserCenter],
      ['user_header_default.png', ImageFolder.UserCenter],
      ['icon_search.png', ImageFolder.Search],
      ['version_update_bg.png', ImageFolder.Home],
    ] as const) {
      // The names keep their .png or .gif ending, while the address found for them points to an
      // .svg file. The second argument of expect names the failing picture.
      expect(UITools.assetImageUrl(name, folder), name).toMatch(/\.svg/);
    }
    expect(UITools.assetImageUrl('assets/images/home/top_bg_2x.png')).toMatch(/top_bg_2x.*\.svg/);
    // An unknown name gives an empty text and does not throw.
    expect(UITools.assetImageUrl('missing.png', ImageFolder.Common)).toBe('');
  });

  it("resolves the other screens' pictures once their code has come", async () => {
    // only the user centre and the lists show these: their addresses come with those screens
    expect(UITools.assetImageUrl('user_ activity_order.png', ImageFolder.UserCenter)).toBe('');
    // Importing the module registers its pictures as a side effect, and the registration lasts for
    // the rest of this file. The empty result above therefore has to be checked before this line,
    // and no earlier test may import the module.
    await import('./screen_pictures');
    for (const name of ['user_ activity_order.png', 'icon_arrow_down_black.png', 'icon_list_user_center.png'])
      expect(UITools.assetImageUrl(name, ImageFolder.UserCenter), name).toMatch(/\.svg/);
    // A picture that resolved before the import must still do so: registering more pictures adds
    // to the known ones and does not replace them.
    expect(UITools.assetImageUrl('icon_def_avatar.png', ImageFolder.UserCenter)).toMatch(
      /icon_def_avatar.*\.svg/,
    );
  });
});
