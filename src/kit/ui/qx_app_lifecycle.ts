import { QXLogUtil } from '../utils/qx_log_util';

/**
 * Application lifecycle of the page the module runs in, told to the pages that observe it.
 * The browser's signals map onto the app states: the page shown and focused → resumed, shown
 * but unfocused → inactive, hidden → paused, unloaded → detached.
 */
export type QXAppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface QXAppLifecycleObserver {
  didChangeAppLifecycleState?(state: QXAppLifecycleState): void;
  didChangeMetrics?(): void;
  didHaveMemoryPressure?(): void;
}

const observers = new Set<QXAppLifecycleObserver>();
let detachDom: (() => void) | null = null;

function notify(fn: (o: QXAppLifecycleObserver) => void): void {
  for (const o of [...observers]) {
    try {
      fn(o);
    } catch (error) {
      QXLogUtil.error('app lifecycle observer failed', error);
    }
  }
}

function attachDom(): () => void {
  if (typeof window === 'undefined') return () => {};
  const onVisibility = () =>
    QXAppLifecycle.report(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onFocus = () => QXAppLifecycle.report('resumed');
  const onBlur = () => QXAppLifecycle.report('inactive');
  const onHide = () => QXAppLifecycle.report('detached');
  const onResize = () => notify((o) => o.didChangeMetrics?.());
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', onFocus);
  window.addEventListener('blur', onBlur);
  window.addEventListener('pagehide', onHide);
  window.addEventListener('resize', onResize);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('resize', onResize);
  };
}

export class QXAppLifecycle {
  static addObserver(observer: QXAppLifecycleObserver): void {
    observers.add(observer);
    if (!detachDom) detachDom = attachDom();
  }

  static removeObserver(observer: QXAppLifecycleObserver): void {
    observers.delete(observer);
    if (observers.size === 0 && detachDom) {
      detachDom();
      detachDom = null;
    }
  }

  /** Reports a state change (the DOM signals above, or the host). */
  static report(state: QXAppLifecycleState): void {
    notify((o) => o.didChangeAppLifecycleState?.(state));
  }

  static reportMetricsChanged(): void {
    notify((o) => o.didChangeMetrics?.());
  }

  /** Browsers give no memory-pressure signal; a host that has one reports it here. */
  static reportMemoryPressure(): void {
    notify((o) => o.didHaveMemoryPressure?.());
  }
}
