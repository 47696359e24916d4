import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';
import { HomeSubInfo } from './home_sub_info';

/** The home feed: one list of items per home section. */
export const HomeAdvertRecommend = defineRecord('HomeAdvertRecommend', {
  /** banner carousel */
  A: QXField.list(HomeSubInfo),
  /** first row of sub-tag icons (also small in the collapsed header) */
  F: QXField.list(HomeSubInfo),
  /** live section "云直播" */
  G: QXField.list(HomeSubInfo),
  /** second block of sub-tags */
  H: QXField.list(HomeSubInfo),
  /** recommendations "为您推荐" */
  I: QXField.list(HomeSubInfo),
});
export type HomeAdvertRecommend = RecordOf<typeof HomeAdvertRecommend>;
