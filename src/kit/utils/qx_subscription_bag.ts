import { guard, type QXSubscription, whenClosed } from './qx_single';

// Apart from the streams, so that start-up, which makes streams but owns no
// page yet, does not carry it.
/**
 * The subscriptions a page or view-model owns; all are cancelled when it goes.
 * A subscription of a stream leaves the bag as soon as it closes, so a page
 * that lives long (the home screen) does not collect the ones it is done with.
 */
export class QXSubscriptionBag {
  private readonly _items = new Set<QXSubscription>();
  private readonly _cancellers = new Set<() => void>();

  add(subscription: QXSubscription): QXSubscription {
    if (subscription.isClosed) return subscription;
    this._items.add(subscription);
    whenClosed(subscription, () => this._items.delete(subscription));
    return subscription;
  }

  /**
   * Keeps any unsubscribe function (listeners, timers) to be called with the
   * rest. Returns what takes it out again (a timer that has run, a listener
   * removed meanwhile).
   */
  addCanceller(cancel: () => void): () => void {
    const own = () => cancel();
    this._cancellers.add(own);
    return () => {
      this._cancellers.delete(own);
    };
  }

  /** What the bag still holds: open subscriptions and cancellers. */
  get size(): number {
    return this._items.size + this._cancellers.size;
  }

  cancelAll(): void {
    const items = [...this._items];
    const cancellers = [...this._cancellers];
    this._items.clear();
    this._cancellers.clear();
    for (const s of items) s.cancel();
    for (const c of cancellers) guard('cancel', c);
  }
}
