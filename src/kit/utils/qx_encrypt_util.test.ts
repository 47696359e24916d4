/*
 * Checks the MD5 and base64 wrappers against fixed values and against Node's own crypto and
 * Buffer. Hashing and encoding both start from UTF-8 bytes, so generated text has to give the same
 * result on each side. Decoding is tested as the inverse of encoding, and with malformed input
 * that must raise QXFormatError.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BASE64_PAIRS, NOT_BASE64 } from '../../../test_support/base64_cases';
import { QXEncryptUtil } from './qx_encrypt_util';
import { QXFormatError } from './qx_tools';

describe('QXEncryptUtil', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc123', 'e99a18c428cb38d5f260853678922e03'],
  ])('md5Encode(%j) is the lower-case hex digest', (text, digest) => {
    expect(QXEncryptUtil.md5Encode(text)).toBe(digest);
  });

  it('md5Encode hashes the UTF-8 bytes of any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(QXEncryptUtil.md5Encode(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      }),
    );
  });

  it.each(BASE64_PAIRS)('base64Encode(%j) is standard padded base64 of UTF-8', (text, encoded) => {
    expect(QXEncryptUtil.base64Encode(text)).toBe(encoded);
    expect(QXEncryptUtil.base64Decode(encoded)).toBe(text);
  });

  it('round-trips any text (lone surrogates become U+FFFD as in UTF-8)', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(QXEncryptUtil.base64Decode(QXEncryptUtil.base64Encode(text))).toBe(text);
      }),
    );
    // A lone surrogate has no UTF-8 form, so the encoder writes U+FFFD as EF BF BD ('77+9') and
    // decoding returns that replacement. The grapheme strings above contain no such halves, hence
    // the separate case.
    expect(QXEncryptUtil.base64Decode(QXEncryptUtil.base64Encode('\ud800'))).toBe('\ufffd');
  });

  it('agrees with the platform base64 on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const viaBuffer = Buffer.from(text, 'utf8').toString('base64');
        expect(QXEncryptUtil.base64Encode(text)).toBe(viaBuffer);
      }),
    );
  });

  it.each(NOT_BASE64)('base64Decode(%j) raises a format error', (text) => {
    expect(() => QXEncryptUtil.base64Decode(text)).toThrow(QXFormatError);
  });
});
