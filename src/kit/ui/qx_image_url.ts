// The image-address rule on its own, without the dialogs of `QXUITools`, so
// that the start path can name the first banner picture before any screen loads.
import { QXUrlUtil } from '../utils/qx_url_util';

/** Set by the app at start-up (the kit knows no settings). */
export const imageAddressSettings = {
  /** domain of the object-storage image service; addresses on it are resized by query */
  objectStorageDomain: '',
};

/** The address to load for an image shown at `width` × `height`. */
export function joinImageUrl(
  address: string | null | undefined,
  width: number,
  options: { height?: number } = {},
): string {
  const height = options.height ?? 0;
  if (!address?.startsWith('http')) return '';
  if (width < 2 && height < 2) return address;
  const extension = QXUrlUtil.pathExtension(address);
  if (extension.toLowerCase() === 'gif') return address;
  const domain = imageAddressSettings.objectStorageDomain;
  if (domain !== '' && address.includes(domain) && !address.includes('x-oss-process')) {
    if (!address.endsWith(`.${extension}`)) return address;
    if (width > 2) return `${address}?x-oss-process=image/resize,w_${width}`;
    if (height > 2) return `${address}?x-oss-process=image/resize,h_${height}`;
    return address;
  }
  if (extension !== '' && new RegExp(`_[\\d]{2,4}_[\\d]{2,4}\\.${escapeRegExp(extension)}`).test(address)) {
    return address;
  }
  if (width < 2 || height < 2 || width !== 750) return address;
  if (!address.includes('/admin/') && !address.includes('/front/')) return address;
  const dot = address.lastIndexOf('.');
  if (dot < 0) return address;
  return `${address.slice(0, dot)}_${width}_${height}${address.slice(dot)}`;
}

// The extension comes from outside (a server address): it must match itself, not act as a pattern.
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
