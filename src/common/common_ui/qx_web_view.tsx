// The web view as a React element: a box that holds the platform web view, made
// when the box is mounted and removed with it. The page that shows it gets the
// controller through `onWebViewCreated`.
import { type ReactNode, useEffect, useRef } from 'react';
import { useQXPageContext } from '../../kit/router/qx_navigator_view';
import { QXWebViewController, type WebViewCallbacks } from '../../platform/web_view';

export type { NavigationDecision, WebViewCallbacks } from '../../platform/web_view';
export { QXWebViewController } from '../../platform/web_view';

export interface QXWebViewProps {
  initialUrl: string;
  /** read when an event arrives, so the latest callbacks are used */
  callbacks: WebViewCallbacks;
  channels?: Readonly<Record<string, (message: string) => void>>;
  onWebViewCreated?(controller: QXWebViewController): void;
  /** the frame's accessible name */
  frameTitle?: string;
}

export function QXWebView(props: QXWebViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const page = useRef(useQXPageContext());

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const forward: WebViewCallbacks = {
      onNavigationRequest: (url) => latest.current.callbacks.onNavigationRequest?.(url) ?? 'navigate',
      onPageStarted: (url) => latest.current.callbacks.onPageStarted?.(url),
      onPageFinished: (url) => latest.current.callbacks.onPageFinished?.(url),
      onResourceError: (text) => latest.current.callbacks.onResourceError?.(text),
      onPageNavigatedItself: (from) => latest.current.callbacks.onPageNavigatedItself?.(from),
      onOwnHistoryEntries: (count) => {
        // the page stack steps over these entries when it closes the page that shows this view
        const { navigator, route } = page.current;
        if (route) navigator.setFrameHistoryEntries(route, count);
        latest.current.callbacks.onOwnHistoryEntries?.(count);
      },
    };
    const controller = new QXWebViewController(container, forward, {
      channels: latest.current.channels ?? {},
      frameTitle: latest.current.frameTitle ?? '网页内容',
    });
    latest.current.onWebViewCreated?.(controller);
    controller.loadRequest(latest.current.initialUrl);
    return () => controller.dispose();
  }, []);

  return (
    <div
      ref={box}
      data-testid="qx-web-view"
      style={{ width: '100%', height: '100%', background: '#FFFFFF' }}
    />
  );
}
