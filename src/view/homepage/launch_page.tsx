// The launch page on "/launch": shows the server's version message.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import type { QXScreenProps } from '../../common/utils/qx_router';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { rpx } from '../../kit/ui/qx_ui_size';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { LaunchPageProvider } from '../../view_model/homepage/launch_page_provider';

/**
 * Puts the loading overlay up as soon as the page starts, asks its provider for the app version
 * and takes the overlay down when that stream is done. The reply never passes through this class:
 * the content builder reads it from the provider's `versionEntity`.
 */
export class _LaunchPageState extends BaseWidgetState<QXScreenProps> {
  readonly provider = new LaunchPageProvider();

  override initState(): void {
    super.initState();
    // Shown before the request starts, so that a request ending at once still finds the overlay up
    // when it hides it.
    this.showLoading();
    this.loadData();
  }

  /**
   * Both `onData` and `onError` are left empty because the page draws from the provider. Hiding
   * the overlay hangs on `onDone` alone, so it depends on the stream completing.
   */
  loadData(): void {
    this.addSubscription(
      this.provider.getAppVersion().subscribe({
        onData: () => {},
        onError: () => {},
        onDone: () => {
          QXLogUtil.debugPrint('请求完成');
          this.hideLoading();
        },
      }),
    );
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(this.navBackButtonCallback, '启动页');
  }

  override getContentWidget(): ReactNode {
    return (
      <QXProviderWidget
        model={this.provider}
        builder={(_c, provider) => (
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: rpx(30),
              fontSize: rpx(30),
              color: '#333',
            }}
          >
            <div>启动页</div>
            {QXWidgetCreator.textButton('transparent', () => QXLogUtil.debugPrint('0000000000'), '测试', {
              textColor: '#1E6FFF',
              fontSize: 16,
            })}
            <div data-testid="launch-version-message">
              版本更新消息：{provider.versionEntity.msg ?? '暂无'}
            </div>
          </div>
        )}
      />
    );
  }
}

/**
 * The state is handed over as a factory.
 */
export const LaunchPage = qxPage('LaunchPage', (props: QXScreenProps) =>
  useQXPageState(() => new _LaunchPageState(props)).build(),
);
