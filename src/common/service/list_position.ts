// A list page asks for a position before its first load: 250 ms after it is
// asked for, then the position lookup. That wait starts when the list is asked
// for, not when its code has arrived, so the two run side by side; the page
// takes the running wait over when it is built.
import { LocationService } from './location_service';

/** How long a list waits before it asks for a position. */
export const LIST_POSITION_WAIT_MS = 250;

export interface ListPositionWait {
  /** resolves once the lookup has answered (or its own limit has passed); never after `cancel` */
  readonly done: Promise<void>;
  /** stops the wait: its timer, and the lookup's callback for the page */
  cancel(): void;
}

/** waits started for pages that are not built yet */
const early = new Map<string, ListPositionWait>();
/** pages that run their own wait now */
const owned = new Set<string>();

function startWait(pageName: string): ListPositionWait {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      timer = undefined;
      LocationService.fetchLocation(() => {
        if (!cancelled) resolve();
      }, pageName);
    }, LIST_POSITION_WAIT_MS);
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
      owned.delete(pageName);
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      LocationService.removeListenOnPage(pageName);
    },
  };
}

/**
 * Starts the position wait of list page `pageName` now, for the page to take
 * over when it is built. Nothing when a position is known (the page then
 * loads at once) or a wait for the page is already running.
 */
export function askListPosition(pageName: string): void {
  if (LocationService.hasLocation || early.has(pageName) || owned.has(pageName)) return;
  early.set(pageName, startWait(pageName));
}

/**
 * The page's wait: the one started when it was asked for, or a new one. The
 * page owns it from now on and cancels it when it goes.
 */
export function takeListPosition(pageName: string): ListPositionWait {
  const wait = early.get(pageName) ?? startWait(pageName);
  early.delete(pageName);
  owned.add(pageName);
  void wait.done.then(() => owned.delete(pageName));
  return wait;
}
