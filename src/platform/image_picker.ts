/**
 * The image picker of the browser: a file input, with `capture` when the
 * picture should come from the camera. Inside a native web view the host
 * answers the input with its own camera or photo library (and may refuse for
 * want of permission, which reaches us as an error).
 */
export type QXImageSource = 'camera' | 'gallery';

/** The picture chosen, or null when the user cancelled. */
export type QXImagePicker = (source: QXImageSource) => Promise<File | null>;

/** How long after the window gets its focus back a missing choice counts as cancelled (old web views). */
const FOCUS_CANCEL_MS = 1500;

/**
 * Ends the pick still waiting, as cancelled. A web view that refuses the
 * chooser (no permission) may never answer the input at all: the next pick
 * must not wait behind it.
 */
let endPending: (() => void) | undefined;

const browserPicker: QXImagePicker = (source) =>
  new Promise<File | null>((resolve, reject) => {
    endPending?.();
    if (typeof document === 'undefined') {
      reject(new Error('no document to pick a picture in'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0;';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      if (endPending === cancel) endPending = undefined;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (error !== undefined) reject(error);
      else resolve(file);
    };
    const cancel = () => finish(null);
    endPending = cancel;
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // web views without the input's cancel event: the window regains its focus without a choice
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      finish(null, error);
    }
  });

let picker: QXImagePicker = browserPicker;

/** Asks for one picture from the camera or the photo library. */
export function pickImage(source: QXImageSource): Promise<File | null> {
  return picker(source);
}

/** For tests: another picker, or the browser's again (none). */
export function setImagePickerForTesting(replacement: QXImagePicker | undefined): void {
  picker = replacement ?? browserPicker;
}
