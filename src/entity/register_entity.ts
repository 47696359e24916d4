import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** A registration reply payload; no operation asks for it, it is kept convertible. */
export const RegisterEntity = defineRecord('RegisterEntity', {
  status: QXField.text,
  userId: QXField.text,
  data: QXField.text,
});
export type RegisterEntity = RecordOf<typeof RegisterEntity>;
