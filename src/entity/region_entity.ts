import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

const table = defineRecord('RegionEntity', {
  // tolerant: a number becomes its decimal text, absent or null gives ""
  regionId: QXField.tolerantText(''),
  regionName: QXField.tolerantText(''),
  // not read; the servers' map carries the key
  shortName: QXField.writtenAsNull,
});

/** One region of the region filter. */
export type RegionEntity = RecordOf<typeof table>;

export const RegionEntity = Object.assign(table, {
  /** The whole-city entry. */
  init(): RegionEntity {
    const region = table.create();
    region.regionId = '';
    region.regionName = '全市';
    return region;
  },
});
