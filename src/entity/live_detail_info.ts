import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

const { text } = QXField;

/** A live broadcast's details; no request asks for it, it is kept convertible. */
export const LiveDetailInfo = defineRecord('LiveDetailInfo', {
  liveActivityId: text,
  liveActivityTimeStatus: text,
  streamLink: text,
  recordUrl: text,
  userName: text,
  userHeadImgUrl: text,
  liveTitle: text,
  liveStartTime: text,
  liveHot: text,
  commentSum: text,
  likeSum: text,
  tagList: text,
  tagName: text,
  liveIntroduction: text,
  liveCoverImg: text,
  isVr: text,
  is5g: text,
});
export type LiveDetailInfo = RecordOf<typeof LiveDetailInfo>;
