import { Tools } from '../../common/utils/tools';
import type { VenueEntity } from '../../entity/venue_entity';

/** The ticker's text: four spaces, then each comment followed by three, every line break a space. */
export function venueCommentText(venue: VenueEntity): string {
  const remarks = (venue.commentList ?? []).map((c) => `${c.commentRemark ?? ''}   `).join('');
  return `    ${remarks}`.replace(/\r\n|\r|\n/g, ' ');
}

/** The distance badge's text; "" when no distance was sent. */
export function venueDistanceText(venue: VenueEntity): string {
  const distance = venue.distance;
  return distance === undefined || distance === null ? '' : Tools.distanceHandle(String(distance));
}

/** Only a venue that takes bookings shows "入馆预约". */
export function venueCanOrder(venue: VenueEntity): boolean {
  return venue.venueTicketCanOrder === 1;
}
