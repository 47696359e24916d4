/*
 * Checks the emptiness test, the text fallback, the UUID generator and the version comparison
 * against literal inputs and results. The comparison is called both as the bare exported function
 * and through the class, which works because it does not use `this`. Its result is a code and not
 * a sign: 1 and 2 tell which side is newer, 3 means equal and 0 means there was nothing to
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { QXFormatError, QXTools, versionCompare } from './qx_tools';

describe('QXTools', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['a', true],
    [[], false],
    [[0], true],
    [{}, false],
    [{ a: undefined }, true],
    [new Map(), false],
    [new Set([1]), true],
    [0, true],
    [false, true],
  ])('isNotEmpty(%o) is %s', (value, expected) => {
    expect(QXTools.isNotEmpty(value)).toBe(expected);
  });

  it('getStringWithDefault keeps only a non-empty text', () => {
    expect(QXTools.getStringWithDefault('a', 'b')).toBe('a');
    expect(QXTools.getStringWithDefault('', 'b')).toBe('b');
    expect(QXTools.getStringWithDefault(undefined, 'b')).toBe('b');
  });

  it('makes version 4 UUIDs of 32 lower-case hex digits, fresh on each read', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = QXTools.uuid;
      // The 4 at index 12 is the high half of byte 6; the digit at index 16 is the high half of
      // byte 8, whose top two bits are forced to 10, hence 8 to b.
      expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it.each<[string | undefined, string | undefined, number]>([
    ['v2.1.0', '2.1', 1],
    ['2.1', '2.1', 3],
    ['2.1', 'V2.1', 3],
    ['', '2.1', 0],
    ['2.1', undefined, 0],
    ['abc', '1', 0],
    ['1.2', '1.2.0', 2],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', 2],
    ['2', '10', 2],
    ['1..2', '12', 3], // ".." and what lies between drop out: 12
    ['1.beta.2', '12', 3],
    ['3.0.1-rc1', '3.0.11', 3], // "-" and "rc" drop out: 3.0.11
    ['1.0.0', '1.0.0', 3],
    ['99999999999999999999', '99999999999999999998', 1], // beyond 2^53
  ])('versionCompare(%j, %j) is %i', (first, second, expected) => {
    expect(versionCompare(first, second)).toBe(expected);
  });

  it.each([
    ['1.', '1'],
    ['.1', '1'],
    ['1\\2', '1'],
    ['1.2.', '1.2.3'],
    ['２.1', '1'], // full-width digits are removed, leaving ".1"
  ])('versionCompare(%j, %j) raises a number-format error', (first, second) => {
    // The error comes only when the loop reaches the bad segment: for "1.2." against "1.2.3" two
    // pairs tie before the empty third one is parsed.
    expect(() => QXTools.versionCompare(first, second)).toThrow(QXFormatError);
  });
});
