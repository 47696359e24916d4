import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';
import { UserIntegralEntity } from './user_integral_entity';

/** The user's points history and current balance. */
export const UserIntegralListEntity = defineRecord('UserIntegralListEntity', {
  userIntegralDetails: QXField.list(UserIntegralEntity),
  /** current points balance */
  integralNow: QXField.integer,
});
export type UserIntegralListEntity = RecordOf<typeof UserIntegralListEntity>;
