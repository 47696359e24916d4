/*
 * Holds the text-only indenter to the built-in parse and re-encode. Random JSON and glued
 * fragments check that an answer, when given, is the right one. Since a function that declined
 * everything would pass that, a second property and fixed samples demand an answer for canonical
 * input, and the last table lists inputs that must be declined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { indentJsonText } from './qx_json_indent';

const reencoded = (text: string): string | undefined => {
  try {
    // For text that is not JSON this throws and the helper gives undefined, so a string returned
    // for such text fails the comparison.
    return JSON.stringify(JSON.parse(text), null, 4);
  } catch {
    return undefined;
  }
};

// JSON texts as servers write them, and the same with blanks between the tokens
const jsonText = fc.oneof(
  fc.json({ depthSize: 'medium' }),
  fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
  fc.jsonValue().map((v) => JSON.stringify(v, null, '\t \r\n')),
);
// texts near JSON: pieces of JSON glued together, cut off or with odd tokens in them
const nearJson = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '{',
        '}',
        '[',
        ']',
        ',',
        ':',
        '"',
        '\\',
        ' ',
        '\n',
        '\u00a0',
        'null',
        'tru',
        '-',
        '0',
        '.',
        'e',
      ),
      fc.constantFrom(
        '"\\/"',
        '"\\u0041"',
        '"\\ud800"',
        '"\ud83c\udfad"',
        '"\ud800"',
        '1e400',
        '-0',
        '007',
        '1E2',
      ),
      fc.constantFrom(
        '"1":',
        '"a":1,"a":2',
        '"x":',
        '9007199254740993',
        '0.1',
        '1.50',
        '"\u0001"',
        '"\u2028"',
      ),
      fc.string({ maxLength: 4 }),
    ),
    { maxLength: 24 },
  )
  .map((parts) => parts.join(''));

describe('indentJsonText', () => {
  it('gives what a parse and a four-blank re-encoding give, or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText, nearJson), (text) => {
        const fast = indentJsonText(text);
        if (fast !== undefined) expect(fast).toBe(reencoded(text));
      }),
      { numRuns: 3000 },
    );
  });

  // The filter skips more than it must: a string value such as "1x" counts as index-like, and a
  // key repeated in two different objects counts as a duplicate.
  it('takes canonical texts straight', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // a parse reorders index-like keys and keeps one of two equal keys; the rest comes straight
        if (!/"\d|\\[/u]/.test(text) && !/"([^"\\]*)":[\s\S]*"\1":/.test(text))
          expect(indentJsonText(text)).toBe(reencoded(text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['{"status":"200","data":[{"name":"活动0","price":12.5,"n":-3,"ok":true,"x":null}]}'],
    ['{"a":{},"b":[],"c":[{}],"d":"say \\"hi\\"\\n\\t","e":"🎭","f":1e-7,"g":1e+21}'],
    [' [ 1 , 2 ] '],
    ['{"__proto__":1,"constructor":{"a":[[[]]]}}'],
  ])('%s', (text) => {
    // These samples all parse, so the expected side is a string and declining fails; " [ 1 , 2 ] "
    // has to lose its outer blanks too.
    expect(indentJsonText(text)).toBe(reencoded(text));
  });

  it.each([
    ['{"2":1,"1":2}', 'index-like keys'],
    ['{"a":1,"a":2}', 'a key twice'],
    ['{"a":"\\u0041"}', 'a \\u escape'],
    ['{"a":"\\/"}', 'an escaped slash'],
    ['{"a":1.0}', 'a number printed otherwise'],
    ['{"a":12345678901234567890}', 'a number held inexactly'],
    ['{"a":-0}', 'minus zero'],
    ['{"a":1,}', 'not JSON'],
    ['{"a":1} x', 'text after the value'],
    [`${'['.repeat(200)}${']'.repeat(200)}`, 'very deep'],
  ])('%s: the long way (%s)', (text) => {
    // The 200 nested arrays are valid JSON but exceed the depth limit of 100; 1.0 is declined
    // because it prints as 1.
    expect(indentJsonText(text)).toBeUndefined();
  });
});
