/**
 * The screen table: one line per screen, each loaded in its own chunk. Handed
 * to the app router at start-up, so the router never imports the view layer.
 */
import type { QXScreenName, ScreenLoader, ScreenTable } from '../common/utils/qx_router';

/** Stands in for a screen that is not built yet: a page that names it and lists its parameters. */
const placeholder: ScreenLoader = (name: QXScreenName) =>
  import('./common/placeholder_page').then((m) => m.placeholderScreen(name));

export const SCREENS: ScreenTable = {
  HomePage: () => import('./homepage/home_page').then((m) => m.HomePage),
  LaunchPage: () => import('./homepage/launch_page').then((m) => m.LaunchPage),
  LoginTypePage: () => import('./user_center/login_type_page').then((m) => m.LoginTypePage),
  LoginPage: () => import('./user_center/login_page').then((m) => m.LoginPage),
  SearchPage: placeholder,
  ActivityListPage: () => import('./activity/activity_list_page').then((m) => m.ActivityListPage),
  VenueListPage: () => import('./venue/venue_list_page').then((m) => m.VenueListPage),
  UserCenterPage: placeholder,
  UserSettingPage: placeholder,
  MapPage: placeholder,
  QXWebPage: placeholder,
  TestPage: () => import('./common/test_page').then((m) => m.TestPage),
  TestWebviewPage: placeholder,
};
