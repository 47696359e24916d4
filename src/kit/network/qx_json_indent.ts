/**
 * The four-blank indented form of a JSON text, written straight from the
 * text: `JSON.stringify(JSON.parse(text), null, 4)`, without building the
 * value in between. Servers write their replies in the canonical form that a
 * parse and a re-encoding give back unchanged, so the tokens can be copied as
 * they stand; only the layout between them is new.
 *
 * Wherever the re-encoding would differ from the text (a number in another
 * form than JavaScript prints it, an escape other than the short ones, a key
 * a parse would move or merge, and every text that is not JSON at all), the
 * answer is `undefined` and the caller takes the long way.
 */

const MAX_DEPTH = 100;

// per-level line breaks with their indentation, grown as deeper levels are met
const BREAKS: string[] = ['\n'];

function lineBreak(depth: number): string {
  let text = BREAKS[depth];
  if (text === undefined) {
    text = `${lineBreak(depth - 1)}    `;
    BREAKS[depth] = text;
  }
  return text;
}

function skipBlanks(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else return i;
  }
}

// a text without escapes, control characters (line breaks and tabs included)
// and surrogates: its strings end at the next quote
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const NOT_PLAIN = /[\u0000-\u001f\\\ud800-\udfff]/;

/** The end (after the closing quote) of the string that starts at `from`, or -1. */
function stringEnd(text: string, from: number, plain: boolean): number {
  if (plain) {
    const quote = text.indexOf('"', from + 1);
    return quote < 0 ? -1 : quote + 1;
  }
  let i = from + 1;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c >= 0x20 && c !== 0x5c && (c < 0xd800 || c > 0xdfff)) {
      i++;
    } else if (c === 0x5c) {
      // \" \\ \b \f \n \r \t are written back as they stand; "\/" and "\u…" are not
      const e = text.charCodeAt(i + 1);
      if (e !== 0x22 && e !== 0x5c && e !== 0x62 && e !== 0x66 && e !== 0x6e && e !== 0x72 && e !== 0x74)
        return -1;
      i += 2;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      // a surrogate pair stands as it is; a lone half would be escaped
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return -1;
      i += 2;
    } else {
      return -1; // a raw control character (not JSON), a lone low surrogate or the end of the text
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The end of the number that starts at `from`, or -1 unless it is printed back as it stands. */
function numberEnd(text: string, from: number): number {
  let i = from;
  if (text.charCodeAt(i) === 0x2d) i++;
  const first = i;
  while (isDigit(text.charCodeAt(i))) i++;
  if (i === first) return -1;
  const c = text.charCodeAt(i);
  if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
    // up to 15 digits an integer is held exactly; "-0" and "007" are printed otherwise
    if (text.charCodeAt(first) === 0x30 && i - from > 1) return -1;
    if (i - first <= 15) return i;
  }
  for (;;) {
    const d = text.charCodeAt(i);
    if (isDigit(d) || d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) i++;
    else break;
  }
  const token = text.slice(from, i);
  return String(Number(token)) === token ? i : -1;
}

function sameKey(text: string, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false;
  for (let i = 0; i < aEnd - a; i++) {
    if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  }
  return true;
}

const OBJECT = 1;
const ARRAY = 2;

/** `JSON.stringify(JSON.parse(text), null, 4)` where that can be had from the text alone; else undefined. */
export function indentJsonText(text: string): string | undefined {
  // the open objects and arrays, innermost last
  const open: number[] = [];
  let depth = 0;
  // the start and end of the keys of the open objects, innermost last, and
  // for each open object where its own keys begin
  const keys: number[] = [];
  let keyCount = 0;
  const keysOfOuter: number[] = [];
  let ownKeys = 0;
  // the output is `out` followed by the text from `run` to `pos`: tokens are
  // copied in runs, and only the layout between them is written anew
  let out = '';
  let run = 0;
  let pos = 0;
  let wantKey = false;
  let afterValue = false;
  const plain = !NOT_PLAIN.test(text);
  for (;;) {
    let c = text.charCodeAt(pos);
    if (c <= 0x20) {
      const next = skipBlanks(text, pos);
      out += text.slice(run, pos);
      run = pos = next;
      c = text.charCodeAt(pos);
    }
    if (afterValue) {
      // after a value: a comma, or the end of the object or array it closes
      if (depth === 0) return pos === text.length ? out + text.slice(run, pos) : undefined;
      const kind = open[depth - 1];
      if (c === 0x2c) {
        out += text.slice(run, pos + 1);
        out += lineBreak(depth);
        run = ++pos;
        wantKey = kind === OBJECT;
        afterValue = false;
        continue;
      }
      if (c !== (kind === OBJECT ? 0x7d : 0x5d)) return undefined;
      depth--;
      if (kind === OBJECT) {
        keyCount = ownKeys;
        ownKeys = keysOfOuter.pop() as number;
      }
      out += text.slice(run, pos);
      out += lineBreak(depth);
      run = pos++;
      continue;
    }
    if (wantKey) {
      // a key that is an array index is listed before the others once parsed
      if (c !== 0x22 || isDigit(text.charCodeAt(pos + 1))) return undefined;
      const end = stringEnd(text, pos, plain);
      if (end < 0) return undefined;
      // a key given twice keeps its first place with its last value once parsed
      for (let k = ownKeys; k < keyCount; k += 2) {
        if (sameKey(text, pos, end, keys[k] as number, keys[k + 1] as number)) return undefined;
      }
      keys[keyCount++] = pos;
      keys[keyCount++] = end;
      pos = end;
      if (text.charCodeAt(pos) !== 0x3a) {
        const next = skipBlanks(text, pos);
        out += text.slice(run, pos);
        run = pos = next;
        if (text.charCodeAt(pos) !== 0x3a) return undefined;
      }
      out += text.slice(run, pos + 1);
      out += ' ';
      pos = skipBlanks(text, pos + 1);
      run = pos;
      c = text.charCodeAt(pos);
      wantKey = false;
    }
    // a value
    if (c === 0x7b || c === 0x5b) {
      const close = c === 0x7b ? 0x7d : 0x5d;
      const next = skipBlanks(text, pos + 1);
      if (text.charCodeAt(next) === close) {
        // empty: "{}" or "[]" whatever stood between
        out += text.slice(run, pos + 1);
        run = next;
        pos = next + 1;
      } else {
        if (depth >= MAX_DEPTH) return undefined;
        open[depth++] = c === 0x7b ? OBJECT : ARRAY;
        out += text.slice(run, pos + 1);
        out += lineBreak(depth);
        run = pos = next;
        if (c === 0x7b) {
          keysOfOuter.push(ownKeys);
          ownKeys = keyCount;
          wantKey = true;
        }
        continue;
      }
    } else if (c === 0x22) {
      pos = stringEnd(text, pos, plain);
      if (pos < 0) return undefined;
    } else if (c === 0x74 && text.startsWith('true', pos)) {
      pos += 4;
    } else if (c === 0x66 && text.startsWith('false', pos)) {
      pos += 5;
    } else if (c === 0x6e && text.startsWith('null', pos)) {
      pos += 4;
    } else {
      pos = numberEnd(text, pos);
      if (pos < 0) return undefined;
    }
    afterValue = true;
  }
}
