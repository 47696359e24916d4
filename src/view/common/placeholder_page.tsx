// A page that stands in for a screen that is not built yet: it names the
// destination and lists the parameters the router gave it, so every route can
// be followed end to end before its screen exists.
import type { ComponentType, ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import type { LoginCallback, QXScreenName, QXScreenProps } from '../../common/utils/qx_router';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { rpx } from '../../kit/ui/qx_ui_size';

export interface PlaceholderPageProps extends QXScreenProps {
  /** the screen this page stands in for */
  name: string;
}

/** What residents read for each screen: its Chinese name, never the class name. */
export const PAGE_TITLES: Readonly<Record<QXScreenName, string>> = {
  HomePage: '首页',
  LaunchPage: '启动页',
  LoginTypePage: '登录',
  LoginPage: '登录',
  SearchPage: '搜索',
  ActivityListPage: '活动列表',
  VenueListPage: '场馆列表',
  UserCenterPage: '个人中心',
  UserSettingPage: '个人设置',
  MapPage: '地图',
  QXWebPage: '网页',
  TestPage: '测试页面',
  TestWebviewPage: '网页测试',
  ModifyPasswordPage: '修改密码',
  AccountCancellationPage: '账号注销',
};

/** The Chinese name of screen `name` ("页面" for a name the table lacks). */
export function pageTitle(name: string): string {
  return Object.hasOwn(PAGE_TITLES, name) ? PAGE_TITLES[name as QXScreenName] : '页面';
}

/** Screens whose caller learns (through its callback, with false) that they were closed. */
const REPORTS_CLOSE = new Set(['LoginTypePage', 'LoginPage', 'UserCenterPage', 'UserSettingPage', 'MapPage']);

const PARAM_LABELS: Readonly<Record<string, string>> = {
  title: '标题',
  lat: '纬度',
  lon: '经度',
  address: '地址',
  url: '网址',
  from: '来源',
  fromH5: '来自网页',
  type: '类型',
  keyword: '关键词',
  pageName: '页面',
};

/** The Chinese label of a parameter key ("参数" for one without a name of its own). */
export function paramLabel(key: string): string {
  return Object.hasOwn(PARAM_LABELS, key) ? (PARAM_LABELS[key] as string) : '参数';
}

/** A parameter value as the page shows it. */
export function describeParam(value: unknown): string {
  if (typeof value === 'function') return '（函数）';
  if (value === undefined) return '（无）';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class _PlaceholderPageState extends BaseWidgetState<PlaceholderPageProps> {
  /**
   * The parameters to list, the screen's own inputs first, then `extParams`: each under a Chinese
   * label, the functions (callbacks) left out. A key is for developers and is not shown.
   */
  get rows(): Array<{ id: string; label: string; value: string }> {
    const { name: _name, extParams, ...own } = this.widget;
    const rows: Array<{ id: string; label: string; value: string }> = [];
    const add = (id: string, key: string, value: unknown) => {
      if (value === undefined || typeof value === 'function') return;
      rows.push({ id, label: paramLabel(key), value: describeParam(value) });
    };
    for (const [key, value] of Object.entries(own)) add(key, key, value);
    for (const [key, value] of Object.entries(extParams ?? {})) add(`extParams.${key}`, key, value);
    return rows;
  }

  /** Back: close the page, then tell the caller that nobody logged in here. */
  closePage = (): void => {
    this.popPageIfNeeded();
    if (!REPORTS_CLOSE.has(this.widget.name)) return;
    const fromParams = this.widget.extParams?.callback;
    const callback =
      this.widget.callback ?? (typeof fromParams === 'function' ? (fromParams as LoginCallback) : undefined);
    callback?.(false);
  };

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(this.closePage, pageTitle(this.widget.name));
  }

  override getContentWidget(): ReactNode {
    const rows = this.rows;
    return (
      <div style={{ padding: rpx(30), color: '#333', fontSize: rpx(28), overflowY: 'auto', height: '100%' }}>
        <p style={{ color: '#666', margin: `0 0 ${rpx(30)}` }}>
          {pageTitle(this.widget.name)}页面尚在建设中，敬请期待
        </p>
        {rows.length === 0 ? null : (
          <dl data-testid="placeholder-params" style={{ margin: 0 }}>
            {rows.map(({ id, label, value }) => (
              <div key={id} style={{ display: 'flex', gap: rpx(20), padding: `${rpx(10)} 0` }}>
                <dt style={{ color: '#4760DC', minWidth: rpx(200) }}>{label}</dt>
                <dd style={{ margin: 0, wordBreak: 'break-all' }}>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    );
  }
}

export function PlaceholderPage(props: PlaceholderPageProps): ReactNode {
  return useQXPageState(() => new _PlaceholderPageState(props)).build();
}

const screens = new Map<string, ComponentType<QXScreenProps>>();

/** The placeholder screen for `name`, carrying that page class name. */
export function placeholderScreen(name: QXScreenName): ComponentType<QXScreenProps> {
  let screen = screens.get(name);
  if (!screen) {
    screen = qxPage(name, (props: QXScreenProps) => <PlaceholderPage {...props} name={name} />);
    screens.set(name, screen);
  }
  return screen;
}
