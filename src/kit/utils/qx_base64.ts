import { QXFormatError } from './qx_tools';

// Base64 of text over its UTF-8 bytes. Kept apart from the MD5 of
// `qx_encrypt_util`, whose hash library only the login needs: the stored
// user and the storage helpers read and write base64 from the first screen on.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE_TABLE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
/** standard alphabet, padded, whole quads only */
const BASE64_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// fatal: malformed UTF-8 is an error, not silently replaced; a BOM is kept as text
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += `${ALPHABET[n >> 18]!}${ALPHABET[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += `${ALPHABET[n >> 18]!}${ALPHABET[(n >> 12) & 63]!}${ALPHABET[(n >> 6) & 63]!}=`;
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_SHAPE.test(text)) throw new QXFormatError('Invalid base64 text');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE_TABLE[text.charCodeAt(i)]!;
    const b = DECODE_TABLE[text.charCodeAt(i + 1)]!;
    const c = text[i + 2] === '=' ? 0 : DECODE_TABLE[text.charCodeAt(i + 2)]!;
    const d = text[i + 3] === '=' ? 0 : DECODE_TABLE[text.charCodeAt(i + 3)]!;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = n >> 16;
    if (o < bytes.length) bytes[o++] = (n >> 8) & 255;
    if (o < bytes.length) bytes[o++] = n & 255;
  }
  return bytes;
}

const utf8Encoder = new TextEncoder();

/** Standard, padded base64 of the text's UTF-8 bytes. */
export function base64Encode(text: string): string {
  return bytesToBase64(utf8Encoder.encode(text));
}

/** Throws `QXFormatError` for malformed base64 or malformed UTF-8. */
export function base64Decode(text: string): string {
  const bytes = base64ToBytes(text);
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new QXFormatError('Invalid UTF-8 in base64 content');
  }
}
