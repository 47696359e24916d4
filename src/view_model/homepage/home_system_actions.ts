// What the home screen asks of the platform beyond its data: the app-store
// page of an update, and leaving the module.
import { Settings } from '../../common/app_defines/settings';
import { toNative } from '../../common/utils/native_bridge';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { canLaunchUrl, launchInBrowser } from '../../platform/system_browser';

/** iOS: the update's own link when it can be opened, otherwise the app's page in the app store. */
export function openIosUpdate(updateLink: string | null | undefined): string {
  const target = canLaunchUrl(updateLink) ? (updateLink as string) : Settings.appStorePageUrl;
  if (!launchInBrowser(target)) QXLogUtil.v(`无法打开更新地址：${target}`);
  return target;
}

/** Closes the module: the host returns to its own screen; without a host the window closes. */
export function leaveModule(context: QXPageContext | null | undefined): void {
  toNative('backToViewController', context).catch((error: unknown) => {
    QXLogUtil.v(`backToViewController 出错：${error instanceof Error ? error.message : String(error)}`);
    if (typeof window !== 'undefined') window.close();
  });
}
