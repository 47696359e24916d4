// What the browser says of the network: `navigator.onLine` and its "online" /
// "offline" events. A browser that cannot tell counts as online.

type Listener = () => void;

function target(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

export const QXNetworkStatus = {
  get isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },

  /** Tells `listener` of every change either way; returns its unsubscribe. */
  subscribe(listener: Listener): () => void {
    const w = target();
    if (!w) return () => {};
    w.addEventListener('online', listener);
    w.addEventListener('offline', listener);
    return () => {
      w.removeEventListener('online', listener);
      w.removeEventListener('offline', listener);
    };
  },

  /** Tells `listener` each time the browser reports that it is online again; returns its unsubscribe. */
  onBackOnline(listener: Listener): () => void {
    const w = target();
    if (!w) return () => {};
    w.addEventListener('online', listener);
    return () => w.removeEventListener('online', listener);
  },
};
