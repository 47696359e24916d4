/*
 * Declares the table that converts one venue between JSON and a record, its comments nested as a
 * list of `VenueCommentEntity` records. The record type is derived from the table and follows any
 * change to its fields.
 */
import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';
import { VenueCommentEntity } from './venue_comment_entity';

const { text, integer, real } = QXField;

/** One venue of the venue list. */
export const VenueEntity = defineRecord('VenueEntity', {
  venueLat: real,
  distance: integer,
  venueStars: text,
  venueIsReserve: integer,
  venueTicketCanOrder: integer,
  venueAuth: integer,
  venueId: text,
  ticketAvailableCount: integer,
  venueAddress: text,
  roomCount: integer,
  venueType: text,
  venueTodayIsOpen: integer,
  activityName: text,
  venueLon: real,
  ticketTodayAvailableCount: integer,
  venueIconUrl: text,
  tagName: text,
  commentCount: integer,
  venueName: text,
  commentStar: text,
  activityCount: integer,
  isAdvertRecommend: integer,
  wantgoCount: integer,
  commentList: QXField.list(VenueCommentEntity),
});
/**
 * Shares the constant's name, so one import serves as both table and type.
 */
export type VenueEntity = RecordOf<typeof VenueEntity>;
