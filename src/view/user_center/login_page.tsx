// The login screen: phone number with a password (account mode) or with an
// SMS code (SMS code mode), and WeChat when its client is installed.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXSmsCodeButton, QXSmsCodeButtonState } from '../../common/common_ui/qx_sms_code_button';
import { type QXClearButton, QXTextField } from '../../common/common_ui/qx_text_field';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import type { LoginCallback, QXScreenProps } from '../../common/utils/qx_router';
import { SocialPlatform } from '../../common/utils/social_login_tools';
import { Tools } from '../../common/utils/tools';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import type { UserEntity } from '../../entity/user_entity';
import { QXBaseRouter, qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXDataValidator } from '../../kit/utils/qx_data_validator';
import { QXEncryptUtil } from '../../kit/utils/qx_encrypt_util';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import {
  CANCELLED_ACCOUNT_STATUS,
  isCodeLoginSuccess,
  LoginPageProvider,
  loginReplyObserver,
} from '../../view_model/user_center/login_page_provider';
import { UserCenterProvider } from '../../view_model/user_center/user_center_provider';
import { LOGIN_TYPE_PAGE, loginCallbackOf } from './login_type_page';
import './login_page.css';
import '../../kit/ui/qx_hit.css';

/**
 * Lets the user sign in from one form that switches between password and SMS code, and from a
 * WeChat button. Typed text goes through InputRow into a text controller and into fields of the
 * page's LoginPageProvider, and the submit handler reads those fields back. The three log-in
 * routes share the loginInFlight flag and meet in _queryUserInfo, which runs completeLogin. The
 * flag must be set before a request starts and cleared on each path that ends without a stored
 * user, or the buttons stop responding.
 */
export const SMS_CODE_LOGIN = 'SmsCodeLogin';
export const ACCOUNT_LOGIN = 'AccountLogin';

/**
 * Chooses the keyboard only: 'visiblePassword' here just means "not numeric". Masking is decided
 * separately by obscureText.
 */
type KeyboardType = 'number' | 'visiblePassword';

const LOGIN_CLEAR: QXClearButton = {
  className: 'qx-login__clear qx-hit',
  whileFocused: true,
  icon: (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <circle cx="8" cy="8" r="8" fill="#c2c4cf" />
      <path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ),
};

function InputRow(props: {
  placeholder: string;
  controller: QXTextEditingController;
  keyboardType: KeyboardType;
  maxLength: number;
  onChanged: (text: string) => void;
  obscureText?: boolean;
  rightWidget?: ReactNode;
  testId: string;
}): ReactNode {
  return (
    <div className="qx-login__row">
      <QXTextField
        controller={props.controller}
        className="qx-login__input"
        testId={props.testId}
        label={props.placeholder}
        placeholder={props.placeholder}
        keyboard={props.keyboardType === 'number' ? 'number' : 'text'}
        password={props.obscureText}
        autoComplete={props.obscureText ? 'current-password' : 'off'}
        maxLength={props.maxLength}
        onChange={props.onChanged}
        clear={LOGIN_CLEAR}
      />
      {props.rightWidget ? <div className="qx-login__row-right">{props.rightWidget}</div> : null}
    </div>
  );
}

export class _LoginPageState extends BaseWidgetState<QXScreenProps> {
  readonly loginPageProvider = new LoginPageProvider();
  readonly userCenterProvider = new UserCenterProvider();
  readonly phoneController = new QXTextEditingController();
  readonly passwordController = new QXTextEditingController();
  readonly codeController = new QXTextEditingController();
  /** made on the first build and kept for the life of the state */
  smsCodeButton: QXSmsCodeButtonState | undefined;
  isWeChatInstalled = false;
  /** set from the tap that sends a log-in until it ends without a user: a second tap sends nothing */
  loginInFlight = false;
  /** the page parameters; "type" is written back when the mode changes */
  readonly pageParams: Record<string, unknown>;

  constructor(props: QXScreenProps) {
    super(props);
    // This is the caller's own object when one was given, not a copy, so the mode written by
    // switchMode is visible to whoever holds it. A state built again from the same object starts
    // in the mode last used.
    this.pageParams = props.extParams ?? {};
  }

  get callback(): LoginCallback | undefined {
    return loginCallbackOf(this.widget);
  }

  override initState(): void {
    this.hideKeyboardOnTap = true;
    super.initState();
    // Runs before showContent so that the content first appears in the requested mode.
    this._applyModeFromParams();
    // Not awaited: the form is usable at once, and the WeChat button appears when the check has
    // answered.
    void this.checkAppInstalled();
    this.showContent();
  }

  override dispose(): void {
    super.dispose();
    this.smsCodeButton?.dispose();
    this.smsCodeButton = undefined;
  }

  /** The mode named by the "type" parameter; any other value keeps the current one. */
  private _applyModeFromParams(): void {
    const type = this.pageParams.type;
    if (type === SMS_CODE_LOGIN) this.loginPageProvider.changeSegmentIndex(1);
    else if (type === ACCOUNT_LOGIN) this.loginPageProvider.changeSegmentIndex(0);
  }

  async checkAppInstalled(): Promise<void> {
    this.isWeChatInstalled = await Tools.isClientInstalled(SocialPlatform.wechat);
    this.setState();
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.popPage(), '登录');
  }

  /**
   * Flips the mode and records it in the page parameters. From segmentIndex 0, for example, it
   * writes 'SmsCodeLogin' and moves to index 1; from index 1 it writes 'AccountLogin' and moves
   * back to 0.
   */
  readonly switchMode = (): void => {
    const toCode = this.loginPageProvider.segmentIndex === 0;
    this.pageParams.type = toCode ? SMS_CODE_LOGIN : ACCOUNT_LOGIN;
    this.loginPageProvider.changeSegmentIndex(toCode ? 1 : 0);
  };

  readonly _sendCheckCode = (): void => {
    const button = this.smsCodeButton;
    const phone = this.loginPageProvider.codeMobile;
    if (!button || !QXDataValidator.isValidPhone(phone, (message) => UITools.showInfo(message))) return;
    button.setEnabled(false);
    UITools.showCustomLoading();
    this.addSubscription(
      this.loginPageProvider.sendCheckCode(phone).subscribe({
        onData: (reply) => {
          if (reply.ok) button.startCountdown();
          else button.setEnabled(true);
        },
        // a failed send gives the button back, so the user can try again
        onError: () => button.setEnabled(true),
      }),
    );
  };

  readonly _loginButtonClicked = (): void => {
    if (this.loginInFlight) return;
    const provider = this.loginPageProvider;
    if (!provider.checkInput()) return;
    this.loginInFlight = true;
    const ended = () => {
      this.loginInFlight = false;
    };
    UITools.showCustomLoading();
    if (provider.segmentIndex === 0) {
      const digest = QXEncryptUtil.md5Encode(provider.accountPassword);
      this.addSubscription(
        provider.userLoginByAccount(provider.accountMobile, digest).subscribe(
          loginReplyObserver({
            context: this.context,
            proceed: (user, reply) => {
              const restore = LoginPageProvider.takeAccountSession(reply);
              this._queryUserInfo(user.userId, user, restore, reply.sessionId);
            },
            release: ended,
          }),
        ),
      );
      return;
    }
    this.addSubscription(
      provider.userLoginByCode(provider.codeMobile, provider.smsCode).subscribe({
        onData: (reply) => {
          const record = reply.data;
          if (isCodeLoginSuccess(reply) && record?.userId) {
            this._queryUserInfo(record.userId, undefined, undefined, reply.sessionId);
            return;
          }
          ended();
          UITools.dismissLoading();
          if (record?.errorCode === CANCELLED_ACCOUNT_STATUS && record.status === 'error') {
            void UITools.showAccountCancellationDialog(record.errorMsg ?? '', this.context);
          }
        },
        onError: () => {
          ended();
          UITools.dismissLoading();
        },
      }),
    );
  };

  _queryUserInfo(
    userId: string,
    tmpUser?: UserEntity,
    restoreSession?: () => void,
    loginSession?: string,
  ): void {
    void this.loginPageProvider
      .completeLogin(this, userId, tmpUser, restoreSession, loginSession)
      .then((stored) => {
        if (!stored) this.loginInFlight = false;
      });
  }

  /** WeChat: the social log-in of the login type screen, as the login screen runs it. */
  async thirdPartyLogin(platform: SocialPlatform): Promise<void> {
    if (this.loginInFlight) return;
    this.loginInFlight = true;
    const stored = await this.loginPageProvider.socialLogin(this, platform, { fromLoginScreen: true });
    if (!stored) this.loginInFlight = false;
  }

  /** Whether the login type screen lies below this one on the page stack. */
  private _hasLoginTypePageBelow(): boolean {
    // Looks through the whole stack by class tag. Without a context or navigator the answer is
    // false, and popPage then closes just this page or returns to the host.
    const navigator = this.context?.navigator;
    return !!navigator?.entries.some((e) => e.route.classTag === LOGIN_TYPE_PAGE);
  }

  /**
   * After a log-in: closes this screen and the login type screen below it,
   * starts the daily points and the account mark, and tells the caller. Back
   * (false) closes only this screen. As the host's own login page (the only
   * page of its frame) it hands back to the host instead.
   */
  popPage(success = false): void {
    if (success) {
      // With the login type screen on the stack, popping one page would leave the signed-in user
      // on that screen, so popUntil is used. Opened directly, the page closes only itself.
      if (this._hasLoginTypePageBelow()) {
        QXBaseRouter.popUntil(this.context, { afterPageType: LOGIN_TYPE_PAGE });
      } else if (!this.popPageIfNeeded()) {
        this._backToHost();
      }
      LoginPageProvider.startAfterLoginCalls(this.loginPageProvider, this.userCenterProvider);
      // Called only on success. Going back from here reports nothing to the caller; if the login
      // type screen is underneath, it reappears and reports false when it is itself closed.
      this.callback?.(true);
      return;
    }
    if (!this.popPageIfNeeded()) this._backToHost();
  }

  private _backToHost(): void {
    // A failed call to the host is only logged, so the page stays as it is.
    Tools.toNative('backToViewController', this.context).catch((error: unknown) =>
      QXLogUtil.v(`backToViewController 出错： ${String(error)}`),
    );
  }

  override getContentWidget(): ReactNode {
    this.smsCodeButton ??= new QXSmsCodeButtonState();
    const smsButton = this.smsCodeButton;
    return (
      <QXProviderWidget
        model={this.loginPageProvider}
        builder={(_c, provider) => {
          const codeMode = provider.segmentIndex !== 0;
          return (
            <div className="qx-login">
              <h2 className="qx-login__title">{codeMode ? '短信验证码登录' : '帐号密码登录'}</h2>
              <p className="qx-login__subtitle">
                {codeMode ? '未注册的手机号验证后将自动注册' : '请使用已注册的手机号登录'}
              </p>
              <InputRow
                testId="login-phone"
                placeholder="请输入11位手机号"
                controller={this.phoneController}
                keyboardType="number"
                maxLength={11}
                onChanged={(text) => {
                  provider.accountMobile = text;
                  provider.codeMobile = text;
                }}
              />
              {codeMode ? (
                <InputRow
                  key="code"
                  testId="login-code"
                  placeholder="请输入验证码"
                  controller={this.codeController}
                  keyboardType="number"
                  maxLength={6}
                  onChanged={(text) => {
                    provider.smsCode = text;
                  }}
                  rightWidget={
                    <QXSmsCodeButton
                      state={smsButton}
                      onTap={this._sendCheckCode}
                      width={240}
                      height={72}
                      radius={36}
                      fontSize={26}
                      countdownText={(seconds) => `重新发送(${seconds})`}
                    />
                  }
                />
              ) : (
                <InputRow
                  key="password"
                  testId="login-password"
                  placeholder="6-20位字母、数字和符号"
                  controller={this.passwordController}
                  keyboardType="visiblePassword"
                  maxLength={20}
                  obscureText
                  onChanged={(text) => {
                    provider.accountPassword = text;
                  }}
                />
              )}
              <button
                type="button"
                data-testid="login-submit"
                className="qx-login__submit"
                onClick={this._loginButtonClicked}
              >
                登录
              </button>
              <div className="qx-login__bottom">
                {this.isWeChatInstalled ? (
                  <button
                    type="button"
                    className="qx-login__wechat qx-hit"
                    onClick={() => {
                      void this.thirdPartyLogin(SocialPlatform.wechat);
                    }}
                  >
                    <img
                      src={UITools.assetImageUrl('wechat_login_white.png', ImageFolder.UserCenter)}
                      alt=""
                    />
                    微信登录
                  </button>
                ) : (
                  <span />
                )}
                <button type="button" className="qx-login__switch qx-hit" onClick={this.switchMode}>
                  {codeMode ? '帐号密码登录' : '短信验证码登录'}
                </button>
              </div>
            </div>
          );
        }}
      />
    );
  }
}

/**
 * The state is passed as a factory, so rendering doesn't itself construct a new one each time.
 */
export const LoginPage = qxPage(
  'LoginPage',
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _LoginPageState(props)).build(),
);
