import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64Decode, base64Encode } from './qx_base64';

/** MD5 and base64 of text, always over its UTF-8 bytes. */
export class QXEncryptUtil {
  /** 32 lower-case hex digits; passwords travel only in this form */
  static md5Encode(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** standard, padded base64 */
  static base64Encode(text: string): string {
    return base64Encode(text);
  }

  /** Throws `QXFormatError` for malformed base64 or malformed UTF-8. */
  static base64Decode(text: string): string {
    return base64Decode(text);
  }
}
