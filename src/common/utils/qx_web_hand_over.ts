/**
 * Web pages on their way to the host's web view: the user's web session
 * fetched for a page of the service, the "toWebView" parameters and the
 * session hand-over address of the page's front end.
 *
 * The app router loads this on the first web page it opens, so the first
 * screen does not carry it.
 */
import type { QXPageContext } from '../../kit/router/qx_navigator';
import type { QXExtParams } from '../../kit/ui/qx_base_page';
import { logText } from '../../kit/utils/qx_log_text';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { hasOwn } from '../../kit/utils/qx_own';
import { QXSafeConverter } from '../../kit/utils/qx_safe_converter';
import { QXTypes } from '../../kit/utils/qx_type';
import { LoginPageService } from '../../models/common/login_page_service';
import { KeyValueStore } from '../../platform/key_value_store';
import { AppConfig } from '../app_defines/app_config';
import { AppConstant } from '../app_defines/app_constant';
import { GlobalConst } from '../app_defines/global_const';
import { Settings } from '../app_defines/settings';
import { HttpError } from '../network/http_error';
import { UserService } from '../service/user_service';
import { toNative } from './native_bridge';
import { PageType } from './page_type';
import { UITools } from './ui_tools';
import { isServiceHost, WEB_SESSION_FAILED, webAddressHost } from './web_address';

/** Detail pages: the web address built from the data id, and what the log says on the way. */
const DETAIL_ADDRESSES: Partial<Record<PageType, { log?: string; address: (id: string) => string }>> = {
  [PageType.activityDetail]: {
    log: '跳转到活动详情......',
    address: (id) => `${AppConstant.baseSAASH5Url}/activity/detail.html?id=${encodeURIComponent(id)}`,
  },
  [PageType.venueDetail]: {
    log: '跳转到场馆详情......',
    address: (id) => `${AppConstant.baseSAASH5Url}/venue/detail.html?id=${encodeURIComponent(id)}`,
  },
  [PageType.news]: {
    address: (id) => `${AppConstant.baseSAASH5Url}/infolist/detail.html?id=${encodeURIComponent(id)}`,
  },
  [PageType.live]: {
    address: (id) => `${AppConstant.baseSAASH5Url}/video/detail.html?id=${encodeURIComponent(id)}`,
  },
  [PageType.specialActivity]: {
    address: (id) =>
      `${AppConstant.baseH5Url}/template/activityTopicDetail.do?topicid=${encodeURIComponent(id)}`,
  },
  [PageType.survey]: {
    address: (id) => `${AppConstant.baseH5Url}/survey/detail.html?id=${encodeURIComponent(id)}`,
  },
  [PageType.creative]: {
    address: (id) => `${AppConstant.baseH5Url}/commodity/detail.html?id=${encodeURIComponent(id)}`,
  },
};

/** The web address of detail page `type` for data id `dataId` (logged for the ones the log names); "" for any other type. */
export function detailAddress(type: PageType, dataId: string | undefined): string {
  const detail = DETAIL_ADDRESSES[type];
  if (!detail) return '';
  if (detail.log) QXLogUtil.v(`${detail.log}${dataId ?? ''}`);
  return detail.address(dataId ?? '');
}

const SESSIONLESS_HOSTS_KEY = 'JSP_DOMAIN_LIST_CODE';

/** "host:port" of an address, or "" when it cannot be read. */
function hostAndPortOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/**
 * The address as the hand-over page's "url" parameter: unchanged when it is
 * plain (the service's hand-over pages read it so), percent-encoded when it
 * holds "&" or "#", which would otherwise end the parameter or cut the rest.
 */
export function handOverUrlParam(address: string, alwaysEncode = false): string {
  return alwaysEncode || /[&#]/.test(address) ? encodeURIComponent(address) : address;
}

/**
 * Fetches a fresh web session for user `userId` and then sends the page with it. Resolves when the
 * fetch is over, however it ended (the router's busy flag waits for it).
 */
export function openWithFreshSession(
  context: QXPageContext | null | undefined,
  extParams: QXExtParams | undefined,
  address: string,
  userId: string,
): Promise<void> {
  const users = UserService.instance;
  return new Promise<void>((resolve) => {
    try {
      new LoginPageService().queryUserSessionId(userId).subscribe({
        onData: (reply) => {
          if (reply.status === '200' && reply.sessionId) {
            GlobalConst.sessionId = reply.sessionId;
            GlobalConst.timestamp = reply.timestamp;
            // persist the new session with the user; the page does not wait for the store
            users.saveUser(users.currentUser).catch((error: unknown) => QXLogUtil.v(logText(error)));
            void routeWebPage(context, extParams, address, reply.sessionId, reply.timestamp);
          } else if (reply.status === '200') {
            QXLogUtil.v(`获取sessionId为空： ${logText(reply)}`);
            void UITools.showToast(WEB_SESSION_FAILED);
          } else {
            QXLogUtil.v(`获取sessionId失败： ${logText(reply)}`);
            void UITools.showToast(reply.showedErrorInfo || WEB_SESSION_FAILED);
          }
        },
        onError: (error: unknown) => {
          const trace = error instanceof Error ? (error.stack ?? '') : '';
          QXLogUtil.v(`获取sessionId出错： ${logText(error)},  ${trace}`);
          const message = error instanceof HttpError ? error.message : '';
          void UITools.showToast(message || WEB_SESSION_FAILED);
        },
        onDone: resolve,
      });
    } catch (error) {
      QXLogUtil.v(`获取sessionId出错： ${logText(error)}`);
      void UITools.showToast(WEB_SESSION_FAILED);
      resolve();
    }
  });
}

/**
 * Sends a web page to the host's web view. Pages of the service get the session and go through
 * the session hand-over page of their front end; hosts on the session-less list, and hosts that
 * are not the service's, get no session. Never rejects: a failure is logged and nothing is sent.
 */
export async function routeWebPage(
  context: QXPageContext | null | undefined,
  extParams: QXExtParams | null | undefined,
  address: string,
  sessionId?: string,
  timestamp?: string,
): Promise<void> {
  try {
    const params = await webViewParams(extParams, address, sessionId, timestamp);
    if (!params) return;
    const reply = await toNative('toWebView', context, params);
    QXLogUtil.v(`toWebView 回复： ${logText(reply)}`);
  } catch (error) {
    QXLogUtil.v(`打开网页失败： ${logText(error)}`);
  }
}

/** The "toWebView" parameters for `address`; undefined when its host cannot be taken. */
export async function webViewParams(
  extParams: QXExtParams | null | undefined,
  address: string,
  sessionId?: string,
  timestamp?: string,
): Promise<Record<string, string> | undefined> {
  const params: Record<string, string> = { url: address };
  const store = AppConfig.sharedPrefs ?? (await KeyValueStore.getInstance());
  const sessionless: readonly string[] =
    store.getStringList(SESSIONLESS_HOSTS_KEY) ?? Settings.defaultSessionlessHosts;
  const host = webAddressHost(address);
  if (host === '') {
    QXLogUtil.v(`网页地址没有主机名，不打开： ${address}`);
    return undefined;
  }
  let session = sessionId ? sessionId : undefined;
  if (sessionless.includes(host)) session = undefined;
  // the session is the user's credential: it never goes to a page outside the service
  if (!isServiceHost(host)) session = undefined;
  const userId = UserService.instance.userId;

  if (session === undefined) {
    params.sessionId = '';
  } else {
    params.sessionId = session;
    params.url = sessionHandOverAddress(address, userId);
  }
  params.timestamp = timestamp ?? '';
  params.shopPath = AppConstant.SHOP_PROVINCE;
  params.shopProvince = AppConstant.SHOP_PROVINCE;
  if (extParams && hasOwn(extParams, 'animated')) {
    const animated = QXSafeConverter.convertValue(extParams.animated, undefined, QXTypes.text);
    if (animated !== undefined) params.animated = animated;
  }
  if (userId !== '') params.userId = userId;
  return params;
}

/**
 * `address` wrapped in the session hand-over page of its own front end. Addresses on the mobile
 * front end's host are always percent-encoded, others only when they hold "&" or "#"; the
 * front end is told by the address's host (and port), never by its path or query.
 */
export function sessionHandOverAddress(address: string, userId: string): string {
  const pieces = address.split('/');
  const scheme = pieces[0];
  let hostPart = pieces[2];
  const host = hostAndPortOf(address);
  if (pieces.length < 3 || !scheme || !hostPart || host === '' || webAddressHost(address) === '') {
    throw new Error(`网页地址无法取得主机： ${address}`);
  }
  const mobileHost = hostAndPortOf(Settings.mobileWebBaseUrl);
  const onMobileHost = mobileHost !== '' && host === mobileHost;
  const embedded = handOverUrlParam(address, onMobileHost);
  if (onMobileHost) {
    QXLogUtil.v(`加密后URL${embedded}`);
    hostPart = mobileHost;
  }
  const storeHost = hostAndPortOf(Settings.STORE_H5_IP);
  const province = AppConstant.SHOP_PROVINCE;
  const shopPath = storeHost !== '' && host === storeHost ? `${province}_${province}` : province;
  const wrapped = `${scheme}//${hostPart}/${shopPath}/setSession.html?url=${embedded}&userId=${encodeURIComponent(userId)}`;
  // the hand-over page must stay on the address's own host and path ("@", "#" or "\" in the host part)
  let target: URL;
  try {
    target = new URL(wrapped);
  } catch {
    throw new Error(`网页地址的主机无法使用： ${address}`);
  }
  if (target.host !== host || target.pathname !== `/${shopPath}/setSession.html`) {
    throw new Error(`网页地址的主机无法使用： ${address}`);
  }
  return wrapped;
}
