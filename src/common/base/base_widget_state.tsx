// The app's common page state: the standard layout (app bar slot, background,
// content and a loading layer) and the login gate for actions that need a user.
import { type MouseEvent, type ReactNode, Suspense } from 'react';
import type { QXAppLifecycleState } from '../../kit/ui/qx_app_lifecycle';
import { QXBasePageState, type QXBaseStatefulWidget, qxPageLog } from '../../kit/ui/qx_base_page';
import { lazyOnFirstUse } from '../../kit/ui/qx_lazy';
import { UserService } from '../service/user_service';
import { PageType, QXRouter } from '../utils/qx_router';
// configures the kit's image addresses and loading looks for every page
import '../utils/ui_tools';

// the spinner (and the animation library under it) loads when a page first shows it
const LazySpinLoading = lazyOnFirstUse(() => import('antd-mobile/es/components/spin-loading'));
const SPINNER_SIZE = '30px';

/** The app's default page background. */
export const DEFAULT_PAGE_BG = '#F0F0F0';

function isTextInput(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

export class BaseWidgetState<
  P extends QXBaseStatefulWidget = QXBaseStatefulWidget,
> extends QXBasePageState<P> {
  isLoading = false;

  showLoading(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = true;
    });
  }

  showContent(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
    });
  }

  hideLoading(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
    });
  }

  /** A small centred spinner (radius 15). */
  getLoadingWidget(): ReactNode {
    return (
      <Suspense fallback={<div style={{ width: SPINNER_SIZE, height: SPINNER_SIZE }} />}>
        <LazySpinLoading color="primary" style={{ '--size': SPINNER_SIZE } as React.CSSProperties} />
      </Suspense>
    );
  }

  /**
   * True when a user is logged in. Otherwise opens the login type screen and
   * answers false: the caller stops its action.
   */
  userCanOperateAfterLogin(): boolean {
    if (UserService.instance.userId !== '') return true;
    this._gotoLoginPage();
    return false;
  }

  private _gotoLoginPage(): void {
    QXRouter.routePage(this.context, PageType.loginType);
  }

  override didChangeAppLifecycleState(state: QXAppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    qxPageLog.v(`------页面状态：AppLifecycleState.${state}`);
  }

  /**
   * A tap on the content closes the on-screen keyboard: the focused input
   * below it loses focus, unless the tap went to an input itself. The tap
   * still reaches the content.
   */
  private readonly _hideKeyboard = (event: MouseEvent<HTMLDivElement>): void => {
    const focused = document.activeElement;
    if (!isTextInput(focused) || !event.currentTarget.contains(focused)) return;
    if (isTextInput(event.target as Element)) return;
    focused.blur();
  };

  override build(): ReactNode {
    const content = this.getContentWidget();
    return (
      <div
        className="qx-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: this.pageBgColor ?? DEFAULT_PAGE_BG,
        }}
      >
        {this.getBaseAppBar()}
        <div className="qx-page__content" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {this.hideKeyboardOnTap ? (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: closes the keyboard, not an action
            <div style={{ height: '100%' }} onClick={this._hideKeyboard}>
              {content}
            </div>
          ) : (
            content
          )}
          {this.isLoading ? (
            <div
              data-testid="qx-page-loading"
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                bottom: 0,
                left: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {this.getLoadingWidget()}
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}
