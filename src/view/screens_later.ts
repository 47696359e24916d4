/**
 * The loaders of every screen but the home screen. They sit in a small chunk
 * of their own, fetched the first time one of these screens is asked for, so
 * the root pages do not carry their chunks' preload lists on the start path.
 */
import type { ScreenTable } from '../common/utils/qx_router';

export const LATER_SCREENS: Omit<ScreenTable, 'HomePage'> = {
  LaunchPage: () => import('./homepage/launch_page').then((m) => m.LaunchPage),
  LoginTypePage: () => import('./user_center/login_type_page').then((m) => m.LoginTypePage),
  LoginPage: () => import('./user_center/login_page').then((m) => m.LoginPage),
  SearchPage: () => import('./search/search_page').then((m) => m.SearchPage),
  ActivityListPage: () => import('./activity/activity_list_page').then((m) => m.ActivityListPage),
  VenueListPage: () => import('./venue/venue_list_page').then((m) => m.VenueListPage),
  UserCenterPage: () => import('./user_center/user_center_page').then((m) => m.UserCenterPage),
  UserSettingPage: () => import('./user_center/user_setting_page').then((m) => m.UserSettingPage),
  MapPage: () => import('./common/map_page').then((m) => m.MapPage),
  QXWebPage: () => import('../common/common_ui/qx_web_page').then((m) => m.QXWebPage),
  TestPage: () => import('./common/test_page').then((m) => m.TestPage),
  TestWebviewPage: () => import('./common/test_webview_page').then((m) => m.TestWebviewPage),
  ModifyPasswordPage: () => import('./user_center/modify_password_page').then((m) => m.ModifyPasswordPage),
  AccountCancellationPage: () =>
    import('./user_center/account_cancellation_page').then((m) => m.AccountCancellationPage),
};
