/*
 * Holds the text-to-base64 functions to fixed pairs, to Node's Buffer for long or generated input,
 * and to texts that must be refused. The property test uses its own strict UTF-8 decoder to learn
 * which byte arrays are text at all. Malformed base64 and malformed UTF-8 are both expected as
 * QXFormatError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BASE64_PAIRS, NOT_BASE64 } from '../../../test_support/base64_cases';
import { base64Decode, base64Encode } from './qx_base64';
import { QXFormatError } from './qx_tools';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

describe('base64 of UTF-8 text', () => {
  it.each(BASE64_PAIRS)('%j <-> %j', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(text);
  });

  it('encodes long texts (more bytes than one slice) as the platform does', () => {
    // One repeat is 22 UTF-8 bytes, so 110000 bytes go through in four slices of up to 32768; the
    // second boundary falls inside an emoji.
    const text = '文化云 culture 😀'.repeat(5000);
    const encoded = base64Encode(text);
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(base64Decode(encoded)).toBe(text);
  });

  it('decodes any bytes as the platform does, and refuses what is not UTF-8', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const encoded = Buffer.from(bytes).toString('base64');
        let expected: string | undefined;
        try {
          expected = strictUtf8.decode(bytes);
        } catch {
          expected = undefined;
        }
        if (expected === undefined) expect(() => base64Decode(encoded)).toThrow(QXFormatError);
        else expect(base64Decode(encoded)).toBe(expected);
      }),
    );
  });

  it.each(NOT_BASE64)('base64Decode(%j) raises a format error', (text) => {
    expect(() => base64Decode(text)).toThrow(QXFormatError);
  });

  it('ignores the unused low bits of the last quad, as it always has', () => {
    // 'Zh' carries 12 bits, 01100110 0001: the first eight are 'f' and the last four are dropped,
    // so it reads like 'Zg=='.
    expect(base64Decode('Zh==')).toBe('f');
    expect(base64Decode('Zm9=')).toBe('fo');
  });
});
