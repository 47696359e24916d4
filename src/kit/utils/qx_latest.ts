/**
 * Request generations: only the latest started request may deliver. A list, a
 * search field or any other view that can ask again before the last answer came
 * keeps one `QXLatest`, takes a token when it sends, and drops a reply whose
 * token is no longer current. Keyed views (one list per tag) keep one per key.
 */
export interface QXLatestToken {
  /** true while no newer request was started and nothing invalidated this one */
  readonly isCurrent: boolean;
}

export class QXLatest {
  private _generation = 0;

  /** Starts a new generation; every earlier token becomes stale. */
  next(): QXLatestToken {
    const mine = ++this._generation;
    const latest = this;
    return {
      get isCurrent(): boolean {
        return latest._generation === mine;
      },
    };
  }

  /** Makes every outstanding token stale (the view closed, or its content was reset). */
  invalidate(): void {
    this._generation++;
  }
}
