// The kept content's code, loaded on first use: no screen carries the store
// (nor IndexedDB's wrapper) in its own code.
import { QXLogUtil } from '../../kit/utils/qx_log_util';

export type KeptContent = typeof import('./kept_content');

/**
 * A small mark in local storage, written with the kept feed: that a feed is
 * kept at all, and its first banner picture (start-up reads it without
 * loading the kept content's code).
 */
export const FIRST_BANNER_MARK = 'qx-kept:v1:home/first-banner';

let loading: Promise<KeptContent | null> | undefined;

/** The kept-content functions; null when their code could not be loaded (then nothing is kept). */
export function keptContent(): Promise<KeptContent | null> {
  loading ??= import('./kept_content').catch((error: unknown) => {
    QXLogUtil.v(`本地缓存加载失败：${String(error)}`);
    loading = undefined;
    return null;
  });
  return loading;
}

let keptListener: (() => void) | undefined;

/**
 * Tells `listener` (the one) each time something has been kept, so that the
 * code that shows kept content can load ahead while the network is there.
 */
export function onKept(listener: () => void): void {
  keptListener = listener;
}

/** Something has been kept. */
export function tellKept(): void {
  keptListener?.();
}
