// Toasts through antd-mobile's Toast, which (with its mask and the animation
// library under it) loads on the first toast instead of with the first screen.
// Calls made while it is on its way are kept and replayed in their order, so a
// toast keeps its text and duration and a clear after a show still clears it.
import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { createElement } from 'react';
import { QXLogUtil } from '../utils/qx_log_util';
import { QXLoadingOverlay } from './qx_loading_overlay';

type ToastApi = typeof import('antd-mobile/es/components/toast')['default'];
type TextView = typeof import('./qx_toast_text')['QXToastText'];
type Call = (toast: ToastApi, textView: TextView) => void;

let loaded: { toast: ToastApi; textView: TextView } | undefined;
let loading: Promise<void> | undefined;
let queue: { call: Call; text: string | undefined }[] = [];

/** Starts loading the toast component (once); resolves when toasts show at once. */
export function ready(): Promise<void> {
  if (loaded) return Promise.resolve();
  loading ??= Promise.all([
    import('antd-mobile/es/components/toast'),
    import('antd-mobile/es/locales/zh-CN'),
    import('./qx_toast_text'),
  ]).then(
    ([module, zhCN, text]) => {
      // a toast renders outside the app's frames, in antd-mobile's default locale (Chinese),
      // which the built module loads with the toast (see antd_default_locale.ts)
      setDefaultConfig({ ...getDefaultConfig(), locale: zhCN.default });
      const api = { toast: module.default, textView: text.QXToastText };
      loaded = api;
      const calls = queue;
      queue = [];
      for (const { call } of calls) call(api.toast, api.textView);
    },
    (error: unknown) => {
      // the next toast tries again; the waiting texts are still shown, as notices
      loading = undefined;
      QXLogUtil.v(`提示组件加载失败：${String(error)}`);
      const calls = queue;
      queue = [];
      const last = calls[calls.length - 1];
      if (last?.text !== undefined) QXLoadingOverlay.showInfo(last.text);
    },
  );
  return loading;
}

function run(call: Call, text?: string): void {
  if (loaded) {
    call(loaded.toast, loaded.textView);
    return;
  }
  queue.push({ call, text });
  void ready();
}

export const QXToast = {
  /**
   * Shows a toast (replacing the one on screen). `text` is the plain text of
   * the content, shown as a notice should the component fail to load.
   */
  show(props: ToastShowProps, text?: string): void {
    run(
      (toast, textView) => {
        // a plain text is laid out as a message (even lines, clear of the focused field)
        toast.show(
          typeof props.content === 'string'
            ? {
                ...props,
                content: createElement(textView, { text: props.content }),
                maskClassName: ['qx-message-toast', props.maskClassName].filter(Boolean).join(' '),
              }
            : props,
        );
      },
      text ?? (typeof props.content === 'string' ? props.content : undefined),
    );
  },

  /**
   * Shows a message centred on the screen for `duration` ms: on one line where it
   * fits, in even lines where it does not, and clear of the field being typed in.
   */
  showText(text: string, duration: number): void {
    QXToast.show({ content: text, position: 'center', duration }, text);
  },

  /** Closes the toast on screen (and any shown before this call). */
  clear(): void {
    run((toast) => toast.clear());
  },
};
