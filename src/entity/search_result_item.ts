import { defineRecord, QXField, type RecordOf } from '../kit/utils/qx_record';

const { strictText, strictInteger } = QXField;

/** One result of the keyword search; every field must arrive with its exact JSON type. */
export const SearchResultItem = defineRecord('SearchResultItem', {
  infoTime: strictText,
  infoId: strictText,
  infoTitle: strictText,
  infoImgOne: strictText,
  areaContentType: strictText,
  sortTime: strictText,
  browseCount: strictInteger,
  likeCount: strictInteger,
  infoPrice: strictText,
  infoSubTitle: strictText,
  shareCount: strictInteger,
  infoAddress: strictText,
  infoTag: strictText,
  collectionCount: strictInteger,
  infoLinkType: strictInteger,
  infoTimeTwo: strictText,
});
export type SearchResultItem = RecordOf<typeof SearchResultItem>;
