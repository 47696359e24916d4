// What the home screen fetches ahead once it shows: the answers to the host's
// calls at once, and the code of the screens opened most once the page is idle,
// so that a screen the host or a tap opens next shows at once. Itself fetched by
// the home screen after it shows, so none of it is on the start path.
import { preloadScreen, type QXScreenName, screensAsked } from './qx_router';

/**
 * Fetches the answers to the host's calls now and screens `names` one after
 * another once the page is idle (at the latest after `limitMs`). A screen asked
 * for since `asked` (from `screensAsked`) whose code was not in yet stops what
 * has not started, so its own code has the network and the thread to itself.
 * Returns the canceller of what has not started yet.
 */
export function fetchAhead(names: readonly QXScreenName[], limitMs: number, asked: number): () => void {
  import('./native_calls').catch(() => {
    // a failed fetch is tried again with the host's call
  });
  let cancelled = false;
  const run = async () => {
    for (const name of names) {
      if (cancelled || screensAsked() !== asked) return;
      await preloadScreen(name);
    }
  };
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  // WebKit has no idle callback: a short timer stands in
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(() => void run(), { timeout: limitMs });
    const cancelIdle = w.cancelIdleCallback;
    return () => {
      cancelled = true;
      cancelIdle(id);
    };
  }
  const timer = setTimeout(() => void run(), 300);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
