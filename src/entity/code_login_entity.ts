import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** Reply payload of the SMS-code login: "status" "success" or "error" with an error code and message. */
export const CodeLoginEntity = defineRecord('CodeLoginEntity', {
  status: QXField.text,
  userId: QXField.text,
  errorCode: QXField.text,
  errorMsg: QXField.text,
});
export type CodeLoginEntity = RecordOf<typeof CodeLoginEntity>;
