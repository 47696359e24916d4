// Pull-to-refresh for the feed: pulling the feed down from its top past the
// threshold and letting go runs `onRefresh`. Small and without a gesture
// library, so the first screen stays light; touch and mouse both pull. The
// gesture itself (home_pull_gesture.ts) is fetched once the feed is on screen.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { QXRefreshHeaderConfig } from '../../kit/ui/qx_refresh';
import { onFirstUse, withLoaded } from '../../kit/utils/qx_later';
import type { PullState, PullStatus } from './home_pull_gesture';

type Status = PullStatus;

const loadGesture = onFirstUse(() => import('./home_pull_gesture'));

export interface HomePullRefreshProps {
  /** the scrolling element: a pull starts only while it is at its top */
  scroller: RefObject<HTMLElement | null>;
  texts: QXRefreshHeaderConfig;
  /** false (or a rejection) when the refresh failed: the head then says so instead of "done" */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}

export function HomePullRefresh({ scroller, texts, onRefresh, children }: HomePullRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [status, setStatus] = useState<Status>('idle');
  const live = useRef<PullState>({ startY: -1, pull: 0, status: 'idle', mounted: true });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const state = live.current;
    state.mounted = true;
    const set = (next: number, s: Status) => {
      state.pull = next;
      state.status = s;
      setPull(next);
      setStatus(s);
    };
    let active = true;
    let detach: (() => void) | undefined;
    // the gesture's code comes after the takeover; a fetch that failed is tried again by the next touch
    const attach = (): void =>
      withLoaded(loadGesture, '下拉刷新代码', ({ attachPull }) => {
        if (active && !detach) detach = attachPull(el, state, set, refresh);
      });
    const retry = (): void => {
      if (!detach) attach();
    };
    attach();
    el.addEventListener('touchstart', retry, { passive: true });
    el.addEventListener('mousedown', retry);
    return () => {
      active = false;
      state.mounted = false;
      el.removeEventListener('touchstart', retry);
      el.removeEventListener('mousedown', retry);
      detach?.();
    };
  }, [scroller]);

  const text =
    status === 'canRelease'
      ? texts.canReleaseText
      : status === 'refreshing'
        ? texts.refreshingText
        : status === 'complete'
          ? texts.completeText
          : status === 'failed'
            ? texts.failedText
            : texts.pullingText;
  const dragging = status === 'pulling' || status === 'canRelease';
  return (
    <div className="home-ptr">
      <div
        className="home-ptr__head"
        style={{ height: pull, transition: dragging ? 'none' : 'height 250ms ease-out' }}
        aria-live="polite"
        data-status={status}
      >
        {status === 'idle' ? null : <span>{text}</span>}
      </div>
      {children}
    </div>
  );
}
