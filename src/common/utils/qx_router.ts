/**
 * The one place that decides how a destination is shown: a page of this module
 * (pushed on the page stack), a native page of the host, or a web page that the
 * host's web view opens ("toWebView"), wrapped with the user's web session when
 * it belongs to the service.
 *
 * Every screen is loaded on demand from the screen table that the view layer
 * registers, so each one is its own chunk and the first bundle carries only the
 * home screen's needs.
 */
import {
  Component,
  type ComponentType,
  createElement,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from 'react';
import { QXBaseRouter } from '../../kit/router/qx_base_router';
import { QXNavigator, type QXPageContext } from '../../kit/router/qx_navigator';
import type { QXBaseStatefulWidget, QXExtParams } from '../../kit/ui/qx_base_page';
import { onFirstUse, withLoaded } from '../../kit/utils/qx_later';
import { logText } from '../../kit/utils/qx_log_text';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { hasOwn } from '../../kit/utils/qx_own';
import { QXSafeConverter } from '../../kit/utils/qx_safe_converter';
import { QXTypes } from '../../kit/utils/qx_type';
import { Settings } from '../app_defines/settings';
import { UserService } from '../service/user_service';
import { toNative } from './native_bridge';
import { PageType } from './page_type';
import { UITools } from './ui_tools';
import { isServiceHost, WEB_SESSION_FAILED, webAddressHost } from './web_address';

export { PageType };

/** Called by the login, user center, settings and map screens when they close. */
export type LoginCallback = (isLogin: boolean) => void;

/** What a routed screen is given. Every screen gets `extParams`; the others only where named. */
export interface QXScreenProps extends QXBaseStatefulWidget {
  /** LoginTypePage, LoginPage */
  callback?: LoginCallback | undefined;
  /** MapPage: the marker's position and its title (texts, possibly empty) */
  lat?: string;
  lon?: string;
  address?: string;
  /** QXWebPage */
  url?: string;
}

export type QXScreenName =
  | 'HomePage'
  | 'LaunchPage'
  | 'LoginTypePage'
  | 'LoginPage'
  | 'SearchPage'
  | 'ActivityListPage'
  | 'VenueListPage'
  | 'UserCenterPage'
  | 'UserSettingPage'
  | 'MapPage'
  | 'QXWebPage'
  | 'TestPage'
  | 'TestWebviewPage'
  | 'ModifyPasswordPage'
  | 'AccountCancellationPage';

export type ScreenComponent = ComponentType<QXScreenProps>;
export type ScreenLoader = (name: QXScreenName) => Promise<ScreenComponent>;
export type ScreenTable = Readonly<Record<QXScreenName, ScreenLoader>>;

/**
 * The screens live in the view layer, which hands its table over at start-up
 * (`registerScreens`); the router itself never imports a screen.
 */
let screens: ScreenTable | undefined;

/** Takes the screen table that `screenElement` loads screens from. */
export function registerScreens(table: ScreenTable): void {
  screens = table;
  lazyScreens.clear();
  loadedScreens.clear();
}

function loadScreen(name: QXScreenName): Promise<ScreenComponent> {
  if (!screens) return Promise.reject(new Error('页面表尚未注册'));
  return screens[name](name);
}

const lazyScreens = new Map<QXScreenName, LazyExoticComponent<ScreenComponent>>();
/** screens whose code is already in, shown without a Suspense round */
const loadedScreens = new Map<QXScreenName, ScreenComponent>();

/**
 * Loads screen `name` ahead of its first render, so that it shows in the first
 * frame instead of after a fallback (React holds a revealed Suspense boundary
 * back for a moment). Never rejects: a failed load is left to the screen's
 * own retry.
 */
export async function preloadScreen(name: QXScreenName): Promise<void> {
  if (loadedScreens.has(name)) return;
  try {
    loadedScreens.set(name, await loadScreen(name));
  } catch (error) {
    QXLogUtil.v(`页面预加载失败 ${name}： ${String(error)}`);
  }
}

/** how often a screen whose code was not in yet has been asked for: fetches ahead give way to it */
let screensAskedCount = 0;
export const screensAsked = (): number => screensAskedCount;

function lazyScreen(name: QXScreenName): LazyExoticComponent<ScreenComponent> {
  let screen = lazyScreens.get(name);
  if (!screen) {
    screen = lazy(() => loadScreen(name).then((component) => ({ default: component })));
    lazyScreens.set(name, screen);
  }
  return screen;
}

interface BoundaryProps {
  name: QXScreenName;
  /** what the screen is given; kept here too so the route can be inspected without rendering it */
  screenProps: QXScreenProps;
  children?: ReactNode;
}

/** A screen whose code could not be loaded shows a retry instead of taking the app down. */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    QXLogUtil.v(`页面加载失败 ${this.props.name}： ${String(error)} ${info.componentStack ?? ''}`);
  }

  private readonly _retry = (): void => {
    // React.lazy keeps a failed load; start a fresh one
    lazyScreens.delete(this.props.name);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return createElement(
        'div',
        { key: this.state.attempt, style: { height: '100%' } },
        this.props.children,
      );
    }
    return createElement(
      'div',
      {
        role: 'alert',
        style: {
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          background: '#F0F0F0',
          color: '#666',
        },
      },
      createElement('div', null, '页面加载失败'),
      createElement(
        'button',
        { type: 'button', onClick: this._retry, style: { color: '#4760DC', background: 'none', border: 0 } },
        '重新加载',
      ),
    );
  }
}

export type ScreenShell = (name: QXScreenName, props: QXScreenProps) => ReactNode;

/** what a screen shows while its code loads (the view layer gives its title bars) */
let shellOf: ScreenShell = () => createElement('div', { style: { height: '100%', background: '#F0F0F0' } });

/** Takes what a screen shows while its code is still loading. */
export function registerScreenShell(shell: ScreenShell): void {
  shellOf = shell;
}

/** The element that shows screen `name`, loading its code first. */
export function screenElement(name: QXScreenName, props: QXScreenProps): ReactNode {
  const loaded = loadedScreens.get(name);
  if (loaded)
    return createElement(ScreenBoundary, { name, screenProps: props }, createElement(loaded, props));
  screensAskedCount++;
  const fallback = shellOf(name, props);
  return createElement(
    ScreenBoundary,
    { name, screenProps: props },
    createElement(Suspense, { fallback }, createElement(lazyScreen(name), props)),
  );
}

// ---- reading the parameter map --------------------------------------------------------------

/** A value as text; undefined for an absent value, a map or a list. */
function asText(value: unknown): string | undefined {
  return QXSafeConverter.convertValue(value, undefined, QXTypes.text);
}

function callbackOf(extParams: QXExtParams | null | undefined): LoginCallback | undefined {
  const value = extParams?.callback;
  return typeof value === 'function' ? (value as LoginCallback) : undefined;
}

function hasEntries(map: QXExtParams | null | undefined): map is QXExtParams {
  return !!map && Object.keys(map).length > 0;
}

/** the statistics service's code of the short-video page */
const SHORT_VIDEO_PAGE_TYPE = '103';

const LIST_PAGES: Partial<Record<PageType, QXScreenName>> = {
  [PageType.search]: 'SearchPage',
  [PageType.activityList]: 'ActivityListPage',
  [PageType.venueList]: 'VenueListPage',
};

/** Detail pages: web pages of their own, whose addresses come with the web-page hand-over. */
const DETAIL_PAGES: ReadonlySet<PageType> = new Set([
  PageType.activityDetail,
  PageType.venueDetail,
  PageType.news,
  PageType.live,
  PageType.specialActivity,
  PageType.survey,
  PageType.creative,
]);

export interface RoutePageOptions {
  dataId?: string | null | undefined;
  extParams?: QXExtParams | null | undefined;
}

/**
 * The web-page hand-over, with the detail pages' addresses, loaded with the
 * first web page; a failed fetch says so and the next web page fetches afresh.
 */
const loadWebHandOver = onFirstUse(() => import('./qx_web_hand_over'));

/** Pushes a page by its route name of `routeList` (the launch page, the test pages). */
type NamedRoute = () => ReactNode;

export class QXRouter {
  /** Set while a web session is being fetched; a second web page with session is refused meanwhile. */
  static isBusy = false;

  /** The named routes the full-app frame starts with ("/" first). */
  static readonly routeList: Readonly<Record<string, NamedRoute>> = Object.freeze({
    '/': () => screenElement('HomePage', {}),
    '/launch': () => screenElement('LaunchPage', {}),
    '/userCenter': () => screenElement('UserCenterPage', {}),
    '/web': () => screenElement('QXWebPage', { url: Settings.testPageUrl }),
    '/test': () => screenElement('TestPage', {}),
    '/testWebView': () => screenElement('TestWebviewPage', {}),
  });

  /** Pushes the named route `name`; false when the table has no such route. */
  static pushNamed(context: QXPageContext | null | undefined, name: string): boolean {
    const render = hasOwn(QXRouter.routeList, name) ? QXRouter.routeList[name] : undefined;
    if (!render) return false;
    void (context?.navigator ?? QXNavigator.root).push({ name, render });
    return true;
  }

  /**
   * Shows `type`. True when the destination was taken on, false when it was refused (a web
   * address that is not http(s), or a web page with session while a session fetch is running).
   * The opening itself happens later.
   */
  static routePage(
    context: QXPageContext | null | undefined,
    type: PageType,
    options: RoutePageOptions = {},
  ): boolean {
    const dataId = options.dataId ?? undefined;
    const extParams = options.extParams ?? undefined;
    const push = (name: QXScreenName, props: QXScreenProps = {}) => {
      void QXBaseRouter.push(name, context, screenElement(name, { extParams, ...props }));
    };

    switch (type) {
      case PageType.h5: {
        // an http(s) address with a host; "http://" alone or "http:///path" opens nothing
        if (typeof dataId !== 'string' || webAddressHost(dataId) === '') return false;
        QXLogUtil.v(`跳转H5： ${dataId}`);
        return QXRouter._openWebAddress(context, dataId, extParams);
      }
      case PageType.home:
        QXBaseRouter.popUntil(context, { name: '/' });
        return true;
      case PageType.loginType:
        QXLogUtil.v('跳转到登录方式选择页');
        push('LoginTypePage', { callback: callbackOf(extParams) });
        return true;
      case PageType.login:
        push('LoginPage', { callback: callbackOf(extParams) });
        return true;
      case PageType.search:
      case PageType.activityList:
      case PageType.venueList: {
        const name = LIST_PAGES[type]!;
        const fromH5 = asText(extParams?.fromH5) === '1';
        if (fromH5 && QXBaseRouter.getLastPageClassName(context) === name) return true;
        // a list's position wait runs while its code loads (the location service is not on the start path)
        if (name !== 'SearchPage')
          withLoaded(
            () => import('../service/list_position'),
            '定位等待',
            (m) => m.askListPosition(name),
          );
        push(name);
        return true;
      }
      case PageType.userCenter:
        push('UserCenterPage');
        return true;
      case PageType.userSetting:
        push('UserSettingPage');
        return true;
      case PageType.mapMarker:
        push('MapPage', {
          lat: asText(extParams?.lat) ?? '',
          lon: asText(extParams?.lon) ?? '',
          address: asText(extParams?.address) ?? '',
        });
        return true;
      case PageType.shortVideo:
        QXRouter.beginShortVideoLog(extParams);
        QXRouter.routeNativePage(extParams, context);
        return true;
      case PageType.miniProgramList:
        QXRouter.routeNativePage(extParams, context);
        return true;
      default: {
        if (!DETAIL_PAGES.has(type)) return false;
        loadWebHandOver().then(
          // the detail page is a web page of its own: "no_session" and "animated" do not carry over
          (handOver) =>
            QXRouter.routePage(context, PageType.h5, { dataId: handOver.detailAddress(type, dataId) }),
          (error: unknown) => {
            QXLogUtil.v(`打开详情页失败： ${logText(error)}`);
            void UITools.showToast(WEB_SESSION_FAILED);
          },
        );
        return true;
      }
    }
  }

  /** Reports a view of the short-video page ("103"); fire and forget, the page never waits for it. */
  static beginShortVideoLog(extParams: QXExtParams | undefined): void {
    // the page-view report (and its record) loads with its first use
    withLoaded(
      () => Promise.all([import('./page_log'), import('../../entity/page_view_entity')]),
      '页面访问记录',
      ([{ beginPageLog }, { PageViewEntity }]) => {
        const record = new PageViewEntity();
        record.pageType = SHORT_VIDEO_PAGE_TYPE;
        record.params = extParams ?? {};
        beginPageLog(record);
      },
    );
  }

  /** Asks the host for one of its native pages; the reply is only logged. */
  static routeNativePage(
    extParams: QXExtParams | null | undefined,
    context: QXPageContext | null | undefined,
  ): void {
    toNative('gotoNativePage', context, extParams ?? undefined).then(
      (reply) => QXLogUtil.v(`gotoNativePage 回复： ${logText(reply)}`),
      (error: unknown) => QXLogUtil.v(`gotoNativePage 出错： ${logText(error)}`),
    );
  }

  private static _openWebAddress(
    context: QXPageContext | null | undefined,
    address: string,
    extParams: QXExtParams | undefined,
  ): boolean {
    const wantsSession = !(hasEntries(extParams) && extParams.no_session === true);
    const users = UserService.instance;
    // the session is the user's credential: a page outside the service neither gets one nor costs a query
    if (!(users.userIsLogin && wantsSession && isServiceHost(webAddressHost(address)))) {
      loadWebHandOver().then(
        (handOver) => handOver.routeWebPage(context, extParams, address),
        (error: unknown) => {
          QXLogUtil.v(`打开网页失败： ${logText(error)}`);
          void UITools.showToast(WEB_SESSION_FAILED);
        },
      );
      return true;
    }
    if (QXRouter.isBusy) return false;
    QXRouter.isBusy = true;
    const userId = users.userId;
    loadWebHandOver()
      .then(
        (handOver) => handOver.openWithFreshSession(context, extParams, address, userId),
        (error: unknown) => {
          QXLogUtil.v(`获取sessionId出错： ${logText(error)}`);
          void UITools.showToast(WEB_SESSION_FAILED);
        },
      )
      .finally(() => {
        QXRouter.isBusy = false;
      });
    return true;
  }
}
