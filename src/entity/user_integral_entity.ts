import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** One change of the user's points. */
export const UserIntegralEntity = defineRecord('UserIntegralEntity', {
  changeType: QXField.integer,
  description: QXField.text,
  name: QXField.text,
  /** the amount of the change */
  integralChange: QXField.integer,
  date: QXField.text,
});
export type UserIntegralEntity = RecordOf<typeof UserIntegralEntity>;
