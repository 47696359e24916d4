import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** One activity tag (category) of the tag bar. */
export const TagEntity = defineRecord('TagEntity', {
  tagId: QXField.text,
  tagName: QXField.text,
  tagImageUrl: QXField.text,
  tagType: QXField.text,
});
export type TagEntity = RecordOf<typeof TagEntity>;
