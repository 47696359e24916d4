import { QXFormatError } from './qx_tools';

// Base64 of text over its UTF-8 bytes. Kept apart from the MD5 of
// `qx_encrypt_util`, whose hash library only the login needs: the stored
// user and the storage helpers read and write base64 from the first screen on.

/** standard alphabet, padded, whole quads only (atob alone would also take spaces and missing padding) */
const BASE64_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// fatal: malformed UTF-8 is an error, not silently replaced; a BOM is kept as text
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** bytes per String.fromCharCode call, well under any engine's argument limit */
const SLICE = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE)
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_SHAPE.test(text)) throw new QXFormatError('Invalid base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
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
