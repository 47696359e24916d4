import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** The domain-list shape in another key order; no request asks for it. */
export const JspListEntity = defineRecord('JspListEntity', {
  data1: QXField.text,
  status: QXField.integer,
  data: QXField.textList,
});
export type JspListEntity = RecordOf<typeof JspListEntity>;
