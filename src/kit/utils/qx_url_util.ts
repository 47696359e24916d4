/** Address helpers. */
export class QXUrlUtil {
  /** The part before the first "?" ("" for an empty text). */
  static getRouteName(address: string | null | undefined): string {
    if (!address) return '';
    const q = address.indexOf('?');
    return q < 0 ? address : address.slice(0, q);
  }

  /**
   * Everything after the last "." of the part before the first "?"; "" when
   * there is none. Path separators are not considered: "a.b/c" gives "b/c".
   */
  static pathExtension(address: string | null | undefined): string {
    if (!address) return '';
    const path = QXUrlUtil.getRouteName(address);
    const dot = path.lastIndexOf('.');
    return dot < 0 ? '' : path.slice(dot + 1);
  }

  /** Query-component encoding of the UTF-8 bytes: blanks become "+", unreserved characters stay. */
  static encode(text: string): string {
    // most keys and values need no encoding at all
    if (PLAIN.test(text)) return text;
    // encodeURIComponent leaves !'()* alone; a query component encodes them
    return encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  }
}

const PLAIN = /^[A-Za-z0-9\-_.~]*$/;
