// Pull-to-refresh for the feed: pulling the feed down from its top past the
// threshold and letting go runs `onRefresh`. Small and without a gesture
// library, so the first screen stays light; touch and mouse both pull.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { QXRefreshHeaderConfig } from '../../kit/ui/qx_refresh';

type Status = 'idle' | 'pulling' | 'canRelease' | 'refreshing' | 'complete' | 'failed';

const THRESHOLD = 60;
const HEAD_HEIGHT = 40;
const MAX_PULL = 140;
const COMPLETE_MS = 500;
/** a failure stays a little longer, so that it can be read */
const FAILED_MS = 1500;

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
  const live = useRef({ startY: -1, pull: 0, status: 'idle' as Status, mounted: true });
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
    const begin = (y: number) => {
      if (state.status === 'refreshing' || state.status === 'complete' || state.status === 'failed') return;
      state.startY = el.scrollTop <= 0 ? y : -1;
    };
    const move = (y: number, event: Event) => {
      if (state.startY < 0) return;
      const dy = y - state.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (state.pull !== 0) set(0, 'idle');
        return;
      }
      if (event.cancelable) event.preventDefault();
      const next = Math.min(MAX_PULL, dy * 0.5);
      set(next, next >= THRESHOLD ? 'canRelease' : 'pulling');
    };
    const end = () => {
      if (state.startY < 0) return;
      state.startY = -1;
      if (state.status !== 'canRelease') {
        set(0, 'idle');
        return;
      }
      set(HEAD_HEIGHT, 'refreshing');
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => false)
        .then((result) => {
          if (!state.mounted) return;
          const failed = result === false;
          set(HEAD_HEIGHT, failed ? 'failed' : 'complete');
          setTimeout(
            () => {
              if (state.mounted) set(0, 'idle');
            },
            failed ? FAILED_MS : COMPLETE_MS,
          );
        });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      // a picture under the pointer would otherwise start a native drag and swallow the moves
      if (state.startY >= 0) e.preventDefault();
      const onMove = (m: MouseEvent) => move(m.clientY, m);
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      state.mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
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
