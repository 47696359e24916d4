import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

/** The latest application version the server knows for this platform. */
export const AppVersionEntity = defineRecord('AppVersionEntity', {
  msg: QXField.text,
  machineCode: QXField.text,
  venueId: QXField.loose,
  /** compared with the installed version */
  versionNo: QXField.text,
  shopProvince: QXField.text,
  /** platform code */
  machineType: QXField.integer,
  /** how the update is offered */
  updateType: QXField.integer,
  updateLink: QXField.text,
  /** release notes shown to the user */
  updateDescription: QXField.text,
});
export type AppVersionEntity = RecordOf<typeof AppVersionEntity>;
