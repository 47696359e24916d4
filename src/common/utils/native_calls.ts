/**
 * The module's answers to the native host's calls on the channel "flutter_native": the host
 * opens module pages, reports a log-out and has a web page reopened after a log-in. Its
 * arguments are outside input: every value is read tolerantly with a default, and oversized
 * values count as absent.
 */
import { QXBaseRouter } from '../../kit/router/qx_base_router';
import { QXNavigator, type QXPageContext } from '../../kit/router/qx_navigator';
import type { QXExtParams } from '../../kit/ui/qx_base_page';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXSafeConverter, setEntry } from '../../kit/utils/qx_safe_converter';
import { QXTypes } from '../../kit/utils/qx_type';
import { UserService } from '../service/user_service';
import { toNative } from './native_bridge';
import { type LoginCallback, PageType, QXRouter } from './qx_router';

/** Longest web address the host may hand in; a longer one counts as absent. */
export const MAX_URL_LENGTH = 8192;
/** Limits for the argument map of "mapMarker", which is copied into the page parameters. */
export const MAX_COPIED_ENTRIES = 64;
export const MAX_KEY_LENGTH = 64;
export const MAX_TEXT_LENGTH = 4096;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The three values read from every incoming argument map. */
interface IncomingValues {
  nowUrlStr: string;
  fromWebView: number;
  resumePageAfterLogin: number;
}

function readIncoming(args: unknown): IncomingValues {
  if (!isMap(args)) return { nowUrlStr: '', fromWebView: 0, resumePageAfterLogin: 0 };
  const url = QXSafeConverter.parseValueFromMap(args, 'nowUrlStr', '', QXTypes.text);
  return {
    nowUrlStr: url.length > MAX_URL_LENGTH ? '' : url,
    fromWebView: QXSafeConverter.parseValueFromMap(args, 'fromWebView', 0, QXTypes.int),
    resumePageAfterLogin: QXSafeConverter.parseValueFromMap(args, 'resumePageAfterLogin', 0, QXTypes.int),
  };
}

/** A bounded copy of the host's map: plain texts, numbers and booleans only. */
function copyArguments(args: unknown): QXExtParams {
  const copy: QXExtParams = {};
  if (!isMap(args)) return copy;
  let keys: string[];
  try {
    keys = Object.keys(args);
  } catch {
    return copy;
  }
  for (const key of keys.slice(0, MAX_COPIED_ENTRIES)) {
    if (key.length > MAX_KEY_LENGTH) continue;
    const value = QXSafeConverter.parseValueFromMap(args, key, undefined, QXTypes.dynamic);
    const keep =
      (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH) ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      typeof value === 'boolean';
    if (keep) setEntry<unknown>(copy, key, value);
  }
  return copy;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value.length > 512 ? `${value.slice(0, 512)}…` : value;
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 512 ? `${text.slice(0, 512)}…` : text;
  } catch {
    return String(value);
  }
}

function contextName(context: QXPageContext | null): string {
  return context?.route?.route.classTag ?? context?.route?.route.name ?? 'root';
}

/**
 * Answers one call of the host. Pages open on top of whatever the navigator shows now, so asking for
 * the page that is already on top (a list or search page) does not open it twice.
 */
export async function platformCallHandler(
  method: string,
  args: unknown,
  context: QXPageContext | null,
): Promise<unknown> {
  QXLogUtil.v(`原生调用： ${method}  参数： ${describe(args)}  页面： ${contextName(context)}`);
  const navigator = context?.navigator ?? QXNavigator.root;
  const here = () => navigator.topContext;
  const incoming = readIncoming(args);

  // the pages opened for the host call this when they close
  const loginCallback: LoginCallback = (isLogin) => {
    QXLogUtil.v(`登录页面的回调： ${isLogin}   ${describe(args)}`);
    if (incoming.fromWebView === 1 || incoming.nowUrlStr !== '') {
      QXRouter.routePage(here(), PageType.h5, {
        dataId: incoming.nowUrlStr,
        extParams: { fromWebView: incoming.fromWebView, animated: '0' },
      });
    } else if (incoming.resumePageAfterLogin === 1) {
      QXRouter.routeNativePage({ pageName: 'resumePageAfterLogin' }, here());
    }
  };

  switch (method) {
    case 'home':
      QXBaseRouter.popUntil(here(), { name: '/' });
      return 'success';
    case 'login':
      QXRouter.routePage(here(), PageType.loginType, { extParams: { callback: loginCallback } });
      return 'success';
    case 'logout':
      UserService.instance
        .removeUser()
        .catch((e: unknown) => QXLogUtil.v(`退出登录失败： ${describe(String(e))}`));
      toNative('deleteWebCookiesCache', context).catch((e: unknown) =>
        QXLogUtil.v(`deleteWebCookiesCache 出错： ${describe(String(e))}`),
      );
      return 'success';
    case 'webView':
      return QXRouter.routePage(here(), PageType.h5, { dataId: incoming.nowUrlStr })
        ? 'success'
        : 'invalid params';
    case 'userCenter':
      return QXRouter.routePage(here(), PageType.userCenter, { extParams: { callback: loginCallback } });
    case 'userSetting':
      return QXRouter.routePage(here(), PageType.userSetting, { extParams: { callback: loginCallback } });
    case 'activityList':
      return QXRouter.routePage(here(), PageType.activityList, {
        extParams: { callback: loginCallback, fromH5: 1 },
      });
    case 'venueList':
      return QXRouter.routePage(here(), PageType.venueList, {
        extParams: { callback: loginCallback, fromH5: 1 },
      });
    case 'search':
      return QXRouter.routePage(here(), PageType.search, {
        extParams: { callback: loginCallback, fromH5: 1 },
      });
    case 'mapMarker': {
      const extParams = copyArguments(args);
      extParams.callback = loginCallback;
      extParams.fromH5 = 1;
      return QXRouter.routePage(here(), PageType.mapMarker, { extParams });
    }
    default:
      return undefined;
  }
}
