// What the module reads of a web address before it opens the page: its host,
// and whether that host is the service's (only the service's pages get the
// user's session).
import { Settings } from '../app_defines/settings';

/**
 * The host name of a web address, "" when it has none. The authority is read
 * from the text itself: "http:///path" and "http://\\x" have no host, although
 * a URL parser skips the extra slashes and would read "path" or "x".
 */
export function webAddressHost(address: string): string {
  const scheme = /^https?:\/\//.exec(address);
  if (!scheme) return '';
  const first = address.charAt(scheme[0].length);
  if (first === '' || first === '/' || first === '\\' || first === '?' || first === '#') return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * Whether `host` belongs to the service: the marker host itself or one of its
 * sub-domains. A name that merely contains the marker ("<marker>.other.org")
 * is somebody else's.
 */
export function isServiceHost(host: string, marker: string = Settings.serviceHostMarker): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  const m = marker.toLowerCase().replace(/^\.+|\.$/g, '');
  if (h === '' || m === '') return false;
  return h === m || h.endsWith(`.${m}`);
}

/** shown when a web page cannot be opened: its session could not be fetched, or its hand-over not loaded */
export const WEB_SESSION_FAILED = '页面打开失败，请稍后重试！';
