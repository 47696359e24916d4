// The kept content's code, loaded on first use: no screen carries the store
// (nor IndexedDB's wrapper) in its own code.
import { onFirstUse } from '../../kit/utils/qx_later';
import { QXLogUtil } from '../../kit/utils/qx_log_util';

export type KeptContent = typeof import('./kept_content');

const load = onFirstUse(() => import('./kept_content'));

/** The kept-content functions; null when their code could not be loaded (then nothing is kept). */
export function keptContent(): Promise<KeptContent | null> {
  return load().catch((error: unknown) => {
    QXLogUtil.v(`本地缓存加载失败：${String(error)}`);
    return null;
  });
}
