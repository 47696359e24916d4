import { Tools } from '../../common/utils/tools';
import type { ActivityEntity } from '../../entity/activity_entity';

/** What an activity card shows besides its picture, name and address. */
export interface ActivityCardTexts {
  /** the ticket badge's count ("12"), absent for "无票" or when there is no badge */
  ticketCount: number | undefined;
  /** "余票" / "无票", or undefined when reservations are off */
  ticketText: string | undefined;
  /** the flash-sale mark */
  spike: boolean;
  price: string;
  /** "" when no distance was sent */
  distance: string;
}

/**
 * The badges of an activity card: a ticket badge only when reservations are on
 * (`activityIsReservation` 2), counting the tickets left or saying "无票"; the
 * flash-sale mark only for a reservation with `spikeType` 1.
 */
export function activityCardTexts(activity: ActivityEntity): ActivityCardTexts {
  const reservation = activity.activityIsReservation === 2;
  const count = activity.activityAbleCount ?? 0;
  return {
    ticketCount: reservation && count > 0 ? count : undefined,
    ticketText: reservation ? (count > 0 ? '余票' : '无票') : undefined,
    spike: reservation && activity.spikeType === 1,
    price: Tools.activityPriceHandle(
      activity.activityIsFree,
      activity.activityPayPrice,
      activity.activityPrice,
      activity.costCredit,
    ),
    distance: Tools.distanceHandle(activity.distance),
  };
}

/** Every ninth activity (0, 9, 18, …) spans both columns. */
export function isWideActivityCell(index: number): boolean {
  return index % 9 === 0;
}

/**
 * The grid's rows for `count` activities, each a list of activity indices:
 * a wide card alone, the others two by two (a lone last one stays alone).
 */
export function activityGridRows(count: number): number[][] {
  const rows: number[][] = [];
  let i = 0;
  while (i < count) {
    if (isWideActivityCell(i)) {
      rows.push([i]);
      i += 1;
      continue;
    }
    const pair = [i];
    if (i + 1 < count && !isWideActivityCell(i + 1)) pair.push(i + 1);
    rows.push(pair);
    i += pair.length;
  }
  return rows;
}
