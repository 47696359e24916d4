import { QXUrlUtil } from '../utils/qx_url_util';

/**
 * Form and query encoding of a request map: key=value pairs, query-component
 * encoded (blank as "+"); a list repeats its key, a nested map is written as
 * key[member]; undefined members are left out, null gives an empty value.
 */
export function encodeForm(map: unknown): string {
  if (typeof map !== 'object' || map === null) return '';
  let out = '';
  for (const key of Object.keys(map)) out = addPairs(out, key, (map as Record<string, unknown>)[key]);
  return out;
}

/** `out` with the pairs of one member appended. */
function addPairs(out: string, key: string, value: unknown): string {
  if (value === undefined) return out;
  let text: string;
  if (typeof value === 'string') {
    text = value;
  } else if (value === null) {
    text = '';
  } else if (Array.isArray(value)) {
    let more = out;
    for (const item of value) more = addPairs(more, key, item);
    return more;
  } else if (value instanceof Date) {
    text = value.toISOString();
  } else if (typeof value === 'object') {
    let more = out;
    for (const member of Object.keys(value))
      more = addPairs(more, `${key}[${member}]`, (value as Record<string, unknown>)[member]);
    return more;
  } else {
    text = String(value);
  }
  const pair = `${QXUrlUtil.encode(key)}=${QXUrlUtil.encode(text)}`;
  return out === '' ? pair : `${out}&${pair}`;
}
