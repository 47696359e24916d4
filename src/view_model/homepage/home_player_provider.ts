import { BaseProvider } from '../../common/base/base_provider';

/** Play and mute state of the banner video. */
export class HomePlayerProvider extends BaseProvider {
  private _isMute = false;
  private _isPlaying = false;

  get isMute(): boolean {
    return this._isMute;
  }

  set isMute(value: boolean) {
    this._isMute = value;
    this.notifyListeners();
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** Always notifies; the player listener skips unchanged values itself. */
  set isPlaying(value: boolean) {
    this._isPlaying = value;
    this.notifyListeners();
  }
}
