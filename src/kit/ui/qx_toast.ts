// Toasts through antd-mobile's Toast, which (with its mask and the animation
// library under it) loads on the first toast instead of with the first screen.
// Calls made while it is on its way are kept and replayed in their order, so a
// toast keeps its text and duration and a clear after a show still clears it.
import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import type { ToastShowProps } from 'antd-mobile/es/components/toast';
import { QXLogUtil } from '../utils/qx_log_util';
import { QXLoadingOverlay } from './qx_loading_overlay';

type ToastApi = typeof import('antd-mobile/es/components/toast')['default'];
type Call = (toast: ToastApi) => void;

let loaded: ToastApi | undefined;
let loading: Promise<void> | undefined;
let queue: { call: Call; text: string | undefined }[] = [];

/** Starts loading the toast component (once); resolves when toasts show at once. */
export function ready(): Promise<void> {
  if (loaded) return Promise.resolve();
  loading ??= Promise.all([
    import('antd-mobile/es/components/toast'),
    import('antd-mobile/es/locales/zh-CN'),
  ]).then(
    ([module, zhCN]) => {
      // a toast renders outside the app's frames, in antd-mobile's default locale (Chinese),
      // which the built module loads with the toast (see antd_default_locale.ts)
      setDefaultConfig({ ...getDefaultConfig(), locale: zhCN.default });
      loaded = module.default;
      const calls = queue;
      queue = [];
      for (const { call } of calls) call(module.default);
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
    call(loaded);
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
      (toast) => {
        toast.show(props);
      },
      text ?? (typeof props.content === 'string' ? props.content : undefined),
    );
  },

  /** Closes the toast on screen (and any shown before this call). */
  clear(): void {
    run((toast) => toast.clear());
  },
};
