// The root page that the host's entry route selects: the full app on the home
// route, or a frame that shows only the login page, the user center or the
// user settings page. Every frame hosts the loading overlay, so toasts and
// loading calls work on any page.
import { ConfigProvider } from 'antd-mobile';
import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../common/app_defines/app_config';
import { endStartupHolds, registerHostCalls } from '../../common/utils/native_bridge';
import {
  preloadScreen,
  QXRouter,
  type QXScreenName,
  type QXScreenProps,
  registerScreenShell,
  registerScreens,
  screenElement,
} from '../../common/utils/qx_router';
import { loadHttpLogLayout } from '../../kit/network/qx_http_log_interceptor';
import type { QXRoute } from '../../kit/router/qx_navigator';
import { QXNavigatorView } from '../../kit/router/qx_navigator_view';
import { frameLocale } from '../../kit/ui/antd_frame_locale';
import { setupAntdMobile } from '../../kit/ui/antd_setup';
import { QXLoadingOverlayHost } from '../../kit/ui/qx_loading_overlay';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXUrlUtil } from '../../kit/utils/qx_url_util';
import { SCREENS } from '../screens';
import { HomeRoute } from './home_after_host_call';
import { screenShell } from './screen_shell';
import './root_pages.css';
// The page framework that every screen is built on, and the version check the
// home screen starts with, come with the root pages: one file on the start
// path instead of four small ones, each waiting for a free connection.
import '../../common/base/base_widget_state';
import '../../common/base/qx_provider_widget';
import '../../common/common_ui/qx_widget_generator';
import '../../view_model/homepage/launch_page_provider';

// antd-mobile's render set-up, before any page can show a toast or a dialog
setupAntdMobile();
registerScreens(SCREENS);
registerScreenShell(screenShell);
// the answers to the host's calls, which open the screens; their code loads with the host's first call
registerHostCalls(() => import('../../common/utils/native_calls').then((calls) => calls.platformCallHandler));

/** What every frame shares: title, theme, locale and the loading overlay. */
function AppFrame(props: { children: ReactNode }): ReactNode {
  useLayoutEffect(() => {
    const title = AppConfig.pkgInfo.appName;
    if (title) document.title = title;
  }, []);
  return (
    <ConfigProvider locale={frameLocale}>
      <div className="qx-app" data-testid="qx-app-frame">
        {props.children}
        <QXLoadingOverlayHost />
      </div>
    </ConfigProvider>
  );
}

/** the home screen, later when the host called before the module could answer (`HomeRoute`) */
const HOME_ROUTE: QXRoute = { name: '/', render: () => <HomeRoute /> };

/** The full application: the named routes of the router, starting on the home route "/". */
export function MyApp(): ReactNode {
  return (
    <AppFrame>
      <QXNavigatorView initialRoute={HOME_ROUTE} />
    </AppFrame>
  );
}

/** A frame whose only page is `name`; it may still push pages of its own. */
function singlePage(name: QXScreenName, props: QXScreenProps = {}): ReactNode {
  return (
    <AppFrame>
      <QXNavigatorView initialRoute={{ name: '/', render: () => screenElement(name, props) }} />
    </AppFrame>
  );
}

/** Only the login page. */
export function Login(): ReactNode {
  return singlePage('LoginPage');
}

/** Only the user center, which knows from its parameters that the host pushed it. */
export function UserCenter(): ReactNode {
  return singlePage('UserCenterPage', { extParams: { pageSource: 'flutterPushUserCenter' } });
}

/** Only the user settings page. */
export function UserSetting(): ReactNode {
  return singlePage('UserSettingPage');
}

/** The first screen of the root page for the host's entry route. */
function firstScreenForRoute(route: string): QXScreenName {
  switch (QXUrlUtil.getRouteName(route)) {
    case 'userCenter':
      return 'UserCenterPage';
    case 'login':
      return 'LoginPage';
    case 'userSetting':
      return 'UserSettingPage';
    default:
      return 'HomePage';
  }
}

/** The root page for the host's entry route; unknown names (and "/" or "") open the full app. */
export function _widgetForRoute(route: string): ReactNode {
  QXLogUtil.debugPrint(route);
  switch (QXUrlUtil.getRouteName(route)) {
    case 'userCenter':
      return <UserCenter />;
    case 'login':
      return <Login />;
    case 'userSetting':
      return <UserSetting />;
    default:
      return <MyApp />;
  }
}

/**
 * Attaches the root page that the host's entry route selects; called once,
 * last in start-up. The first screen's code is loaded before, so that it shows
 * in the first frame. Start-up's listener for held host calls ends here.
 */
export async function mountRoot(route: string): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element to attach the root page to');
  await preloadScreen(firstScreenForRoute(route));
  createRoot(container).render(_widgetForRoute(route));
  endStartupHolds();
  // the request log's texts are laid out from here on, once the first screen has drawn
  requestAnimationFrame(() => setTimeout(() => void loadHttpLogLayout(), 0));
}
