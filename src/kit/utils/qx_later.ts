// Code that loads on its first use, not with the first screen. An import() that
// failed stays failed for good (and so does a React.lazy component made from it),
// so every loader here forgets a failed fetch: the next use fetches afresh, by
// then perhaps with the network back.
import { QXLogUtil } from './qx_log_util';

/** One fetch shared by every caller; forgotten when it fails. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * Fetches code now and hands it to `use`. A failed fetch is only logged, as
 * "<what>加载失败：…": what it was for waits for its next use.
 */
export function withLoaded<T>(load: () => Promise<T>, what: string, use: (loaded: T) => void): void {
  load().then(use, (error: unknown) => QXLogUtil.v(`${what}加载失败：${String(error)}`));
}
