import type { HomeSubInfo } from '../../entity/home_sub_info';
import { parseLocalDate } from '../../kit/utils/qx_local_date';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * A "yyyy-MM-dd" text as "MM-dd", "" when it is not a date. Written out here (the same as
 * `QXDateUtil.convertDateString(text, 'MM-dd')`), so the home screen does not load the
 * date library for it.
 */
export function monthDayText(text: string | null | undefined): string {
  const date = parseLocalDate(text);
  return date ? `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` : '';
}

/** The activity card's date badge: "MM-dd", or "MM-dd~MM-dd" when start and end differ as texts. */
export function activityDateBadge(item: HomeSubInfo): string {
  const start = item.activityStartTime;
  if (start === undefined || start === null) return '';
  const from = monthDayText(start);
  if (start === item.activityEndTime) return from;
  const to = monthDayText(item.activityEndTime);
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
