import type { HomeSubInfo } from '../../entity/home_sub_info';
import { QXDateUtil } from '../../kit/utils/qx_date_util';

/** The activity card's date badge: "MM-dd", or "MM-dd~MM-dd" when start and end differ as texts. */
export function activityDateBadge(item: HomeSubInfo): string {
  const start = item.activityStartTime;
  if (start === undefined || start === null) return '';
  const from = QXDateUtil.convertDateString(start, 'MM-dd') ?? '';
  if (start === item.activityEndTime) return from;
  const to = QXDateUtil.convertDateString(item.activityEndTime, 'MM-dd') ?? '';
  return `${from}~${to}`;
}

/** The venue card's opening-time badge: "open-end", empty when either is absent. */
export function venueOpenBadge(item: HomeSubInfo): string {
  if (item.venueOpenTime == null || item.venueEndTime == null) return '';
  return `${item.venueOpenTime}-${item.venueEndTime}`;
}

/** Live card's top-right mark: VR first, then 5G. */
export function liveBadgeName(item: HomeSubInfo): string | undefined {
  if (item.isVr === '1') return '5g.png';
  if (item.is5g === '1') return '5g4k.png';
  return undefined;
}
