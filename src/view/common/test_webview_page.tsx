// The developer page for the embedded web view (named route "/testWebView"): a
// fixed test address and a button that calls a function of the page's script.
import type { ReactNode } from 'react';
import { Settings } from '../../common/app_defines/settings';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { webNavigationDecision } from '../../common/common_ui/qx_web_page';
import {
  QXWebView,
  type QXWebViewController,
  type WebViewCallbacks,
} from '../../common/common_ui/qx_web_view';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import type { QXScreenProps } from '../../common/utils/qx_router';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import './test_webview_page.css';

/**
 * Goes into the script through `JSON.stringify`, which adds the quotes and escapes, so a greeting
 * with quotes or line breaks still gives a valid string literal.
 */
export const TEST_WEBVIEW_GREETING = '来自模块的问候';
/** Calls the test page's function; the page answers with a text. */
const CALL_SCRIPT = `typeof window.qxTestFunction === 'function' ? window.qxTestFunction(${JSON.stringify(TEST_WEBVIEW_GREETING)}) : '网页没有提供这个方法'`;

export class _TestWebviewPageState extends BaseWidgetState<QXScreenProps> {
  result = '尚未调用';
  /**
   * Null until the web view hands its controller over, and again after `dispose`. It is not drawn,
   * so it changes without `setState`.
   */
  private _controller: QXWebViewController | null = null;

  /**
   * This object and `channels` are fields rather than literals in the markup, so the web view
   * receives the same objects on every redraw, such as the one after each message.
   */
  readonly callbacks: WebViewCallbacks = {
    onNavigationRequest: webNavigationDecision,
    onPageFinished: (url) => QXLogUtil.v(`测试网页加载完成： ${url}`),
  };

  readonly channels = Object.freeze({
    // The key is the channel's name as the web view is given it; a message that arrives there goes
    // to the result line unchanged.
    flutterSDK: (message: string) => this._show(`网页消息：${message}`),
  });

  private _show(result: string): void {
    this.setState(() => {
      this.result = result;
    });
  }

  readonly onWebViewCreated = (controller: QXWebViewController): void => {
    this._controller = controller;
  };

  readonly callScriptClicked = (): void => {
    const controller = this._controller;
    // The button can be pressed before the web view exists, so that case gets a line of its own
    // instead of a call on null.
    if (!controller) {
      this._show('网页尚未准备好');
      return;
    }
    // A page without the function still ends in the first branch: the script then evaluates to its
    // own fallback text, which is shown as a reply. The second branch is for a call that was
    // rejected.
    controller.runJavaScriptReturningResult(CALL_SCRIPT).then(
      (value) => this._show(`网页回复：${String(value)}`),
      (error: unknown) => {
        // The error's details go to the log only; the screen shows one fixed sentence whatever the
        // cause.
        QXLogUtil.v(`调用网页方法失败： ${String(error)}`);
        this._show('调用失败：网页无法访问');
      },
    );
  };

  override dispose(): void {
    // Drops the reference, so a closed page does not keep the web view's controller.
    this._controller = null;
    super.dispose();
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.popPageIfNeeded(), '网页测试');
  }

  override getContentWidget(): ReactNode {
    return (
      <div className="qx-test-webview">
        <div className="qx-test-webview__bar">
          <p className="qx-test-webview__result" data-testid="test-webview-result">
            最近结果：{this.result}
          </p>
          <button type="button" className="qx-test-webview__call" onClick={this.callScriptClicked}>
            调用网页方法
          </button>
        </div>
        <div className="qx-test-webview__frame">
          <QXWebView
            initialUrl={Settings.testPageUrl}
            callbacks={this.callbacks}
            channels={this.channels}
            onWebViewCreated={this.onWebViewCreated}
            frameTitle="测试网页"
          />
        </div>
      </div>
    );
  }
}

export const TestWebviewPage = qxPage('TestWebviewPage', (props: QXScreenProps) =>
  useQXPageState(() => new _TestWebviewPageState(props)).build(),
);
