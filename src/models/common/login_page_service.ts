import { AppConstant } from '../../common/app_defines/app_constant';
import { AppInterface } from '../../common/app_defines/app_interface';
import { HttpService, PASSED_0, PASSED_1 } from '../../common/network/http_service';
import { watchedForCancellation } from '../../common/service/account_cancelled';
import { CodeLoginEntity } from '../../entity/code_login_entity';
import { UserEntity } from '../../entity/user_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXSingle } from '../../kit/utils/qx_single';
import { QXTypes } from '../../kit/utils/qx_type';

/** Log-in in its three forms, the SMS code, the account mark and the web-session query. */
export class LoginPageService {
  /** Sends the SMS log-in code to `mobileNo`; the legacy server answers "1" on success. */
  sendCheckCode(mobileNo: string): QXSingle<QXHttpResponse<string>> {
    return HttpService.postWithStatus(AppInterface.SMS_CODE_LOGIN_URL, { mobileNo }, QXTypes.text, PASSED_1);
  }

  userLoginByCode(mobileNo: string, code: string): QXSingle<QXHttpResponse<CodeLoginEntity>> {
    return HttpService.postWithStatus(
      AppInterface.USER_CODE_LOGIN_URL,
      { shopPath: AppConstant.SHOP_PROVINCE, mobileNo, code },
      CodeLoginEntity.type,
      // the reply passed; whether the code did, its record says
      PASSED_1,
    );
  }

  /** `userPwd` arrives already hashed (MD5 hex); the clear password never reaches this layer. */
  userLogin(userMobileNo: string, userPwd: string): QXSingle<QXHttpResponse<UserEntity[]>> {
    return HttpService.postWithStatus(
      AppInterface.USER_ACCOUNT_LOGIN_URL,
      { shopPath: AppConstant.SHOP_PROVINCE, userMobileNo, userPwd },
      UserEntity.listType,
      PASSED_0,
    );
  }

  /** Log-in with a social-platform account; optional profile fields are left out when absent. */
  userLoginByVendor(
    operId: string,
    registerOrigin: string,
    userBirthStr: string | null | undefined,
    userHeadImgUrl: string | null | undefined,
    userName: string | null | undefined,
    userSex: string,
  ): QXSingle<QXHttpResponse<UserEntity[]>> {
    const params: Record<string, unknown> = {
      shopPath: AppConstant.SHOP_PROVINCE,
      operId,
      registerOrigin,
    };
    if (userBirthStr != null) params.userBirthStr = userBirthStr;
    if (userName != null) params.userName = userName;
    if (userHeadImgUrl != null) params.userHeadImgUrl = userHeadImgUrl;
    params.userSex = userSex;
    QXLogUtil.debugPrint(`params----- ${JSON.stringify(params)}`);
    return HttpService.getWithStatus(
      AppInterface.USER_THIRD_LOGIN_URL,
      params,
      UserEntity.listType,
      PASSED_0,
    );
  }

  /** Marks the account as logged in with the gateway; the reply is only logged. */
  signLoginUserNFT(userId: string): QXSingle<QXHttpResponse<string>> {
    return watchedForCancellation(
      HttpService.postJsonWithStatus(AppInterface.NFT_SIGNLOGINUSER_URL, { userId }, QXTypes.text),
      userId,
    );
  }

  /**
   * A fresh web session for `userId`. The caller reads only the envelope's
   * status, sessionId and timestamp; the payload is taken as an untyped list.
   */
  queryUserSessionId(userId: string): QXSingle<QXHttpResponse<unknown[]>> {
    return watchedForCancellation(
      HttpService.postWithStatus(
        AppInterface.USER_LOGIN_SESSIONID_QUERY_URL,
        { userId },
        QXTypes.list(QXTypes.dynamic),
      ),
      userId,
    );
  }
}
