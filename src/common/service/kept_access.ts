// The kept content's code, loaded on first use: no screen carries the store
// (nor IndexedDB's wrapper) in its own code.
import { QXLogUtil } from '../../kit/utils/qx_log_util';

export type KeptContent = typeof import('./kept_content');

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
