/*
 * Checks the safe converter in three ways: a table of exact results per requested type, generated
 * values that must give either the default or a fitting value, and the map helpers that look up
 * and convert entries. The exact cases fix where conversion stops, for instance that '12.7' gives
 * the integer 12 while '0x10' gives the default. The generated cases assert no particular result,
 * so a change of conversion rules shows up in the table rather than there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QXSafeConverter } from './qx_safe_converter';
import { type QXType, QXTypes } from './qx_type';

/**
 * Stands in a row for whatever default the test passes; the converter itself never receives this
 * symbol.
 */
const D = Symbol('default');
// erased to one token type so the cases can share a table
const erase = <T>(t: QXType<T>): QXType<unknown> => t as unknown as QXType<unknown>;
const text = erase(QXTypes.text);
const int = erase(QXTypes.int);
const double = erase(QXTypes.double);
const num = erase(QXTypes.num);
const bool = erase(QXTypes.bool);
const map = erase(QXTypes.map);
const dynamic = erase(QXTypes.dynamic);

describe('QXSafeConverter.convertValue', () => {
  // [requested type, value, expected]; D stands for the default
  const cases: [QXType<unknown>, unknown, unknown][] = [
    [int, null, D],
    [int, undefined, D],
    [int, 7, 7],
    [int, '12.7', 12],
    [int, '-12.7', -12],
    [int, '1e3', 1000],
    [int, ' 42 ', 42],
    [int, 'abc', D],
    [int, '', D],
    [int, '0x10', D],
    [int, true, 1],
    [int, false, 0],
    [int, 3.9, 3],
    [int, -3.9, -3],
    [int, {}, D],
    [int, [1], D],
    [bool, '0', false],
    [bool, '2', true],
    [bool, '0.0', false],
    [bool, '', D],
    [bool, 'yes', D],
    [bool, 'true', true],
    [bool, 'True', true],
    [bool, 'false', false],
    [bool, 'False', false],
    [bool, 'TRUE', D],
    [bool, ' true', D],
    [bool, 0, false],
    [bool, -1, true],
    [bool, true, true],
    [bool, {}, D],
    [double, '1.5', 1.5],
    [double, 'x', D],
    [double, 2, 2],
    [double, true, 1],
    [double, [], D],
    [text, 3, '3'],
    [text, 1.5, '1.5'],
    [text, true, 'true'],
    [text, 'abc', 'abc'],
    [text, { a: 1 }, D],
    [text, [1], D],
    [num, '12', 12],
    [num, '1.25', 1.25],
    [num, false, 0],
    [num, 'n', D],
    [num, { a: 1 }, D],
    [map, { a: 1 }, { a: 1 }],
    [map, [1], D],
    [map, 'x', D],
    [dynamic, [1, 'a'], [1, 'a']],
    [erase(QXTypes.list(QXTypes.text)), ['a', 'b'], ['a', 'b']],
    [erase(QXTypes.list(QXTypes.text)), ['a', 1], D],
  ];

  it.each(cases)('%o of %o', (type, value, expected) => {
    const marker = { marker: true };
    const result = QXSafeConverter.convertValue(value, marker, type);
    // Identity proves the fallback, since toBe accepts only the marker object itself. Converted
    // rows need toEqual because an expected list or map is a separate literal from the value
    // passed in.
    if (expected === D) expect(result).toBe(marker);
    else expect(result).toEqual(expected);
  });

  it('never throws, and gives the default or a value of the requested type', () => {
    const tokens = [text, int, double, num, bool, map, dynamic, erase(QXTypes.list(QXTypes.int))];
    // Looked up by the token's name, so a token added above needs an entry here; without one the
    // check calls undefined as soon as a value converts.
    const fits: Record<string, (v: unknown) => boolean> = {
      String: (v) => typeof v === 'string',
      int: (v) => Number.isInteger(v),
      // NaN and the infinities pass here because typeof is the converter's only test for a number;
      // the int check refuses them.
      double: (v) => typeof v === 'number',
      num: (v) => typeof v === 'number',
      bool: (v) => typeof v === 'boolean',
      'Map<String, dynamic>': (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
      dynamic: () => true,
      'List<int>': (v) => Array.isArray(v) && v.every(Number.isInteger),
    };
    const marker = Symbol('d');
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withBigInt: true }),
        fc.constantFrom(...tokens),
        (v, t) => {
          const r = QXSafeConverter.convertValue(v, marker, t as QXType<unknown>);
          expect(r === marker || fits[t.name]!(r)).toBe(true);
        },
      ),
    );
  });

  it('gives the default for a value that throws when inspected', () => {
    const { proxy, revoke } = Proxy.revocable([], {});
    // A revoked proxy still reports typeof 'object', but Array.isArray throws on it, so the list
    // check inside convert lands in convertValue's catch.
    revoke();
    expect(QXSafeConverter.convertValue<unknown>(proxy, 'd', erase(QXTypes.list(QXTypes.text)))).toEqual('d');
  });
});

describe('QXSafeConverter maps', () => {
  it('parseValueFromMap gives the default for an absent map or an empty key', () => {
    // The key '' exists and holds a number, yet an empty key is refused before the lookup.
    expect(QXSafeConverter.parseValueFromMap({ '': 5 }, '', 9, QXTypes.int)).toBe(9);
    expect(QXSafeConverter.parseValueFromMap(undefined, 'a', 9, QXTypes.int)).toBe(9);
    expect(QXSafeConverter.parseValueFromMap(null, 'a', 9, QXTypes.int)).toBe(9);
    expect(QXSafeConverter.parseValueFromMap({ a: '5' }, 'a', 9, QXTypes.int)).toBe(5);
    expect(QXSafeConverter.parseValueFromMap({ a: '5' }, 'b', 9, QXTypes.int)).toBe(9);
    // inherited members are not entries of the map
    expect(QXSafeConverter.parseValueFromMap({}, 'toString', 'd', QXTypes.text)).toBe('d');
  });

  it('convertMapFrom keeps only the entries that convert', () => {
    // '1' and true both become 1. 'x' and null give the undefined default and are dropped, and 4
    // is dropped because its key is empty.
    expect(QXSafeConverter.convertMapFrom({ a: '1', b: 'x', c: true, d: null, '': 4 }, QXTypes.int)).toEqual({
      a: 1,
      c: 1,
    });
    expect(QXSafeConverter.convertMapFrom(undefined, QXTypes.int)).toEqual({});
    expect(QXSafeConverter.convertMapFrom([1, 2], QXTypes.int)).toEqual({});
  });

  it('convertMapFrom keeps a "__proto__" entry as an entry, not as the prototype', () => {
    // JSON.parse creates an own '__proto__' property, where an object literal would set the
    // prototype instead.
    const out = QXSafeConverter.convertMapFrom(JSON.parse('{"__proto__": {"polluted": 1}}'), QXTypes.map);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect((out as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('never throw on arbitrary input', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (m, key) => {
        // No expect is needed: a throw fails the property.
        QXSafeConverter.parseValueFromMap(m, key, undefined, QXTypes.text);
        QXSafeConverter.convertMapFrom(m, QXTypes.num);
      }),
    );
  });
});
