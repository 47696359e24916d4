import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

const { text, integer, real } = QXField;

const table = defineRecord('AMapLocationEntity', {
  locTime: text,
  province: text,
  callbackTime: text,
  district: text,
  country: text,
  street: text,
  speed: integer,
  latitude: text,
  city: text,
  streetNumber: text,
  bearing: integer,
  accuracy: integer,
  adCode: text,
  altitude: real,
  locationType: integer,
  longitude: text,
  cityCode: text,
  address: text,
  description: text,
  errorCode: integer,
  errorInfo: text,
});

/** One position as the location service reports and stores it; latitude and longitude are texts. */
export type AMapLocationEntity = RecordOf<typeof table>;

const present = (v: string | undefined): boolean => typeof v === 'string' && v.length > 0;

export const AMapLocationEntity = Object.assign(table, {
  /** No error code above 0, and both coordinates present and non-empty. */
  hasLocation(record: AMapLocationEntity): boolean {
    const code = record.errorCode;
    return (
      (code === undefined || code === null || code <= 0) &&
      present(record.latitude) &&
      present(record.longitude)
    );
  },
});
