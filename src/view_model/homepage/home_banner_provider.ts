import { BaseProvider } from '../../common/base/base_provider';

/** Which banner page is on screen. */
export class HomeBannerProvider extends BaseProvider {
  private _bannerIndex = 0;

  get bannerIndex(): number {
    return this._bannerIndex;
  }

  /** Always notifies, also when the index did not change. */
  set bannerIndex(value: number) {
    this._bannerIndex = value;
    this.notifyListeners();
  }
}
