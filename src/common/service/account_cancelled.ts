// A cancelled account must not leave its user logged in. The cancellation's
// own reply can be cut or stall after the service has cancelled the account;
// every later call on that account then answers that it is cancelled. Any
// such reply logs the user out exactly as a successful cancellation does.
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { toNative } from '../utils/native_bridge';
import { UITools } from '../utils/ui_tools';
import { UserService } from './user_service';

/** The status every server answers for an account that has been cancelled. */
export const ACCOUNT_CANCELLED_STATUS = '13140';

/** shown when the service says so without a text of its own */
export const ACCOUNT_CANCELLED_FALLBACK = '该账号已注销';

/** Whether a reply says that the account it was asked about is cancelled. */
export function isAccountCancelled(reply: { status?: string | undefined }): boolean {
  return reply.status === ACCOUNT_CANCELLED_STATUS;
}

/**
 * What a cancelled account leaves behind on the device: the stored user and
 * the host web view's cookies. Neither is waited for.
 */
export function forgetCancelledAccount(context: QXPageContext | null | undefined): void {
  UserService.instance
    .removeUser()
    .catch((error: unknown) => QXLogUtil.v(`注销后删除用户出错： ${String(error)}`));
  toNative('deleteWebCookiesCache', context).catch((error: unknown) =>
    QXLogUtil.v(`deleteWebCookiesCache 出错： ${String(error)}`),
  );
}

/**
 * A reply to a request made for `userId` says the account is cancelled. When
 * that is the logged-in user, the user is logged out and the server's text is
 * shown; the screens show nothing more for it. A second such reply finds the
 * user logged out already and shows nothing, so the text appears once.
 */
export function accountCancelledReply(reply: QXHttpResponse<unknown>, userId: string): void {
  const users = UserService.instance;
  if (userId === '' || users.userId !== userId) return;
  QXLogUtil.v(`账号已注销，退出登录： ${userId}`);
  forgetCancelledAccount(null);
  void UITools.showToast(reply.showedErrorInfo || ACCOUNT_CANCELLED_FALLBACK);
}

/**
 * `request`, made for `userId`, with its reply checked first: one saying the
 * account is cancelled logs that user out before anyone else sees it. Every
 * account request of a logged-in user goes through here.
 */
export function watchedForCancellation<T>(
  request: QXSingle<QXHttpResponse<T>>,
  userId: string,
): QXSingle<QXHttpResponse<T>> {
  return request.tap({
    onData: (reply) => {
      if (isAccountCancelled(reply)) accountCancelledReply(reply as QXHttpResponse<unknown>, userId);
    },
  });
}
