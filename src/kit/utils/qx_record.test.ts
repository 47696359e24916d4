/*
 * Exercises record definitions through one sample that uses each field kind under test. Tables of
 * single values show what each reader stores or refuses, then the writer is checked for key order
 * and nulls. A property test finally feeds generated JSON through both directions, where the only
 * permitted failure is QXConvertError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defineRecord, QXConvertError, QXField, type RecordOf } from './qx_record';

const Child = defineRecord('Child', { id: QXField.text, n: QXField.integer });
/**
 * The order of these keys matters: the writer test expects the JSON keys in the same order.
 */
const Sample = defineRecord('Sample', {
  t: QXField.text,
  i: QXField.integer,
  r: QXField.real,
  l: QXField.loose,
  st: QXField.strictText,
  si: QXField.strictInteger,
  child: QXField.record(Child),
  children: QXField.list(Child),
  texts: QXField.textList,
  tol: QXField.tolerantText('-'),
  gone: QXField.writtenAsNull,
});
/**
 * The type may share the constant's name because TypeScript keeps types and values in separate
 * namespaces.
 */
type Sample = RecordOf<typeof Sample>;

/**
 * Passes an object with just one key, so a result or an error comes from the reader of that field.
 */
const read = (key: string, value: unknown): unknown =>
  (Sample.fromJson({ [key]: value }) as Record<string, unknown>)[key];

describe('defineRecord readers', () => {
  // [key, JSON value, stored value]
  const stored: [string, unknown, unknown][] = [
    ['t', 5, '5'],
    ['t', 1.5, '1.5'],
    ['t', true, 'true'],
    ['t', '文本', '文本'],
    ['t', { a: 1 }, '{"a":1}'],
    ['i', '07', 7],
    ['i', '-3', -3],
    ['i', '7a', undefined],
    ['i', '12.7', undefined],
    ['i', '', undefined],
    ['i', 12.9, 12],
    ['i', -12.9, -12],
    ['r', '31.2', 31.2],
    ['r', '1e3', 1000],
    ['r', 'abc', undefined],
    ['r', 4, 4],
    ['l', { x: [1] }, { x: [1] }],
    ['l', false, false],
    ['st', 'a', 'a'],
    ['si', 3, 3],
    ['child', { id: 9, n: '2' }, { id: '9', n: 2 }],
    [
      'children',
      [{ id: 'a' }, {}],
      [
        { id: 'a', n: undefined },
        { id: undefined, n: undefined },
      ],
    ],
    ['children', [], []],
    ['texts', ['a', 1, true, null], ['a', '1', 'true']],
    ['tol', 12, '12'],
    ['tol', 'x', 'x'],
    ['tol', { a: 1 }, '-'],
    ['tol', null, '-'],
    ['gone', 'anything', undefined],
  ];
  // `toEqual` treats a property holding undefined like a missing one, so these rows do not show
  // whether an unset key exists on the record.
  it.each(stored)('%s given %o stores %o', (key, value, expected) => {
    expect(read(key, value)).toEqual(expected);
  });

  // A wrong JSON type throws, unlike a text that is merely no number: for `i`, true fails here
  // while "7a" is stored as undefined above. The row with `n: true` shows that an error inside one
  // child fails the whole list.
  const failing: [string, unknown][] = [
    ['i', true],
    ['i', {}],
    ['i', []],
    ['r', false],
    ['r', [1]],
    ['st', 5],
    ['st', true],
    ['si', 1.5],
    ['si', '12'],
    ['child', []],
    ['child', 'x'],
    ['children', {}],
    ['children', [1]],
    ['children', [null]],
    ['children', [{ n: true }]],
    ['texts', 'a'],
  ];
  it.each(failing)('%s given %o fails with a conversion error', (key, value) => {
    expect(() => Sample.fromJson({ [key]: value })).toThrow(QXConvertError);
  });

  it('leaves fields whose key is absent or null as they were', () => {
    const target = Sample.create();
    target.t = 'kept';
    target.i = 4;
    // The second argument is filled in place and returned, and a null for `t` counts like an
    // absent key.
    const out = Sample.fromJson({ t: null, tol: 'y' }, target);
    expect(out).toBe(target);
    expect(out.t).toBe('kept');
    expect(out.i).toBe(4);
    expect(out.tol).toBe('y');
  });

  it('rejects a value that is not a map', () => {
    for (const v of [null, undefined, 1, 'x', [], [{}]])
      expect(() => Sample.fromJson(v)).toThrow(QXConvertError);
  });

  it('ignores inherited and foreign keys', () => {
    // JSON.parse makes `__proto__` an ordinary own key; an object literal would set the prototype
    // instead and not test this.
    const r = Sample.fromJson(JSON.parse('{"__proto__": {"t": "evil"}, "toString": 1, "other": 2}'));
    expect(r.t).toBeUndefined();
    expect(Object.keys(r)).toEqual(Object.keys(Sample.fields));
  });
});

describe('defineRecord writer', () => {
  it('writes every key in table order, unset ones as null', () => {
    const r: Sample = Sample.create();
    r.i = 3;
    r.children = [Child.fromJson({ id: 'c' })];
    // `children` is written through the child's own table, so its unset `n` also comes out as
    // null.
    const json = Sample.toJson(r);
    expect(Object.keys(json)).toEqual([
      't',
      'i',
      'r',
      'l',
      'st',
      'si',
      'child',
      'children',
      'texts',
      'tol',
      'gone',
    ]);
    expect(json.t).toBeNull();
    expect(json.i).toBe(3);
    expect(json.children).toEqual([{ id: 'c', n: null }]);
  });

  it('writes a key that is never read as null', () => {
    // The looser type lets the test put a value into `gone`, which reading leaves undefined, to
    // prove that the writer ignores it.
    const r = Sample.create() as Record<string, unknown>;
    r.gone = 'x';
    expect(Sample.toJson(r as Sample).gone).toBeNull();
  });
});

describe('defineRecord on arbitrary input', () => {
  const keys = Object.keys(Sample.fields);
  const value = fc.jsonValue({ maxDepth: 3 });
  // Purely random JSON rarely holds a known key. The second generator therefore draws its keys
  // from the sample's fields, and the third also offers lists of maps with `id` and `n`, so that
  // `children` can be read successfully.
  const input = fc.oneof(
    value,
    fc.dictionary(fc.constantFrom(...keys), value),
    fc.dictionary(
      fc.constantFrom(...keys),
      fc.oneof(value, fc.array(fc.dictionary(fc.constantFrom('id', 'n'), value), { maxLength: 3 })),
    ),
  );

  it('returns a record or throws the conversion error, and a record survives toJson → fromJson', () => {
    fc.assert(
      fc.property(input, (json) => {
        let record: Sample;
        try {
          record = Sample.fromJson(json);
        } catch (e) {
          // A refused input counts as a pass, but only with this error type; anything else thrown
          // by a reader fails the property.
          expect(e).toBeInstanceOf(QXConvertError);
          return;
        }
        expect(record.t === undefined || typeof record.t === 'string').toBe(true);
        expect(record.i === undefined || Number.isInteger(record.i)).toBe(true);
        expect(record.r === undefined || typeof record.r === 'number').toBe(true);
        expect(record.si === undefined || Number.isInteger(record.si)).toBe(true);
        // Unlike the fields above, `tol` has no undefined case: it holds a string even when the
        // input lacks the key.
        expect(typeof record.tol).toBe('string');
        // Unset fields are written as null, and reading null leaves a new record's field as
        // created, so both records match.
        expect(Sample.fromJson(Sample.toJson(record))).toEqual(record);
      }),
      { numRuns: 500 },
    );
  });
});
