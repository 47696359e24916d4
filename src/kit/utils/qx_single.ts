import { QXLogUtil } from './qx_log_util';

/**
 * A single-event stream: it delivers exactly one event, a value or an error,
 * and then closes. Every API operation returns one of these.
 *
 * The work starts when the stream is made (like a request that is sent when
 * the operation is called). Hooks added with `tap` run before the
 * subscribers of the stream that `tap` returns, which is how a view-model's
 * own handling runs before the screen's follow-up. A subscriber that comes
 * late still receives the event; a cancelled subscription receives nothing.
 */
export interface QXObserver<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  /** runs after the event, whichever it was */
  onDone?: () => void;
}

export interface QXSubscription {
  cancel(): void;
  readonly isClosed: boolean;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** what to tell when a stream's subscription closes (delivered or cancelled): the bags that hold it */
const closeWatchers = new WeakMap<QXSubscription, Set<() => void>>();

/** Calls `fn` once `subscription` closes, delivered or cancelled (the subscription bag's hook). */
export function whenClosed(subscription: QXSubscription, fn: () => void): void {
  const watchers = closeWatchers.get(subscription) ?? new Set<() => void>();
  watchers.add(fn);
  closeWatchers.set(subscription, watchers);
}

/** Reports a throwing handler without letting it break the stream or its other subscribers. */
export function guard(label: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    QXLogUtil.error(`QXSingle ${label} handler failed`, error);
  }
}

export class QXSingle<T> {
  private readonly _outcome: Promise<Outcome<T>>;

  private constructor(outcome: Promise<Outcome<T>>) {
    this._outcome = outcome;
  }

  /** Starts `work` now; its result or failure becomes the one event. */
  static from<T>(work: () => Promise<T> | T): QXSingle<T> {
    let started: Promise<T>;
    try {
      started = Promise.resolve(work());
    } catch (error) {
      started = Promise.reject(error);
    }
    return new QXSingle(
      started.then(
        (value): Outcome<T> => ({ ok: true, value }),
        (error: unknown): Outcome<T> => ({ ok: false, error }),
      ),
    );
  }

  static value<T>(value: T): QXSingle<T> {
    return new QXSingle(Promise.resolve({ ok: true, value }));
  }

  static error<T = never>(error: unknown): QXSingle<T> {
    return new QXSingle<T>(Promise.resolve({ ok: false, error }));
  }

  /** A stream with the same event, delivered after `hooks` have seen it. */
  tap(hooks: QXObserver<T>): QXSingle<T> {
    return new QXSingle(
      this._outcome.then((outcome) => {
        if (outcome.ok) {
          if (hooks.onData) guard('tap data', () => hooks.onData?.(outcome.value));
        } else if (hooks.onError) {
          guard('tap error', () => hooks.onError?.(outcome.error));
        }
        if (hooks.onDone) guard('tap done', () => hooks.onDone?.());
        return outcome;
      }),
    );
  }

  /** A stream whose value is `convert` of this one's; a throw becomes the error event. */
  map<R>(convert: (value: T) => R): QXSingle<R> {
    return new QXSingle(
      this._outcome.then((outcome): Outcome<R> => {
        if (!outcome.ok) return outcome;
        try {
          return { ok: true, value: convert(outcome.value) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  subscribe(observer: QXObserver<T> = {}): QXSubscription {
    let closed = false;
    const close = (): void => {
      closed = true;
      const watchers = closeWatchers.get(subscription);
      closeWatchers.delete(subscription);
      if (watchers) for (const fn of watchers) fn();
    };
    const subscription: QXSubscription = {
      cancel: () => {
        if (!closed) close();
      },
      get isClosed() {
        return closed;
      },
    };
    void this._outcome.then((outcome) => {
      if (closed) return;
      close();
      if (outcome.ok) {
        if (observer.onData) guard('data', () => observer.onData?.(outcome.value));
      } else if (observer.onError) {
        guard('error', () => observer.onError?.(outcome.error));
      } else {
        QXLogUtil.error('QXSingle error without a handler', outcome.error);
      }
      if (observer.onDone) guard('done', () => observer.onDone?.());
    });
    return subscription;
  }

  /** The event as a promise (rejects with the error event). */
  toPromise(): Promise<T> {
    return this._outcome.then((outcome) => {
      if (outcome.ok) return outcome.value;
      throw outcome.error;
    });
  }
}
