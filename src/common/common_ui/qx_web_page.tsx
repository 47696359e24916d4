// The module's own page for a web address: the app bar with the document's
// title, a web view with the injected script and the "flutterSDK" channel, and
// the back action going back inside the web view first.
import type { ReactNode } from 'react';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { logText as describe } from '../../kit/utils/qx_log_text';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { BaseWidgetState } from '../base/base_widget_state';
import { WebSdkService } from '../service/web_sdk_service';
import type { QXScreenProps } from '../utils/qx_router';
import { UITools } from '../utils/ui_tools';
import {
  type NavigationDecision,
  QXWebView,
  type QXWebViewController,
  type WebViewCallbacks,
} from './qx_web_view';
import { QXWidgetGenerator } from './qx_widget_generator';

export const WEB_LOADING_TEXT = '加载中，请稍后...';
/** A page that never finishes loading does not keep the overlay up longer than this. */
export const WEB_LOADING_TIMEOUT_MS = 15_000;
export const WEB_SDK_CHANNEL = 'flutterSDK';
/** What a tap on a payment link says: the module's web pages do not hand over to the payment app. */
export const ALIPAY_REFUSED_TEXT = '暂不支持支付宝支付，请使用其他方式';

/** Addresses the web view refuses to follow: payment pages ("alipay") and anything that is not http(s). */
export function webNavigationDecision(url: string): NavigationDecision {
  if (url.includes('alipay')) return 'prevent';
  return /^https?:\/\//i.test(url) ? 'navigate' : 'prevent';
}

export class _QXWebPageState extends BaseWidgetState<QXScreenProps> {
  /** the app bar's text: "" until the first page has finished loading */
  title = '';
  webViewController: QXWebViewController | null = null;
  /** the injected script's text once it has been read */
  injectJsScript: string | undefined = undefined;
  private _loadingShown = false;
  private _stopLoadingTimer: (() => void) | null = null;

  get url(): string {
    return this.widget.url ?? '';
  }

  override initState(): void {
    super.initState();
    const route = this.context?.route?.route;
    if (route) {
      route.onWillPop = this._onWillPop;
      this.addCanceller(() => {
        if (route.onWillPop === this._onWillPop) delete route.onWillPop;
      });
    }
    let alive = true;
    this.addCanceller(() => {
      alive = false;
    });
    if (this.injectJsScript !== undefined) return;
    WebSdkService.loadInjectJsScript().then(
      (text) => {
        if (alive) this.setState(() => (this.injectJsScript = text));
      },
      // without the script the body stays a plain white area
      (error: unknown) => QXLogUtil.v(`读取注入脚本失败： ${describe(error)}`),
    );
  }

  override dispose(): void {
    this._endLoading();
    this.webViewController = null;
    super.dispose();
  }

  // ---- the web view's events --------------------------------------------------------------------

  readonly onWebViewCreated = (controller: QXWebViewController): void => {
    this.webViewController = controller;
  };

  readonly callbacks: WebViewCallbacks = {
    onNavigationRequest: (url) => {
      const decision = webNavigationDecision(url);
      if (decision === 'prevent') {
        QXLogUtil.v(`已阻止跳转： ${url}`);
        // the resident tapped a payment link: say why nothing opens
        if (url.includes('alipay')) void UITools.showToast(ALIPAY_REFUSED_TEXT);
      }
      return decision;
    },
    onPageStarted: (url) => {
      QXLogUtil.v(`开始加载： ${url}`);
      this._startLoading();
    },
    onPageFinished: (url) => {
      const controller = this.webViewController;
      controller?.getTitle().then(
        (title) => this.setState(() => (this.title = title ?? '')),
        (error: unknown) => QXLogUtil.v(`获取标题失败： ${describe(error)}`),
      );
      QXLogUtil.v(`结束加载： ${url}`);
      this._endLoading();
      this._runInjectedScript(controller);
    },
    onResourceError: (description) => {
      QXLogUtil.v(`资源加载出错： ${description}`);
      this._endLoading();
    },
    onPageNavigatedItself: (from) => QXLogUtil.v(`网页自行跳转： 从 ${from}`),
  };

  readonly channels: Readonly<Record<string, (message: string) => void>> = Object.freeze({
    [WEB_SDK_CHANNEL]: (message: string) => QXLogUtil.v(`js消息： ${message}`),
  });

  /** The script is lost with every new document, so each finished page the view can reach gets it again. */
  private _runInjectedScript(controller: QXWebViewController | null): void {
    const script = this.injectJsScript;
    if (!controller || script === undefined || !controller.canRunScripts) return;
    controller.runJavaScriptReturningResult(script).then(
      (result) => QXLogUtil.v(`执行JS回调： ${describe(result)}`),
      (error: unknown) => QXLogUtil.v(`执行JS出错： ${describe(error)}`),
    );
  }

  private _startLoading(): void {
    if (!this.mounted) return;
    UITools.showCustomLoading(WEB_LOADING_TEXT);
    this._loadingShown = true;
    this._stopLoadingTimer?.();
    this._stopLoadingTimer = this.startTimer(WEB_LOADING_TIMEOUT_MS, () => {
      QXLogUtil.v(`加载超时： ${this.webViewController?.currentUrl ?? this.url}`);
      this._endLoading();
    });
  }

  private _endLoading(): void {
    this._stopLoadingTimer?.();
    this._stopLoadingTimer = null;
    if (!this._loadingShown) return;
    this._loadingShown = false;
    UITools.dismissLoading();
  }

  // ---- back ------------------------------------------------------------------------------------

  /** Back inside the web view while it has history, else the page closes; answered at once. */
  override popPageIfNeeded(): boolean {
    const controller = this.webViewController;
    if (!controller) return super.popPageIfNeeded();
    controller.canGoBack().then(
      (canGoBack) => {
        if (canGoBack) void controller.goBack();
        else super.popPageIfNeeded();
      },
      () => {
        QXLogUtil.v('获取当前链接失败');
        super.popPageIfNeeded();
      },
    );
    return true;
  }

  /** The host's and the browser's back action: false keeps the page (the web view went back). */
  private readonly _onWillPop = async (): Promise<boolean> => {
    const controller = this.webViewController;
    if (!controller) return true;
    try {
      if (!(await controller.canGoBack())) return true;
      await controller.goBack();
      return false;
    } catch {
      QXLogUtil.v('获取当前链接失败');
      return true;
    }
  };

  // ---- building ----------------------------------------------------------------------------------

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.popPageIfNeeded(), this.title);
  }

  override getContentWidget(): ReactNode {
    if (this.injectJsScript === undefined) {
      return <div data-testid="qx-web-page-blank" style={{ height: '100%', background: '#FFFFFF' }} />;
    }
    return (
      <QXWebView
        initialUrl={this.url}
        callbacks={this.callbacks}
        channels={this.channels}
        onWebViewCreated={this.onWebViewCreated}
        frameTitle="网页内容"
      />
    );
  }
}

export const QXWebPage = qxPage('QXWebPage', (props: QXScreenProps) =>
  useQXPageState(() => new _QXWebPageState(props)).build(),
);
