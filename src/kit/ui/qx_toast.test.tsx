// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import Toast from 'antd-mobile/es/components/toast';
import enUS from 'antd-mobile/es/locales/en-US';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QXToast, ready } from './qx_toast';

// as in the built module, where antd-mobile's default locale stands in as the
// app's own until the toast arrives (antd_default_locale.ts)
setDefaultConfig({ ...getDefaultConfig(), locale: enUS });

afterEach(() => {
  act(() => Toast.clear());
  vi.restoreAllMocks();
});

// The first test runs while the toast component is still on its way (this
// module instance has not asked for it yet); the order of the tests matters.
describe('toasts before and after the component arrives', () => {
  it('replays the calls made before the load in order, with their text and duration', async () => {
    const calls: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((props) => {
      const { content, duration } =
        typeof props === 'string' ? { content: props, duration: undefined } : props;
      // a plain text arrives laid out by the message view, which holds the text
      const text = isValidElement<{ text: string }>(content) ? content.props.text : content;
      calls.push(`show ${String(text)} ${String(duration)}`);
      return { close: () => {} };
    });
    vi.spyOn(Toast, 'clear').mockImplementation(() => calls.push('clear'));

    QXToast.show({ content: '甲', duration: 3000 });
    QXToast.clear();
    QXToast.show({ content: '乙', duration: 1500 });
    expect(calls).toEqual([]);
    await ready();
    expect(calls).toEqual(['show 甲 3000', 'clear', 'show 乙 1500']);
  });

  it('a show followed by a clear ends with no toast', async () => {
    await act(async () => {
      QXToast.show({ content: '丙', duration: 3000 });
      QXToast.clear();
      await ready();
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('丙')).toBeNull();
  });

  it('shows at once once the component is there', async () => {
    await ready();
    act(() => QXToast.show({ content: '丁', duration: 3000 }));
    await waitFor(() => expect(screen.getByText('丁')).toBeTruthy());
    // a toast renders outside the app's frames, with antd-mobile's Chinese default locale
    expect(getDefaultConfig().locale.Mask.name).toBe('背景蒙层');
  });
});
