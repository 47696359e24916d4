/** A tiny observable: listeners are told when the object changes. */
export type QXListener = () => void;

export class QXChangeNotifier {
  private _listeners = new Set<QXListener>();
  private _disposed = false;
  /** bumped on every notification; lets `useSyncExternalStore` see a change */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds a listener and returns the call that removes it again. */
  addListener(listener: QXListener): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: QXListener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // a listener may remove itself (or others) while we iterate
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
