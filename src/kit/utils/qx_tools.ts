/** Raised for text that is not in the expected form (base64, a version number segment). */
export class QXFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QXFormatError';
  }
}

// removes every character that is not a digit, "." or "\", and a "." with only
// non-digits up to the next "." (1..2 becomes 12); one left-to-right pass
const VERSION_NOISE = /([^\\.\d])|(\.\D*?\.)/g;
const DECIMAL_INTEGER = /^\d+$/;

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class QXTools {
  /**
   * None → false; a string, list, map or set → whether it holds anything;
   * any other value (numbers, booleans, records) → true.
   */
  static isNotEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (typeof value === 'string' || Array.isArray(value)) return value.length !== 0;
    if (value instanceof Map || value instanceof Set) return value.size !== 0;
    if (typeof value === 'object' && isPlainMap(value)) return Object.keys(value).length !== 0;
    return true;
  }

  static getStringWithDefault(text: string | null | undefined, defaultText: string): string {
    return text ? text : defaultText;
  }

  /**
   * A version 4 UUID, lower-case hex without hyphens. Built from
   * `getRandomValues`, which (unlike `randomUUID`) web views also offer
   * outside secure contexts.
   */
  static randomUUID(): string {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    let hex = '';
    for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
    return hex;
  }

  /** a fresh UUID on every read */
  static get uuid(): string {
    return QXTools.randomUUID();
  }

  /**
   * Compares two version texts: 0 when either is empty (before or after
   * cleaning), 1 when the first is newer, 2 when it is older, 3 when equal.
   * A missing segment counts as -1, so 1.2.0 is newer than 1.2.
   * Throws `QXFormatError` for an empty or non-numeric segment ("1.", "1\2").
   */
  static versionCompare(first: string | null | undefined, second: string | null | undefined): number {
    if (!first || !second) return 0;
    const a = first.replace(VERSION_NOISE, '');
    const b = second.replace(VERSION_NOISE, '');
    if (!a || !b) return 0;
    const aParts = a.split('.');
    const bParts = b.split('.');
    const length = Math.max(aParts.length, bParts.length);
    for (let i = 0; i < length; i++) {
      const x = segmentValue(aParts[i]);
      const y = segmentValue(bParts[i]);
      if (x > y) return 1;
      if (x < y) return 2;
    }
    return 3;
  }
}

/** A version segment as an exact integer (segments may exceed 2^53); -1 when missing. */
function segmentValue(segment: string | undefined): bigint {
  if (segment === undefined) return -1n;
  if (!DECIMAL_INTEGER.test(segment)) throw new QXFormatError(`Invalid version segment: "${segment}"`);
  return BigInt(segment);
}

/** The kit's version comparison as a plain function. */
export const versionCompare = QXTools.versionCompare;
