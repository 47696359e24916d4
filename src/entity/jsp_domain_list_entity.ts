import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** The whole domain-list reply: "data" holds the hosts whose pages open without the user's session. */
export const JspDomainListEntity = defineRecord('JspDomainListEntity', {
  data: QXField.textList,
  data1: QXField.loose,
  status: QXField.integer,
});
export type JspDomainListEntity = RecordOf<typeof JspDomainListEntity>;
