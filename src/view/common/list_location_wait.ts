import { LocationService } from '../../common/service/location_service';
import type { QXBasePageState } from '../../kit/ui/qx_base_page';
import type { ListLoadingOverlay } from './list_loading_overlay';

/** How long a list waits before it asks for a position. */
export const LOCATION_WAIT_MS = 250;

/**
 * A list's first load: at once when a position is known, otherwise after
 * asking for one (250 ms on, with "正在获取定位信息..." meanwhile). The timer
 * belongs to the page, and a page that has gone neither loads nor keeps the
 * overlay; `leaveLocationWait` in its disposal forgets the request.
 */
export function loadWhenLocated(
  page: QXBasePageState,
  pageName: string,
  overlay: ListLoadingOverlay,
  load: () => void,
): void {
  if (LocationService.hasLocation) {
    load();
    return;
  }
  const release = overlay.show('正在获取定位信息...');
  page.startTimer(LOCATION_WAIT_MS, () => {
    LocationService.fetchLocation(() => {
      if (!page.mounted) return;
      load();
      release();
    }, pageName);
  });
}

/** The disposal's half: the overlay goes at once and the position request is forgotten. */
export function leaveLocationWait(pageName: string, overlay: ListLoadingOverlay): void {
  overlay.dispose();
  LocationService.removeListenOnPage(pageName);
}
