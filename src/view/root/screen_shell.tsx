// What a screen shows in the moment its code is still on its way (its first
// opening, more so on a slow phone): its own title bar with a working back
// arrow, on its page background, and the loading overlay its first load shows.
// Kept small, it comes with the start bundle; the screens themselves do not.
import { type ReactNode, useLayoutEffect } from 'react';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import type { QXScreenName, QXScreenProps } from '../../common/utils/qx_router';
import { UITools } from '../../common/utils/ui_tools';
import { useQXPageContext } from '../../kit/router/qx_navigator_view';
import { resolveListTitle } from '../../view_model/common/list_page_title';
import { mapPageTitle } from '../common/map_page_title';

interface Shell {
  title: (props: QXScreenProps) => string;
  /** the page background */
  background: string;
  /** the overlay text of the screen's first load; none where it opens without one */
  loading?: string;
  /** the title bar in the screen's own colours (the user center's is on its blue header) */
  bar?: { background: string; color: string };
  /**
   * the screen reports its closing to whoever opened it (the host, a callback): the back arrow
   * waits for the screen, which knows what to report
   */
  reportsClose?: boolean;
}

const LIST_BACKGROUND = '#F0F0F0';

const SHELLS: Partial<Record<QXScreenName, Shell>> = {
  ActivityListPage: {
    title: (p) => resolveListTitle(p.extParams, 'activityListNavTitle', '享活动'),
    background: LIST_BACKGROUND,
    loading: '正在加载中...',
  },
  VenueListPage: {
    title: (p) => resolveListTitle(p.extParams, 'venueListNavTitle', '订场馆'),
    background: LIST_BACKGROUND,
    loading: '努力加载中...',
  },
  SearchPage: { title: () => '搜索', background: '#FFFFFF' },
  UserCenterPage: {
    title: () => '个人中心',
    background: '#F4F5FA',
    bar: { background: '#4760DC', color: '#FFFFFF' },
    reportsClose: true,
  },
  UserSettingPage: { title: () => '设置', background: '#F5F5F5', reportsClose: true },
  LoginTypePage: { title: () => '登录', background: '#FFFFFF', reportsClose: true },
  LoginPage: { title: () => '登录', background: '#FFFFFF', reportsClose: true },
  ModifyPasswordPage: { title: () => '修改密码', background: '#FFFFFF', reportsClose: true },
  AccountCancellationPage: { title: () => '账户注销', background: '#FFFFFF', reportsClose: true },
  MapPage: { title: (p) => mapPageTitle(p.extParams), background: '#FFFFFF', reportsClose: true },
  QXWebPage: { title: () => '', background: '#FFFFFF', loading: '加载中，请稍后...', reportsClose: true },
};

function ScreenShell({ shell, props }: { shell: Shell; props: QXScreenProps }): ReactNode {
  const { navigator, route } = useQXPageContext();
  // a layout effect: the overlay goes before the screen's own first effects can show theirs
  useLayoutEffect(() => {
    if (shell.loading === undefined) return;
    UITools.showCustomLoading(shell.loading);
    return () => UITools.dismissLoading();
  }, [shell]);
  const back = () => {
    if (!navigator.canPop()) return;
    if (route && navigator.top !== route) navigator.removeRoute(route);
    else navigator.pop();
  };
  const title = shell.title(props);
  return (
    <div
      data-testid="qx-screen-shell"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: shell.background }}
    >
      {shell.reportsClose ? (
        <header
          style={{
            height: 49,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: shell.bar?.background ?? '#FFFFFF',
            color: shell.bar?.color ?? '#000000',
          }}
        >
          <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{title}</h1>
        </header>
      ) : (
        QXWidgetGenerator.appBar(back, title)
      )}
    </div>
  );
}

/** The stand-in for screen `name` while its code loads; a plain page for screens without one. */
export function screenShell(name: QXScreenName, props: QXScreenProps): ReactNode {
  const shell = SHELLS[name];
  if (!shell) return <div style={{ height: '100%', background: LIST_BACKGROUND }} />;
  return <ScreenShell shell={shell} props={props} />;
}
