// The back action on the first page. A native web view leaves the module when
// its history cannot go back, so the home screen keeps one history entry of
// its own above the first page: the host's (or the browser's) back action
// then arrives here as a history step, and is answered by the screen.

const GUARD_KEY = 'qxHomeBackGuard';

function guarded(history: History): boolean {
  const state = history.state as Record<string, unknown> | null;
  return !!state && state[GUARD_KEY] === true;
}

function arm(history: History): void {
  if (guarded(history)) return;
  const state = (history.state as Record<string, unknown> | null) ?? {};
  history.pushState({ ...state, [GUARD_KEY]: true }, '');
}

/**
 * `handles()` says whether the back action is the screen's to answer now (it is
 * the only page); `onBack()` answers true when the module may be left, after
 * which the guard is not put back.
 */
export function installBackGuard(handles: () => boolean, onBack: () => boolean): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const history = window.history;
  if (handles()) arm(history);
  const onPopState = () => {
    // still on (or above) the guard: a page of the stack went back, the navigator handles it
    if (guarded(history) || !handles()) return;
    if (!onBack()) arm(history);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/**
 * Puts the guard in place before the home screen itself is there: the home route arms it when the
 * home screen comes only later, under a screen the host opened over it, so that closing that screen
 * lands on the guard as it would have with the home screen in place.
 */
export function armBackGuard(): void {
  if (typeof window !== 'undefined' && window.history) arm(window.history);
}
