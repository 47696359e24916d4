import { LIST_POSITION_WAIT_MS, takeListPosition } from '../../common/service/list_position';
import { LocationService } from '../../common/service/location_service';
import type { QXBasePageState } from '../../kit/ui/qx_base_page';
import type { ListLoadingOverlay } from './list_loading_overlay';

/** How long a list waits before it asks for a position. */
export const LOCATION_WAIT_MS = LIST_POSITION_WAIT_MS;

/** the running waits, per page */
const waits = new WeakMap<QXBasePageState, { cancel(): void }>();

/**
 * A list's first load: at once when a position is known, otherwise after
 * asking for one (250 ms on, with "正在获取定位信息..." meanwhile). The wait
 * may have started already, when the list was asked for (its code loaded
 * meanwhile). The wait belongs to the page, and a page that has gone neither
 * loads nor keeps the overlay; `leaveLocationWait` in its disposal ends it.
 */
export function loadWhenLocated(
  page: QXBasePageState,
  pageName: string,
  overlay: ListLoadingOverlay,
  load: () => void,
): void {
  const wait = LocationService.hasLocation ? undefined : takeListPosition(pageName);
  if (!wait) {
    load();
    return;
  }
  waits.set(page, wait);
  const release = overlay.show('正在获取定位信息...');
  void wait.done.then(() => {
    waits.delete(page);
    if (!page.mounted) return;
    load();
    release();
  });
}

/** The disposal's half: the overlay goes at once and the position wait ends. */
export function leaveLocationWait(
  page: QXBasePageState,
  pageName: string,
  overlay: ListLoadingOverlay,
): void {
  overlay.dispose();
  waits.get(page)?.cancel();
  LocationService.removeListenOnPage(pageName);
}
