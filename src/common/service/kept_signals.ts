// What the kept content tells the code that loads before it: whether a feed is
// kept (a mark in local storage), and that something has just been kept. A leaf
// of its own, so that the kept content and its loader import it without a loop.

/**
 * A small mark in local storage, written with the kept feed: that a feed is
 * kept at all, and its first banner picture (start-up reads it without
 * loading the kept content's code).
 */
export const FIRST_BANNER_MARK = 'qx-kept:v1:home/first-banner';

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
