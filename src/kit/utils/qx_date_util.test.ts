/*
 * Checks how date texts are read and written back. The conversion cases run through the parser
 * before the formatter, so a text that is no date ends as undefined and never reaches the
 * formatter, which would raise.
 */
import { describe, expect, it } from 'vitest';
import { QXDateUtil } from './qx_date_util';

describe('QXDateUtil', () => {
  it('reads "yyyy-MM-dd" as a local date', () => {
    const date = QXDateUtil.parseDate('2024-05-01');
    // The constructor counts months from 0, so 4 is May.
    expect(date).toEqual(new Date(2024, 4, 1));
  });

  // 2023-02-30 has the right shape but rolls over to 2 March, so the comparison with the parsed
  // parts rejects it.
  it.each([
    [''],
    [undefined],
    ['abc'],
    ['2024/05/01'],
    ['2024-13-01'],
    ['2023-02-30'],
    ['20240501'],
    ['2024-05-011'],
  ])('parseDate(%j) gives none', (text) => {
    expect(QXDateUtil.parseDate(text)).toBeUndefined();
  });

  it.each([
    ['2024-05-01', 'MM.dd', '05.01'],
    ['2024-05-31', 'MM-dd', '05-31'],
    ['2024-5-1', 'yyyy-MM-dd', '2024-05-01'],
    ['2024-05-01 19:30:00', 'MM.dd', '05.01'],
    ['2024-12-25', 'yyyy年M月d日', '2024年12月25日'],
  ])('convertDateString(%j, %j) is %j', (text, pattern, expected) => {
    expect(QXDateUtil.convertDateString(text, pattern)).toBe(expected);
  });

  it('convertDateString of a text that is not a date gives none', () => {
    expect(QXDateUtil.convertDateString('明天', 'MM.dd')).toBeUndefined();
    expect(QXDateUtil.convertDateString('', 'MM.dd')).toBeUndefined();
  });

  it('formats a date with the pattern letters', () => {
    expect(QXDateUtil.formatDate(new Date(2024, 0, 2, 3, 4, 5), 'yyyy-MM-dd HH:mm:ss')).toBe(
      '2024-01-02 03:04:05',
    );
  });
});
