// The system browser: whether an address can be opened there, and opening it.
// Inside a native web view the host intercepts the new window and hands the
// address to the platform's browser; in a plain browser it opens a new tab.
import { openExternal } from './system_open';

/** Only web addresses leave the module this way; anything else is refused. */
export function canLaunchUrl(url: string | null | undefined): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}

/** Opens `url` in the system browser; false (nothing opened) when it cannot be opened. */
export function launchInBrowser(url: string | null | undefined): boolean {
  if (!canLaunchUrl(url)) return false;
  openExternal(url as string);
  return true;
}
