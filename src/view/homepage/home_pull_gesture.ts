// The pull gesture of the feed's pull-to-refresh (home_pull_refresh.tsx): fetched
// once the home screen has taken over, as the first pull comes only then.
export type PullStatus = 'idle' | 'pulling' | 'canRelease' | 'refreshing' | 'complete' | 'failed';

/** what the gesture and the head share between renders */
export interface PullState {
  startY: number;
  pull: number;
  status: PullStatus;
  mounted: boolean;
}

const THRESHOLD = 60;
const HEAD_HEIGHT = 40;
const MAX_PULL = 140;
const COMPLETE_MS = 500;
/** a failure stays a little longer, so that it can be read */
const FAILED_MS = 1500;

/** Follows pulls on `el`, which `set` shows; gives back what takes the listeners off again. */
export function attachPull(
  el: HTMLElement,
  state: PullState,
  set: (pull: number, status: PullStatus) => void,
  refresh: { current: () => Promise<unknown> },
): () => void {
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
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
    el.removeEventListener('mousedown', onMouseDown);
  };
}
