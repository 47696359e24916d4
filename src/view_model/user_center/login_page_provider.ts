import { AppConstant } from '../../common/app_defines/app_constant';
import { GlobalConst } from '../../common/app_defines/global_const';
import { BaseProvider } from '../../common/base/base_provider';
import { HttpError, HttpErrorType } from '../../common/network/http_error';
import { UserService } from '../../common/service/user_service';
import {
  SocialLoginTools,
  SocialPlatform,
  type VendorLoginFields,
  vendorLoginFields,
} from '../../common/utils/social_login_tools';
import { Tools } from '../../common/utils/tools';
import { UITools } from '../../common/utils/ui_tools';
import type { CodeLoginEntity } from '../../entity/code_login_entity';
import type { UserEntity } from '../../entity/user_entity';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { QXDataValidator, QXPasswordType } from '../../kit/utils/qx_data_validator';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import type { QXObserver, QXSingle, QXSubscription } from '../../kit/utils/qx_single';
import { LoginPageService } from '../../models/common/login_page_service';
import { UserInfoService } from '../../models/user_center/user_info_service';
import { errorMessage, logError, type UserCenterProvider } from './user_center_provider';

/** The server's status (and SMS record error code) of a cancelled account. */
export const CANCELLED_ACCOUNT_STATUS = '13140';

export const LoginSegment = { AccountLogin: 0, SmsCodeLogin: 1 } as const;

/** A failed log-in whose reply carries no text of its own. */
export const LOGIN_FAILED = '登录失败，请稍后重试！';
/** A failed user query whose reply carries no text of its own. */
export const USER_INFO_FAILED = '获取用户信息失败，请稍后重试！';

/** `text` unless it is empty or absent, else `fallback`: a toast never shows empty. */
const orElse = (text: string | null | undefined, fallback: string): string =>
  text !== undefined && text !== null && text !== '' ? text : fallback;

/** The first user of an account or social log-in reply that passed (and has a non-empty list). */
export function firstLoginUser(reply: QXHttpResponse<UserEntity[]>): UserEntity | undefined {
  if (!reply.ok) return undefined;
  return reply.data?.[0];
}

/**
 * What both login screens do with an account or social log-in reply: a passed
 * reply goes on with its first user (`proceed`); otherwise the log-in ends here
 * (`release`, so the screen takes another tap) with the cancelled-account dialog
 * on "13140" or "未查询到用户信息！" for an empty list. Any other status has
 * already been shown by the view-model's own hook.
 */
export function loginReplyObserver(handlers: {
  context: QXPageContext | null | undefined;
  proceed: (user: UserEntity & { userId: string }, reply: QXHttpResponse<UserEntity[]>) => void;
  release: () => void;
}): QXObserver<QXHttpResponse<UserEntity[]>> {
  return {
    onData: (reply) => {
      const user = firstLoginUser(reply);
      if (user?.userId) {
        handlers.proceed(user as UserEntity & { userId: string }, reply);
        return;
      }
      handlers.release();
      if (reply.status === CANCELLED_ACCOUNT_STATUS) {
        UITools.dismissLoading();
        void UITools.showAccountCancellationDialog(reply.showedErrorInfo, handlers.context);
      } else if (user) {
        void UITools.showToast('未查询到用户信息！');
      }
    },
    onError: () => handlers.release(),
  };
}

/** True for an SMS log-in reply that passed with the record's status "success". */
export function isCodeLoginSuccess(reply: QXHttpResponse<CodeLoginEntity>): boolean {
  return reply.ok && reply.data?.status === 'success';
}

/** What the login completion needs of its screen. */
export interface LoginCompletionPage {
  addSubscription(subscription: QXSubscription): QXSubscription;
  addCanceller(cancel: () => void): void;
  startTimer(ms: number, fn: () => void): () => void;
  popPage(success: boolean): void;
}

/** What a social log-in needs of its screen besides the completion. */
export interface SocialLoginPage extends LoginCompletionPage {
  readonly mounted: boolean;
  readonly context: QXPageContext | null | undefined;
}

/** Both login screens' view-model: what the user typed, the mode, the consent and the log-in calls. */
export class LoginPageProvider extends BaseProvider {
  private readonly _loginService = new LoginPageService();
  private readonly _userService = new UserInfoService();

  /** 0 account and password, 1 SMS code */
  segmentIndex = 0;
  accountMobile = '';
  accountPassword = '';
  codeMobile = '';
  smsCode = '';
  privacyAgreed = false;

  /** The privacy consent; without it a toast asks for it. */
  checkPush(): boolean {
    if (this.privacyAgreed) return true;
    void UITools.showToast('请仔细阅读并同意《隐私政策》');
    return false;
  }

  changeSegmentIndex(index: number): void {
    if (index === this.segmentIndex) return;
    this.segmentIndex = index;
    this.notifyListeners();
  }

  /** Validates the fields of the current mode; the first failed rule is shown as a toast. */
  checkInput(): boolean {
    const toast = (message: string) => void UITools.showToast(message);
    if (this.segmentIndex !== 0) {
      return (
        QXDataValidator.isValidPhone(this.codeMobile, toast) &&
        QXDataValidator.isValidCheckCode(this.smsCode, toast)
      );
    }
    return (
      QXDataValidator.isValidPhone(this.accountMobile, toast) &&
      QXDataValidator.isValidPassword(this.accountPassword, QXPasswordType.Login, toast)
    );
  }

  /** `password` is already the MD5 hex digest. */
  userLoginByAccount(mobile: string, password: string): QXSingle<QXHttpResponse<UserEntity[]>> {
    return this._loginService.userLogin(mobile, password).tap({
      onData: (reply) => this._showUserListReply(reply),
      onError: (error) => {
        logError('账号密码登录出错：', error);
        void UITools.showToast(orElse(errorMessage(error), LOGIN_FAILED));
      },
    });
  }

  userLoginByCode(mobile: string, code: string): QXSingle<QXHttpResponse<CodeLoginEntity>> {
    return this._loginService.userLoginByCode(mobile, code).tap({
      onData: (reply) => {
        if (reply.ok) {
          const record = reply.data;
          if (record?.status === 'success') return;
          if (record?.errorCode === CANCELLED_ACCOUNT_STATUS) return;
          void UITools.showToast(orElse(record?.errorMsg, LOGIN_FAILED));
          return;
        }
        void UITools.showToast(orElse(reply.showedErrorInfo, LOGIN_FAILED));
      },
      onError: (error) => {
        logError('验证码登录出错：', error);
        const network = error instanceof HttpError && error.type === HttpErrorType.NETWORK_ERROR;
        void UITools.showToast(network ? orElse(errorMessage(error), LOGIN_FAILED) : LOGIN_FAILED);
      },
    });
  }

  userLoginByVendor(
    operId: string,
    registerOrigin: string,
    userBirthStr: string | undefined,
    userHeadImgUrl: string | undefined,
    userName: string | undefined,
    userSex: string,
  ): QXSingle<QXHttpResponse<UserEntity[]>> {
    return this._loginService
      .userLoginByVendor(operId, registerOrigin, userBirthStr, userHeadImgUrl, userName, userSex)
      .tap({
        onData: (reply) => this._showUserListReply(reply),
        onError: (error) => {
          logError('第三方登录出错：', error);
          void UITools.showToast(orElse(errorMessage(error), LOGIN_FAILED));
        },
      });
  }

  sendCheckCode(mobile: string): QXSingle<QXHttpResponse<string>> {
    return this._loginService.sendCheckCode(mobile).tap({
      onData: (reply) => {
        const text = reply.data ?? '';
        if (reply.ok) {
          void UITools.showToast(text === 'success' ? '验证码已发送，请注意查收！' : text);
        } else {
          void UITools.showToast(text !== '' ? text : '获取验证码失败！');
        }
      },
      onError: (error) => {
        logError('获取验证码出错：', error);
        void UITools.showToast(orElse(errorMessage(error), '获取验证码失败！'));
      },
    });
  }

  queryUserInfo(userId: string): QXSingle<QXHttpResponse<UserEntity>> {
    return this._userService.queryUserInfo(userId).tap({
      onData: (reply) => {
        if (!reply.ok) void UITools.showToast(orElse(reply.showedErrorInfo, USER_INFO_FAILED));
      },
      onError: (error) => {
        logError('查询用户信息出错：', error);
        void UITools.showToast(orElse(errorMessage(error), USER_INFO_FAILED));
      },
    });
  }

  /** Marks the account as logged in; only failures reach the log. */
  signLoginUserNFT(userId: string): QXSingle<QXHttpResponse<string>> {
    return this._loginService.signLoginUserNFT(userId).tap({
      onError: (error) => logError('账号标记失败', error),
    });
  }

  private _showUserListReply(reply: QXHttpResponse<UserEntity[]>): void {
    if (reply.ok) {
      if (!reply.data || reply.data.length === 0) void UITools.showToast('未查询到用户信息！');
      return;
    }
    if (reply.status === CANCELLED_ACCOUNT_STATUS) return;
    void UITools.showToast(orElse(reply.showedErrorInfo, LOGIN_FAILED));
  }

  // ---- login completion, shared by both login screens ------------------------------------------

  /**
   * The account log-in's web session, set at once; the returned call puts the
   * previous one back when the log-in ends without a stored user.
   */
  static takeAccountSession(reply: QXHttpResponse<unknown>): () => void {
    const previous = { sessionId: GlobalConst.sessionId, timestamp: GlobalConst.timestamp };
    GlobalConst.sessionId = reply.sessionId;
    return () => {
      GlobalConst.sessionId = previous.sessionId;
      GlobalConst.timestamp = previous.timestamp;
    };
  }

  /**
   * Asks for the full user record and stores it (or the log-in's own record
   * `tmpUser` when the query fails), shows "登录成功！" and closes the screens
   * one second later. Without a record to store the log-in ends with the
   * hooks' message. Resolves true when a user was stored.
   *
   * The stored user is only ever replaced whole: when the store refuses the
   * write, or the page goes before the reply, the previous user and session
   * stay as they were (`restoreSession` puts the session back).
   *
   * `loginSession` is the session the log-in reply handed out (its envelope's
   * "sessionId"); it is kept with the stored user as the proof of the log-in
   * that the upload signing asks for, and a log-in without one clears the
   * previous user's.
   */
  completeLogin(
    page: LoginCompletionPage,
    userId: string,
    tmpUser?: UserEntity,
    restoreSession?: () => void,
    loginSession?: string,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let ended = false;
      const end = (stored: boolean) => {
        if (ended) return;
        ended = true;
        if (!stored) restoreSession?.();
        resolve(stored);
      };
      page.addCanceller(() => end(false));
      const save = (user: UserEntity | undefined) => {
        if (!user) {
          UITools.dismissLoading();
          end(false);
          return;
        }
        UserService.instance.saveUser(user).then(
          (ok) => {
            if (ended) return;
            if (!ok) {
              void UITools.showToast(LOGIN_FAILED);
              end(false);
              return;
            }
            void UserService.instance.keepLoginSession(loginSession);
            UITools.showSuccess();
            page.startTimer(1000, () => page.popPage(true));
            end(true);
          },
          (error: unknown) => {
            logError('用户信息保存失败：', error);
            void UITools.showToast(LOGIN_FAILED);
            end(false);
          },
        );
      };
      page.addSubscription(
        this.queryUserInfo(userId).subscribe({
          onData: (reply) => save(reply.ok && reply.data?.userId ? reply.data : tmpUser),
          onError: () => save(tmpUser),
        }),
      );
    });
  }

  /** After the screens closed: the daily points and the account mark, neither waited for. */
  static startAfterLoginCalls(loginProvider: LoginPageProvider, userCenter: UserCenterProvider): void {
    userCenter.loginAddIntegral().subscribe({ onError: () => {} });
    loginProvider
      .signLoginUserNFT(UserService.instance.currentUser?.userId ?? '')
      .subscribe({ onError: () => {} });
  }

  // ---- social log-in: one flow for both login screens ---------------------------------------------

  /**
   * A social log-in from `page`: the SDK's steps, the vendor log-in, then the
   * user query and the completion. Resolves true once the user is stored (the
   * page closes itself a second later), false as soon as the flow ended
   * without a log-in (the SDK's problem, a refusal or failure already shown).
   * The vendor log-in is not a page subscription: a reply after the user left
   * still ends the overlay, and stores nobody.
   */
  socialLogin(
    page: SocialLoginPage,
    platform: SocialPlatform,
    options: { fromLoginScreen?: boolean } = {},
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this.socialAuthorize(platform, options).then((fields) => {
        if (!fields || !page.mounted) {
          resolve(false);
          return;
        }
        UITools.showCustomLoading();
        const { operId, registerOrigin, userBirthStr, userHeadImgUrl, userName, userSex } = fields;
        this.userLoginByVendor(
          operId,
          registerOrigin,
          userBirthStr,
          userHeadImgUrl,
          userName,
          userSex,
        ).subscribe(
          loginReplyObserver({
            context: page.context,
            proceed: (user, reply) => {
              QXLogUtil.v(`第三方登录用户： ${JSON.stringify(reply.data?.map((u) => u.userId))}`);
              if (!page.mounted) {
                UITools.dismissLoading();
                resolve(false);
                return;
              }
              void this.completeLogin(page, user.userId, user, undefined, reply.sessionId).then(resolve);
            },
            release: () => resolve(false),
          }),
        );
      });
    });
  }

  // ---- social log-in: the SDK's part ------------------------------------------------------------

  /**
   * The SDK steps of a social log-in: installed check, earlier authorisation,
   * user information. Shows the SDK's problems and resolves undefined then;
   * resolves the vendor log-in fields when the user information arrived.
   *
   * `fromLoginScreen`: the installed check stops only on the answer false, and
   * the earlier authorisation is checked on every system, not only on iOS.
   */
  async socialAuthorize(
    platform: SocialPlatform,
    options: { fromLoginScreen?: boolean } = {},
  ): Promise<VendorLoginFields | undefined> {
    const { fromLoginScreen = false } = options;
    if (fromLoginScreen) {
      if ((await SocialLoginTools.isClientInstalledAnswer(platform)) === false) {
        UITools.showInfo('请先安装客户端');
        return undefined;
      }
    } else if (!(await Tools.isClientInstalled(platform))) {
      UITools.showInfo(platform === SocialPlatform.apple ? '该系统暂不支持' : '请先安装客户端');
      return undefined;
    }

    const system = AppConstant.isIOS ? 'ios' : AppConstant.isAndroid ? 'android' : 'other';
    if (system === 'ios' || (fromLoginScreen && system === 'android')) {
      if ((await SocialLoginTools.hasAuthorized(platform)) === 'success') {
        QXLogUtil.v('取消授权');
        if ((await SocialLoginTools.cancelAuth(platform)) !== 'success') {
          UITools.showInfo('第三方登录出错，请稍后重试');
          return undefined;
        }
      } else {
        QXLogUtil.v('直接登录');
      }
    } else if (system === 'android') {
      QXLogUtil.v('直接登录');
    } else {
      return undefined;
    }

    const answer = await SocialLoginTools.getUserInfo(platform);
    QXLogUtil.v(`第三方返回${describe(answer.user)}`);
    switch (answer.state) {
      case 'cancel':
        UITools.showInfo('已取消登录');
        return undefined;
      case 'fail':
        UITools.showInfo('第三方登录出错，请稍后重试');
        QXLogUtil.v(
          `${answer.error?.message ?? ''} ${answer.error?.code ?? ''} ${describe(answer.error?.userInfo)} ${describe(answer.user)}`,
        );
        return undefined;
      case 'success':
        break;
      default:
        UITools.showInfo('第三方登录出错，请稍后重试');
        return undefined;
    }
    try {
      return vendorLoginFields(platform, answer.user, system);
    } catch (error) {
      QXLogUtil.v(`第三方登录信息无法读取：${errorMessage(error)}`);
      UITools.showInfo('第三方登录失败，请稍后重试');
      return undefined;
    }
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
