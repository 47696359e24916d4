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
  /** kept content is on screen: the waits under way go on without the overlay */
  private _hushed = false;

  /** Shows `text` and returns the release of this holder (later calls do nothing). */
  show(text: string): () => void {
    if (this._disposed) return () => undefined;
    this._holders++;
    if (!this._hushed) UITools.showCustomLoading(text);
    let released = false;
    return () => {
      if (released || this._disposed) return;
      released = true;
      this._holders--;
      if (this._holders > 0) return;
      if (!this._hushed) UITools.dismissLoading();
      this._hushed = false;
    };
  }

  /** Kept content has come on screen: the overlay goes until the waits under way are over. */
  hush(): void {
    if (this._disposed || this._holders === 0 || this._hushed) return;
    this._hushed = true;
    UITools.dismissLoading();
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
