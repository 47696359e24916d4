import { BaseProvider } from '../../common/base/base_provider';
import { HttpError, HttpErrorType } from '../../common/network/http_error';
import { ACCOUNT_CANCELLED_STATUS } from '../../common/service/account_cancelled';
import { keptContent } from '../../common/service/kept_access';
import { UserService } from '../../common/service/user_service';
import { UITools } from '../../common/utils/ui_tools';
import { UserCenterItem } from '../../entity/user_center_item';
import { UserEntity } from '../../entity/user_entity';
import { QXHttpError, QXHttpErrorType } from '../../kit/network/qx_http_error';
import { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXLatest } from '../../kit/utils/qx_latest';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXSingle } from '../../kit/utils/qx_single';
import { POINTS_ALREADY_GIVEN, UserInfoService } from '../../models/user_center/user_info_service';
import { nicknameProblem, passwordChangeProblem } from './account_rules';

/**
 * What an operation shows when the service refuses it without a word (a bare
 * failing status, or an unknown one with no message): the user asked for it
 * and must hear that it did not happen.
 */
export const PROFILE_UPDATE_FAILED = '用户信息更新失败，请稍后重试！';
export const BIND_PHONE_FAILED = '绑定手机号失败，请稍后重试！';
export const SEND_CODE_FAILED = '验证码发送失败，请稍后重试！';
export const PASSWORD_CHANGE_FAILED = '密码修改失败，请稍后重试！';
export const CANCELLATION_FAILED = '注销失败，请稍后重试！';

/**
 * A reply saying the account is cancelled has logged the user out and shown
 * the server's text already (see account_cancelled.ts): nothing more to show.
 */
export const saysAccountCancelled = (reply: QXHttpResponse<unknown>): boolean =>
  reply.status === ACCOUNT_CANCELLED_STATUS && UserService.instance.userId === '';

/** The text an error hook shows: the failure's own message. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure as a log line. */
export function logError(label: string, error: unknown): void {
  QXLogUtil.v(`${label}${error instanceof HttpError ? error.toString() : errorMessage(error)}`);
}

/** What the user center shows of a user, and so all it keeps of one: no session, no secret. */
export const PROFILE_FIELDS = [
  'userId',
  'userName',
  'userNickName',
  'userHeadImgUrl',
  'userSex',
  'userType',
  'isBindMobile',
  'registerOrigin',
] as const;

/** The profile part of a user record, as it is kept. */
export function profileJson(user: UserEntity): Record<string, unknown> {
  const json = UserEntity.toJson(user);
  const out: Record<string, unknown> = {};
  for (const key of PROFILE_FIELDS) if (json[key] !== undefined) out[key] = json[key];
  return out;
}

/**
 * A failure of the connection itself (a time-out, no connection, a server
 * error status): the request manager's own text says which. The envelope
 * files these under UNKNOWN with the manager's error as their source.
 */
const isNetworkError = (error: unknown): boolean =>
  error instanceof HttpError &&
  (error.type === HttpErrorType.NETWORK_ERROR ||
    (error.srcError instanceof QXHttpError && error.srcError.type === QXHttpErrorType.networkError));

/** `text` unless it is empty or absent, else `fallback`. */
const orElse = (text: string | null | undefined, fallback: string): string =>
  text !== undefined && text !== null && text.trim() !== '' ? text : fallback;

const passes = (problem: string | null): boolean => {
  if (problem === null) return true;
  UITools.showInfo(problem);
  return false;
};

export interface ProfileChange {
  userHeaderUrl?: string | null | undefined;
  userName?: string | null | undefined;
  /** 1 male, 2 female; absent keeps the user's own */
  userSex?: number | null | undefined;
}

/**
 * The profile edit of the user center and the settings screen. On "0" the
 * given values go into the stored user (a copy, so the stored user stays whole
 * if the store refuses the write), which tells every screen that shows it;
 * then "用户信息更新成功！" or the server's text. Any other reply or a failure
 * shows its message and changes nothing.
 */
export function updateProfile(
  service: UserInfoService,
  change: ProfileChange,
  onChanged: () => void,
): QXSingle<QXHttpResponse<string>> {
  const { userHeaderUrl, userName, userSex } = change;
  return service.updateUserInfo(userHeaderUrl, userName, userSex).tap({
    onData: (reply) => {
      if (!reply.ok) {
        if (saysAccountCancelled(reply)) UITools.dismissLoading();
        else void UITools.showToast(orElse(reply.showedErrorInfo, PROFILE_UPDATE_FAILED));
        return;
      }
      const message = orElse(reply.data, '用户信息更新成功！');
      const users = UserService.instance;
      const current = users.currentUser;
      if (current) {
        const changed = UserEntity.fromJson(UserEntity.toJson(current));
        if (userHeaderUrl != null) changed.userHeadImgUrl = userHeaderUrl;
        if (userName != null) changed.userName = userName;
        if (userSex != null) changed.userSex = userSex;
        users.saveUser(changed).catch((error: unknown) => logError('用户信息保存失败：', error));
      }
      void UITools.showToast(message);
      onChanged();
    },
    onError: (error) => {
      logError('更新用户信息出错：', error);
      void UITools.showToast(orElse(errorMessage(error), PROFILE_UPDATE_FAILED));
    },
  });
}

/**
 * The user center's view-model, also used by the account sheets, the
 * cancellation screen and the login screens (for the daily points). Every
 * operation shows its own messages before the caller's listener runs.
 */
export class UserCenterProvider extends BaseProvider {
  private readonly _service = new UserInfoService();
  private readonly _userQuery = new QXLatest();
  /** when the profile on screen was last confirmed by the server, while no reply has come this time */
  profileKeptAt: number | undefined;
  /** the last user query failed */
  profileFailed = false;
  private _profileAnswered = false;

  cancellationConfirmed = false;
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  nickname = '';
  bindPhone = '';
  bindCode = '';
  idCardNo = '';

  /** The menu; the first file name has a blank after "user_", as the folder lists it. */
  readonly menuItems: readonly UserCenterItem[] = Object.freeze([
    new UserCenterItem('user_ activity_order.png', '活动订单', true),
    new UserCenterItem('user_venue_order.png', '场馆订单', true),
    new UserCenterItem('user_real_name_authentication.png', '实名认证', true),
    new UserCenterItem('user_contact.png', '常用联系人', true),
    new UserCenterItem('user_my_points.png', '我的积分', true),
    new UserCenterItem('user_feedback.png', '意见反馈', true),
    new UserCenterItem('user_privacy_rights.png', '隐私权限', false),
    new UserCenterItem('user_account_cancellation.png', '账号注销', true),
  ]);

  /** Nickname, avatar and/or sex; on "0" the stored user takes the new values. */
  updateUserInfo(
    userHeaderUrl?: string | null,
    userName?: string | null,
    userSex?: number | null,
  ): QXSingle<QXHttpResponse<string>> {
    return updateProfile(this._service, { userHeaderUrl, userName, userSex }, () => this.notifyListeners());
  }

  /** The nickname sheet's check of `nickname`; the first broken rule is shown as a notice. */
  checkNickname(): boolean {
    return passes(nicknameProblem(this.nickname));
  }

  /** The password sheet's checks, in their order; the first failure is shown as a notice. */
  checkPasswordChange(): boolean {
    return passes(passwordChangeProblem(this.oldPassword, this.newPassword, this.confirmPassword));
  }

  /** Forgets the typed passwords (a closed sheet keeps none of them). */
  clearPasswords(): void {
    this.oldPassword = '';
    this.newPassword = '';
    this.confirmPassword = '';
  }

  bindPhoneNumber(code: string, phone: string): QXSingle<QXHttpResponse<string>> {
    return this._service.bindPhoneNumber(code, phone).tap({
      onData: (reply) => {
        if (reply.ok) {
          void UITools.showToast(orElse(reply.data, '绑定手机号成功！'));
          this.notifyListeners();
        } else if (saysAccountCancelled(reply)) {
          UITools.dismissLoading();
        } else {
          void UITools.showToast(orElse(reply.showedErrorInfo, orElse(reply.data, BIND_PHONE_FAILED)));
        }
      },
      onError: (error) => {
        logError('绑定手机号出错：', error);
        void UITools.showToast(orElse(errorMessage(error), BIND_PHONE_FAILED));
      },
    });
  }

  /** The code for binding or changing the phone number. */
  sendCheckCode(phone: string): QXSingle<QXHttpResponse<string>> {
    return this._service.sendCheckCode(phone).tap({
      onData: (reply) => {
        if (reply.ok) return;
        if (saysAccountCancelled(reply)) UITools.dismissLoading();
        else void UITools.showToast(orElse(reply.data, orElse(reply.showedErrorInfo, SEND_CODE_FAILED)));
      },
      onError: (error) => {
        logError('发送验证码出错：', error);
        void UITools.showToast(
          isNetworkError(error) ? orElse(errorMessage(error), SEND_CODE_FAILED) : SEND_CODE_FAILED,
        );
      },
    });
  }

  /** Both arguments are MD5 hex digests made by the caller. */
  updatePassword(newPassword: string, password: string): QXSingle<QXHttpResponse<string>> {
    return this._service.updatePassword(newPassword, password).tap({
      onData: (reply) => {
        if (reply.ok) {
          void UITools.showToast(orElse(reply.data, '修改密码成功！'));
          this.notifyListeners();
        } else if (saysAccountCancelled(reply)) {
          UITools.dismissLoading();
        } else {
          void UITools.showToast(orElse(reply.showedErrorInfo, orElse(reply.data, PASSWORD_CHANGE_FAILED)));
        }
      },
      onError: (error) => {
        logError('修改密码出错：', error);
        void UITools.showToast(orElse(errorMessage(error), PASSWORD_CHANGE_FAILED));
      },
    });
  }

  accountCancellation(): QXSingle<QXHttpResponse<string>> {
    return this._service.accountCancellation().tap({
      onData: (reply) => {
        // passed: the screen says so and closes
        if (reply.ok) return;
        if (saysAccountCancelled(reply)) UITools.dismissLoading();
        else void UITools.showToast(orElse(reply.data, orElse(reply.showedErrorInfo, CANCELLATION_FAILED)));
      },
      onError: (error) => {
        logError('账号注销出错：', error);
        void UITools.showToast(
          isNetworkError(error) ? orElse(errorMessage(error), CANCELLATION_FAILED) : CANCELLATION_FAILED,
        );
      },
    });
  }

  /**
   * Refreshes the stored user from the server; a record without a user id is
   * not stored, nor one that an earlier refresh of this view-model brings
   * after a later one was sent (it may predate a change the later one sees).
   */
  queryUserInfo(userId: string): QXSingle<QXHttpResponse<UserEntity>> {
    const token = this._userQuery.next();
    return this._service.queryUserInfo(userId).tap({
      onData: (reply) => {
        if (!token.isCurrent) return;
        const record = reply.data;
        if (!reply.ok || !record?.userId) {
          this.profileFailed = true;
          this.notifyListeners();
          return;
        }
        this.profileFailed = false;
        this.profileKeptAt = undefined;
        this._profileAnswered = true;
        // a reply that comes after a log-out (or a change of account) keeps nothing of that user, nor
        // logs them back in
        if (UserService.instance.userId === userId && record.userId === userId) {
          const kept = profileJson(record);
          void keptContent().then((k) => k?.writeKept(k.KeptKeys.userProfile(userId), kept));
          UserService.instance
            .saveUser(record)
            .catch((error: unknown) => logError('用户信息保存失败：', error));
        }
        this.notifyListeners();
      },
      onError: (error) => {
        logError('查询用户信息出错：', error);
        if (!token.isCurrent) return;
        this.profileFailed = true;
        this.notifyListeners();
      },
    });
  }

  /**
   * The profile kept at the last good query of `userId`: its time goes on the
   * screen's notice until a reply comes. Resolves with the kept profile.
   */
  async restoreKeptProfile(userId: string): Promise<UserEntity | undefined> {
    if (userId === '' || this._profileAnswered) return undefined;
    const k = await keptContent();
    const kept = await k
      ?.readKept(
        k.KeptKeys.userProfile(userId),
        k.decodeRecord((json) => UserEntity.fromJson(json)),
      )
      .catch(() => undefined);
    if (!kept || kept.value.userId !== userId || this._profileAnswered) return undefined;
    this.profileKeptAt = kept.savedAt;
    this.notifyListeners();
    return kept.value;
  }

  /** The daily log-in points; only logged. Without a user nothing is sent. */
  loginAddIntegral(): QXSingle<QXHttpResponse<string>> {
    const userId = UserService.instance.userId;
    if (userId === '') {
      const reply = new QXHttpResponse<string>();
      reply.status = '500';
      reply.data = '用户未登录';
      reply.errmsg = '用户未登录';
      return QXSingle.value(reply);
    }
    return this._service.loginAddIntegral(userId).tap({
      onData: (reply) => {
        if (reply.ok) QXLogUtil.v('每日登录增加积分成功');
        else if (reply.status === POINTS_ALREADY_GIVEN) QXLogUtil.v('用户今日已登录');
        else QXLogUtil.v(reply.showedErrorInfo);
      },
      onError: (error) => logError('每日登录增加积分出错：', error),
    });
  }
}
