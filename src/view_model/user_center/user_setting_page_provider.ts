import { BaseProvider } from '../../common/base/base_provider';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';
import { UserInfoService } from '../../models/user_center/user_info_service';
import { updateProfile } from './user_center_provider';

/** The settings screen's view-model: the profile edits, with the user center's messages. */
export class UserSettingPageProvider extends BaseProvider {
  private readonly _service = new UserInfoService();

  /** Nickname and/or avatar; on "0" the stored user takes the new values. */
  updateUserInfo(userHeaderUrl?: string | null, userName?: string | null): QXSingle<QXHttpResponse<string>> {
    return updateProfile(this._service, { userHeaderUrl, userName }, () => this.notifyListeners());
  }

  /**
   * The sex (1 male, 2 female), kept by the service like the other profile
   * fields: stored on the device only once the service has taken it.
   */
  updateUserSex(userSex: 1 | 2): QXSingle<QXHttpResponse<string>> {
    return updateProfile(this._service, { userSex }, () => this.notifyListeners());
  }
}
