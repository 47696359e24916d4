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

/** Screens whose caller learns (through its callback, with false) that they were closed. */
const REPORTS_CLOSE = new Set(['LoginTypePage', 'LoginPage', 'UserCenterPage', 'UserSettingPage', 'MapPage']);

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
  /** The parameters to list: the screen's own inputs first, then `extParams`. */
  get rows(): Array<[string, string]> {
    const { name: _name, extParams, ...own } = this.widget;
    const rows: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(own)) {
      if (value !== undefined) rows.push([key, describeParam(value)]);
    }
    for (const [key, value] of Object.entries(extParams ?? {}))
      rows.push([`extParams.${key}`, describeParam(value)]);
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
    return QXWidgetGenerator.appBar(this.closePage, this.widget.name);
  }

  override getContentWidget(): ReactNode {
    const rows = this.rows;
    return (
      <div style={{ padding: rpx(30), color: '#333', fontSize: rpx(28), overflowY: 'auto', height: '100%' }}>
        <p style={{ color: '#666', margin: `0 0 ${rpx(30)}` }}>{this.widget.name} 此页面尚在建设中</p>
        {rows.length === 0 ? (
          <p style={{ color: '#666' }}>无参数</p>
        ) : (
          <dl data-testid="placeholder-params" style={{ margin: 0 }}>
            {rows.map(([key, value]) => (
              <div key={key} style={{ display: 'flex', gap: rpx(20), padding: `${rpx(10)} 0` }}>
                <dt style={{ color: '#4760DC', minWidth: rpx(200) }}>{key}</dt>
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
