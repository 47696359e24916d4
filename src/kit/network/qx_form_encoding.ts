import { QXUrlUtil } from '../utils/qx_url_util';

/**
 * Form and query encoding of a request map: key=value pairs, query-component
 * encoded (blank as "+"); a list repeats its key, a nested map is written as
 * key[member]; undefined members are left out, null gives an empty value.
 */
export function encodeForm(map: unknown): string {
  if (typeof map !== 'object' || map === null) return '';
  const out: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value) add(key, item);
    } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v);
    } else {
      const text = value === null ? '' : value instanceof Date ? value.toISOString() : String(value);
      out.push(`${QXUrlUtil.encode(key)}=${QXUrlUtil.encode(text)}`);
    }
  };
  for (const [k, v] of Object.entries(map)) add(k, v);
  return out.join('&');
}
