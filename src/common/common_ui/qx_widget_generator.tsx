// The app's shared view pieces that the home screen uses too: the app bar, the
// list refresh header and footer and the empty state. The pieces only other
// screens use (setting and password rows, the search field, the date label)
// are in qx_screen_widgets.tsx, so the first screen does not carry them.
import type { ReactNode } from 'react';
import { qxAppBar } from '../../kit/ui/qx_app_bar';
import { QXNoDataType, QXNoDataWidget } from '../../kit/ui/qx_no_data_widget';
import type { QXRefreshFooterConfig, QXRefreshHeaderConfig } from '../../kit/ui/qx_refresh';
import { rpx } from '../../kit/ui/qx_ui_size';
import { ImageFolder, UITools } from '../utils/ui_tools';

export class QXWidgetGenerator {
  static appBar(onBack: (() => void) | undefined, title: string): ReactNode {
    return qxAppBar(onBack, title, { navBgColor: '#FFFFFF', navTitleColor: '#000000' });
  }

  static getDefaultRefreshHeader(): QXRefreshHeaderConfig {
    return {
      pullingText: '下拉刷新',
      canReleaseText: '释放刷新',
      refreshingText: '加载中，请稍后...',
      completeText: '刷新完成',
      failedText: '刷新失败',
      noMoreText: '没有更多数据',
      infoText: '更新于 %T',
    };
  }

  static getDefaultRefreshFooter(): QXRefreshFooterConfig {
    return { loadingText: '', noMoreText: '没有更多数据', failedText: '加载失败', retryText: '重新加载' };
  }

  /** The empty-state view for `noContent` and `loadFailed`; nothing for any other type. */
  static getNoDataWidget(
    type: QXNoDataType,
    message: string,
    onButton: ((title: string) => void) | undefined,
    options: { isInFlex?: boolean; imageWidth?: number; imageHeight?: number } = {},
  ): ReactNode {
    if (!type.equals(QXNoDataType.noContent) && !type.equals(QXNoDataType.loadFailed)) return null;
    const { isInFlex = true, imageWidth = 158, imageHeight = 137 } = options;
    return (
      <QXNoDataWidget
        isInFlex={isInFlex}
        imagePath={UITools.assetImageUrl('icon_error_default.png', ImageFolder.Common)}
        imageWidth={imageWidth}
        imageHeight={imageHeight}
        message={message}
        onButton={onButton}
        messageStyle={{ fontSize: rpx(30) }}
        buttonStyle={{ fontSize: rpx(28) }}
      />
    );
  }
}
