import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService, PASSED_0 } from '../../common/network/http_service';
import { watchedForCancellation } from '../../common/service/account_cancelled';
import { UserService } from '../../common/service/user_service';
import { UserEntity } from '../../entity/user_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXSingle } from '../../kit/utils/qx_single';
import { QXTypes } from '../../kit/utils/qx_type';

/**
 * The user record and the account edits of the logged-in user. A reply saying
 * the account is cancelled logs the user out (account_cancelled.ts).
 */
/** The legacy server answers "0" for its account operations; the cancellation has also been seen answering "200". */
const CANCELLATION_PASSED: readonly string[] = ['0', '200'];

/** The daily points' answer when today's have already been given. */
export const POINTS_ALREADY_GIVEN = '500';

export class UserInfoService {
  /** The full user record; its payload comes encrypted and is decrypted by the host. */
  queryUserInfo(userId: string): QXSingle<QXHttpResponse<UserEntity>> {
    return watchedForCancellation(
      HttpService.postJsonWithStatus(
        AppInterface.USER_INFO_QUERY_SECURE_URL,
        { userId, interface_aes_encrypt: true },
        UserEntity.type,
      ),
      userId,
    );
  }

  /**
   * Nickname, avatar and sex. The legacy server expects "userSex" with every
   * edit and may store whatever it gets, so an edit that does not change the
   * sex sends the user's own ("0" only when the user has none).
   */
  updateUserInfo(
    userHeadImgUrl?: string | null,
    userName?: string | null,
    userSex?: number | null,
  ): QXSingle<QXHttpResponse<string>> {
    const users = UserService.instance;
    const params: Record<string, unknown> = { userId: users.userId };
    if (userName != null) params.userName = userName;
    if (userHeadImgUrl != null) params.userHeadImgUrl = userHeadImgUrl;
    params.userSex = String(userSex ?? users.currentUser?.userSex ?? 0);
    return watchedForCancellation(
      HttpService.postWithStatus(AppInterface.USER_INFO_EDIT_URL, params, QXTypes.text, PASSED_0),
      users.userId,
    );
  }

  /** Note the order: the new password first; both arrive as MD5 digests. */
  updatePassword(newPassword?: string | null, password?: string | null): QXSingle<QXHttpResponse<string>> {
    const userId = UserService.instance.userId;
    const params: Record<string, unknown> = { userId };
    if (password != null) params.password = password;
    if (newPassword != null) params.newPassword = newPassword;
    return watchedForCancellation(
      HttpService.postWithStatus(AppInterface.USER_UPDATE_PASSWPRD_URL, params, QXTypes.text, PASSED_0),
      userId,
    );
  }

  /** The code for binding or changing the phone number. */
  sendCheckCode(userTelephone: string): QXSingle<QXHttpResponse<string>> {
    const userId = UserService.instance.userId;
    return watchedForCancellation(
      HttpService.postJsonWithStatus(
        AppInterface.SMS_CODE_BIND_PHONE_URL,
        { userId, userTelephone },
        QXTypes.text,
      ),
      userId,
    );
  }

  bindPhoneNumber(code?: string | null, userTelephone?: string | null): QXSingle<QXHttpResponse<string>> {
    const userId = UserService.instance.userId;
    const params: Record<string, unknown> = { userId };
    if (userTelephone != null) params.userTelephone = userTelephone;
    if (code != null) params.code = code;
    return watchedForCancellation(
      HttpService.postJsonWithStatus(AppInterface.USER_BIND_PHONE_NUMBER_URL, params, QXTypes.text),
      userId,
    );
  }

  /** The daily log-in points; "500" means they were already given today. */
  loginAddIntegral(userId: string): QXSingle<QXHttpResponse<string>> {
    return watchedForCancellation(
      HttpService.postJsonWithStatus(AppInterface.USER_LOGIN_ADD_INTEGRAL_URL, { userId }, QXTypes.text),
      userId,
    );
  }

  accountCancellation(): QXSingle<QXHttpResponse<string>> {
    const userId = UserService.instance.userId;
    return watchedForCancellation(
      HttpService.postWithStatus(
        AppInterface.ACCOUNT_CANCELLATION_URL,
        { userId },
        QXTypes.text,
        CANCELLATION_PASSED,
      ),
      userId,
    );
  }
}
