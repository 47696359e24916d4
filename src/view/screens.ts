/**
 * The screen table: one line per screen, each loaded in its own chunk. Handed
 * to the app router at start-up, so the router never imports the view layer.
 * Only the home screen's loader comes with the root pages; the others load
 * their own loaders first (see `screens_later.ts`).
 */
import type { QXScreenName, ScreenLoader, ScreenTable } from '../common/utils/qx_router';

type LaterScreenName = Exclude<QXScreenName, 'HomePage'>;

const later: ScreenLoader = (name) =>
  import('./screens_later').then((m) => m.LATER_SCREENS[name as LaterScreenName](name));

export const SCREENS: ScreenTable = {
  HomePage: () => import('./homepage/home_page').then((m) => m.HomePage),
  LaunchPage: later,
  LoginTypePage: later,
  LoginPage: later,
  SearchPage: later,
  ActivityListPage: later,
  VenueListPage: later,
  UserCenterPage: later,
  UserSettingPage: later,
  MapPage: later,
  QXWebPage: later,
  TestPage: later,
  TestWebviewPage: later,
  ModifyPasswordPage: later,
  AccountCancellationPage: later,
};
