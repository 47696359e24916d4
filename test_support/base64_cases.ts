/** Texts and their standard, padded base64 of UTF-8, as the stored user and the host expect them. */
export const BASE64_PAIRS: ReadonlyArray<readonly [text: string, encoded: string]> = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['用户', '55So5oi3'],
  ['😀', '8J+YgA=='],
  ['\ufeffBOM', '77u/Qk9N'],
  ['\u0000\u00ff', 'AMO/'],
  ['{"userId":"1"}', 'eyJ1c2VySWQiOiIxIn0='],
  ['{"userId":"1","nickName":"文化云"}', 'eyJ1c2VySWQiOiIxIiwibmlja05hbWUiOiLmlofljJbkupEifQ=='],
];

/** What is not base64 of UTF-8 text: each must be refused as a format error. */
export const NOT_BASE64: readonly string[] = [
  'not base64!',
  'Zg', // missing padding
  'Zm8',
  'Zg=a',
  'Zg===',
  '=Zg=',
  'Zm9v\n',
  ' Zm9v',
  'Zm9v Zm9v',
  'Zm-v', // URL-safe alphabet
  'Zm_v',
  'Zm9vé===',
  '/w==', // byte 0xFF: not UTF-8
  'wA==', // overlong lead byte
  '7aCA', // an encoded surrogate
];
