import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import type { QXPageContext } from '../router/qx_navigator';
import { useQXPageContext } from '../router/qx_navigator_view';
import { QXLogUtil } from '../utils/qx_log_util';
import type { QXSubscription } from '../utils/qx_single';
import { QXSubscriptionBag } from '../utils/qx_subscription_bag';
import { QXAppLifecycle, type QXAppLifecycleObserver, type QXAppLifecycleState } from './qx_app_lifecycle';
import { rpx } from './qx_ui_size';

/**
 * Pages of the module.
 *
 * A page is a React function component; its state is a plain class instance made once and kept for
 * the page's lifetime. Handlers live on the state, so they can be tested without a DOM:
 *
 *   class _SearchPageState extends QXBasePageState<SearchPageProps> {
 *     override initState() { super.initState(); this.addSubscription(...); }
 *     override getAppBar() { return <AppBar title="搜索" onBack={this.navBackButtonCallback} />; }
 *     override getContentWidget() { return <div>…</div>; }
 *   }
 *   export const SearchPage = qxPage('SearchPage', (props: SearchPageProps) =>
 *     useQXPageState(() => new _SearchPageState(props)).build());
 *
 * Mounting runs `initState`, unmounting `deactivate` then `dispose` (subscriptions cancelled, timers
 * stopped). Under StrictMode's mount–unmount–mount the pair runs twice on the same state object, so
 * `initState` must set up everything that `dispose` tears down. Constructors must have no side effects
 * (React may call the factory twice and drop one result).
 */
export type QXExtParams = Record<string, unknown>;

/** `QXBaseStatefulWidget`: the page object's inputs. */
export interface QXBaseStatefulWidget {
  /** The app router's destination parameters; may be absent. */
  extParams?: QXExtParams | null;
}

/** `QXBasePage` adds nothing to the stateful widget. */
export type QXBasePage = QXBaseStatefulWidget;

export interface QXEdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface QXScreenSize {
  width: number;
  height: number;
}

/** Where the debug lines of the page lifecycle go: the debug log (written only in debug mode). */
export const qxPageLog: { v: (text: string) => void } = {
  v: (text) => QXLogUtil.v(text),
};

/** Reads the system insets (status bar, home indicator) from the CSS safe-area values. */
function readSafeAreaInsets(): QXEdgeInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

let viewportSize: QXScreenSize | undefined;

/**
 * The window's size, read once and again after each resize. Reading
 * `innerWidth` while the page has pending style changes forces a layout, and
 * the home header asks for it on every render (one extra layout of the whole
 * feed when the feed arrives).
 */
function readViewportSize(): QXScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  if (!viewportSize) {
    viewportSize = { width: window.innerWidth, height: window.innerHeight };
    const forget = () => {
      viewportSize = undefined;
      window.removeEventListener('resize', forget);
    };
    window.addEventListener('resize', forget);
  }
  return { ...viewportSize };
}

/** Screen metrics of the page; replaceable for tests and for a host that knows its insets. */
export const qxMedia: { insets: () => QXEdgeInsets; size: () => QXScreenSize } = {
  insets: readSafeAreaInsets,
  size: readViewportSize,
};

const APP_BAR_HEIGHT = 49;

export class QXBasePageState<P extends QXBaseStatefulWidget = QXBaseStatefulWidget>
  implements QXAppLifecycleObserver
{
  /** The page's inputs as given when the page was made. */
  readonly widget: P;
  /** Cancelled together when the page is disposed (timers and listeners too, see `addCanceller`). */
  readonly subscriptions = new QXSubscriptionBag();
  appBarVisible = true;
  /** Set before the page is shown: a tap on the content takes the focus from inputs. */
  hideKeyboardOnTap = false;
  /** Set before the first initialisation: the page observes the application lifecycle. */
  observeLifecycle = false;
  private _pageBgColor: string | undefined = undefined;
  private _mounted = false;
  private _mountedAtLastFrame = false;
  private _firstFocus = true;
  private _rebuild: (() => void) | null = null;
  private _context: QXPageContext | null = null;
  private _frame: number | null = null;
  private _lifecycleCancel: (() => void) | null = null;

  constructor(widget: P) {
    this.widget = widget;
  }

  get extParams(): QXExtParams | null | undefined {
    return this.widget.extParams;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get mountedAtLastFrame(): boolean {
    return this._mountedAtLastFrame;
  }

  get firstFocus(): boolean {
    return this._firstFocus;
  }

  /** The page's navigator and route (known once the page is rendered inside a navigator). */
  get context(): QXPageContext | null {
    return this._context;
  }

  get pageBgColor(): string | undefined {
    return this._pageBgColor;
  }

  set pageBgColor(color: string | undefined) {
    this._pageBgColor = color;
    if (this._mounted) this.setState();
  }

  setAppBarVisible(visible: boolean): void {
    this.appBarVisible = visible;
    if (this._mounted) this.setState();
  }

  addSubscription(subscription: QXSubscription): QXSubscription {
    return this.subscriptions.add(subscription);
  }

  /** Keeps an unsubscribe function to be called when the page is disposed; returns what takes it out again. */
  addCanceller(cancel: () => void): () => void {
    return this.subscriptions.addCanceller(cancel);
  }

  /**
   * A timer owned by the page: stopped when the page goes; a one-shot timer
   * that has run is forgotten. Returns its own stop function.
   */
  startTimer(ms: number, fn: () => void, repeat = false): () => void {
    let forget = (): void => {};
    const handle = repeat
      ? setInterval(fn, ms)
      : setTimeout(() => {
          forget();
          fn();
        }, ms);
    const clear = () => (repeat ? clearInterval(handle) : clearTimeout(handle));
    forget = this.addCanceller(clear);
    return () => {
      forget();
      clear();
    };
  }

  /** Runs `fn` (if any) and re-renders the page when it is mounted. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  // --- lifecycle -----------------------------------------------------------

  initState(): void {
    if (!this.observeLifecycle) return;
    QXAppLifecycle.addObserver(this);
    if (typeof requestAnimationFrame === 'function') {
      this._frame = requestAnimationFrame(() => {
        this._frame = null;
        this._afterFirstFrame();
      });
    }
  }

  deactivate(): void {
    qxPageLog.v('QXBasePageState 生命周期 deactivate');
  }

  dispose(): void {
    if (this.observeLifecycle) QXAppLifecycle.removeObserver(this);
    if (this._frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this._frame);
    this._frame = null;
    this._lifecycleCancel?.();
    this._lifecycleCancel = null;
    this.subscriptions.cancelAll();
    qxPageLog.v('QXBasePageState 生命周期 dispose');
  }

  didChangeAppLifecycleState(state: QXAppLifecycleState): void {
    qxPageLog.v(`QXBasePageState 生命周期 AppLifecycleState.${state}`);
  }

  didChangeMetrics(): void {
    qxPageLog.v('QXBasePageState 生命周期 didChangeMetrics');
  }

  didHaveMemoryPressure(): void {
    qxPageLog.v('QXBasePageState didHaveMemoryPressure');
  }

  private _afterFirstFrame(): void {
    qxPageLog.v('QXBasePageState 生命周期 单次 Frame 绘制回调');
    this._mountedAtLastFrame = this._mounted;
    // "first focus": this page's route is the top of its navigator
    const navigator = this._context?.navigator;
    if (!navigator) return;
    const onChange = () => {
      const first = this._context?.route ? navigator.top === this._context.route : true;
      qxPageLog.v(`QXBasePageState 生命周期 FocusScope ${first}`);
      if (first !== this._firstFocus) this._firstFocus = first;
    };
    this._lifecycleCancel = navigator.addListener(onChange);
  }

  // --- rendering -----------------------------------------------------------

  getAppBar(): ReactNode {
    return null;
  }

  getContentWidget(): ReactNode {
    return null;
  }

  /** The app bar slot: 49 high, kept in place with its content hidden while `appBarVisible` is false. */
  getBaseAppBar(): ReactNode {
    const bar = this.getAppBar();
    if (bar === null || bar === undefined || bar === false) return null;
    return (
      <div
        className="qx-page__app-bar"
        style={{
          height: APP_BAR_HEIGHT,
          flex: 'none',
          visibility: this.appBarVisible ? 'visible' : 'hidden',
        }}
      >
        {bar}
      </div>
    );
  }

  /**
   * The page: app bar slot (its title is the page's heading) over the content, the page's `main`
   * region, on the page background. Subclasses may lay out more.
   */
  build(): ReactNode {
    const style: CSSProperties = {
      display: 'flex',
      flexDirection: 'column',
      height: '100%',
      background: this._pageBgColor,
    };
    return (
      <div className="qx-page" style={style}>
        {this.getBaseAppBar()}
        <main className="qx-page__content" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {this.getContentWidget()}
        </main>
      </div>
    );
  }

  // --- navigation and metrics ----------------------------------------------

  /** Closes this page when the navigator can pop; false (nothing happens) on the first page. */
  popPageIfNeeded(): boolean {
    const navigator = this._context?.navigator;
    const route = this._context?.route;
    if (!navigator?.canPop()) return false;
    if (route && navigator.top !== route) return navigator.removeRoute(route);
    return navigator.pop();
  }

  /** For back buttons. */
  readonly navBackButtonCallback = (): void => {
    this.popPageIfNeeded();
  };

  get currentScreenSize(): QXScreenSize {
    return qxMedia.size();
  }

  get currentScreenWidth(): number {
    return qxMedia.size().width;
  }

  /** The system insets (status bar, home indicator). */
  get pagePadding(): QXEdgeInsets {
    return qxMedia.insets();
  }

  /** `pagePadding` without the top inset. */
  get contentPadding(): QXEdgeInsets {
    return { ...this.pagePadding, top: 0 };
  }

  // --- used by useQXPageState ------------------------------------------------

  /** @internal */
  _attach(rebuild: () => void, context: QXPageContext): void {
    this._rebuild = rebuild;
    this._context = context;
  }

  /** @internal */
  _mount(): void {
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this.deactivate();
    this.dispose();
  }
}

/**
 * Makes the page state once and keeps it; runs `initState` on mount and `deactivate`/`dispose` on
 * unmount; `state.setState()` re-renders the page.
 */
export function useQXPageState<S extends QXBasePageState<QXBaseStatefulWidget>>(create: () => S): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useQXPageContext();
  state._attach(rebuild, context);
  useEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}

/** The home screen's top bar: safe area at the top and sides, 104 design units high. */
export function MAppBar(props: { children?: ReactNode }): ReactNode {
  return (
    <div
      className="qx-m-app-bar"
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <div style={{ height: rpx(104), position: 'relative' }}>{props.children}</div>
    </div>
  );
}
