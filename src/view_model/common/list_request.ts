// What the list view-models share: the stale-reply adapter over `QXLatest`
// tokens, the placeholder's default text, the text a failure shows and the
// rule for the distances a card may show.
import { HttpError } from '../../common/network/http_error';
import type { QXLatestToken } from '../../kit/utils/qx_latest';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { type QXObserver, QXSingle } from '../../kit/utils/qx_single';

/** The empty list's placeholder text. */
export const NO_CONTENT_MESSAGE = '暂无内容～';
/** Shown when a failure brings no text of its own. */
export const LOAD_FAILED_MESSAGE = '加载失败，请稍后重试';

/** The error event of a request whose reply came after a newer request started: nothing was changed. */
export class QXStaleReply extends Error {
  constructor() {
    super('a newer request replaced this one');
    this.name = 'QXStaleReply';
  }
}

/** The text a failure shows a resident: the service error's own (Chinese) message, else a fixed one. */
export function listErrorMessage(error: unknown): string {
  return error instanceof HttpError && error.message !== '' ? error.message : LOAD_FAILED_MESSAGE;
}

/** A reply's failure text, never empty. */
export function replyErrorMessage(text: string | undefined): string {
  return text ? text : LOAD_FAILED_MESSAGE;
}

/**
 * Drops the distances of `list` unless its request carried the user's own
 * position. Without a position the service still answers some (a 0 would
 * read "0m"), and distances from the fallback place would read as the user's.
 */
export function distancesFromUserOnly<T extends { distance?: unknown }>(
  list: T[],
  sentOwnPosition: boolean,
): T[] {
  if (!sentOwnPosition) for (const item of list) item.distance = undefined;
  return list;
}

/**
 * `request` as one event for the caller, with the view-model's hooks run first
 * only while `token` is current. A reply (or failure) that arrives after a
 * newer request started changes nothing and reaches the caller as
 * `QXStaleReply`. `onSettled` runs for every outcome, stale ones included.
 */
export function latestOnly<T>(
  request: QXSingle<T>,
  token: QXLatestToken,
  hooks: QXObserver<T> & { onSettled?: () => void },
): QXSingle<T> {
  const run = (fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      QXLogUtil.v(`列表处理出错： ${String(error)}`);
    }
  };
  return QXSingle.from(
    () =>
      new Promise<T>((resolve, reject) => {
        request.subscribe({
          onData: (value) => {
            run(() => hooks.onSettled?.());
            if (!token.isCurrent) return reject(new QXStaleReply());
            run(() => hooks.onData?.(value));
            resolve(value);
          },
          onError: (error) => {
            run(() => hooks.onSettled?.());
            if (!token.isCurrent) return reject(new QXStaleReply());
            run(() => hooks.onError?.(error));
            reject(error);
          },
        });
      }),
  );
}
