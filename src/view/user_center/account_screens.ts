// Where the account's menu entries and buttons lead: the web pages of the
// service, and the password change and account cancellation screens that are
// pushed on the page stack.
import { AppConstant } from '../../common/app_defines/app_constant';
import { Settings } from '../../common/app_defines/settings';
import { screenElement } from '../../common/utils/qx_router';
import { QXBaseRouter } from '../../kit/router/qx_base_router';
import type { QXPageContext } from '../../kit/router/qx_navigator';

export type AccountScreenName = 'ModifyPasswordPage' | 'AccountCancellationPage';

/** Pushes `name` with no page parameters. */
export function pushAccountScreen(context: QXPageContext | null | undefined, name: AccountScreenName): void {
  void QXBaseRouter.push(name, context, screenElement(name, {}));
}

/** The web address of a user center menu entry, by its title; "" for an unknown one. */
export function menuAddress(title: string): string {
  switch (title) {
    case '场馆订单':
      return `${AppConstant.baseH5Url}/venueoverlay/venueorder.html`;
    case '活动订单':
      return `${AppConstant.baseH5Url}/activityoverlay/order-list.html`;
    case '常用联系人':
      return `${AppConstant.baseH5Url}/mine/contact.html`;
    case '我的积分':
      return `${AppConstant.baseH5Url}/mine/point.html`;
    case '实名认证':
      return `${AppConstant.baseSAASH5Url}/activityoverlay/certification.html`;
    case '意见反馈':
      return `${AppConstant.baseH5Url}/mine/add-feedback.html`;
    case '隐私权限':
      return Settings.privacyPolicyUrl;
    default:
      return '';
  }
}
