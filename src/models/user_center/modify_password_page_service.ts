import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService, PASSED_0 } from '../../common/network/http_service';
import { watchedForCancellation } from '../../common/service/account_cancelled';
import { UserService } from '../../common/service/user_service';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';
import { QXTypes } from '../../kit/utils/qx_type';

/** The password change of the modify-password screen. */
export class ModifyPasswordPageService {
  /** Note the order: the old password first; both arrive as MD5 digests. */
  updatePassword(password: string, newPassword: string): QXSingle<QXHttpResponse<string>> {
    const userId = UserService.instance.userId;
    return watchedForCancellation(
      HttpService.postWithStatus(
        AppInterface.USER_UPDATE_PASSWPRD_URL,
        { userId, password, newPassword },
        QXTypes.text,
        PASSED_0,
      ),
      userId,
    );
  }
}
