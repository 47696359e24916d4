import { UITools } from '../../common/utils/ui_tools';
import { QXLoadingOverlay } from '../../kit/ui/qx_loading_overlay';

/**
 * The loading overlay of a list page, shared by its requests: it stays while
 * any request that showed it still runs, so an early reply (or one that a newer
 * request replaced) does not take it away from a request still under way.
 */
export class ListLoadingOverlay {
  private _holders = 0;
  private _disposed = false;

  /** Shows `text` and returns the release of this holder (later calls do nothing). */
  show(text: string): () => void {
    if (this._disposed) return () => undefined;
    this._holders++;
    UITools.showCustomLoading(text);
    let released = false;
    return () => {
      if (released || this._disposed) return;
      released = true;
      this._holders--;
      if (this._holders === 0) UITools.dismissLoading();
    };
  }

  /** The page went: the overlay goes at once and nothing shows it again. */
  dispose(): void {
    this._disposed = true;
    if (this._holders > 0) QXLoadingOverlay.dismiss(false);
    this._holders = 0;
  }

  /** The page is shown again (initialisation after a disposal). */
  reopen(): void {
    this._disposed = false;
  }
}
