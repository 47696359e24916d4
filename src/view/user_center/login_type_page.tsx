// The first login screen: the privacy consent, the two ways into the login
// screen, and the social log-ins (WeChat, QQ, Weibo, and Apple on iOS).
import type { ReactNode } from 'react';
import { AppConstant } from '../../common/app_defines/app_constant';
import { Settings } from '../../common/app_defines/settings';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { type LoginCallback, PageType, QXRouter, type QXScreenProps } from '../../common/utils/qx_router';
import { SocialPlatform } from '../../common/utils/social_login_tools';
import { Tools } from '../../common/utils/tools';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { LoginPageProvider } from '../../view_model/user_center/login_page_provider';
import { UserCenterProvider } from '../../view_model/user_center/user_center_provider';
import './login_type_page.css';
import '../../kit/ui/qx_hit.css';

/**
 * Shows the ways to sign in, and either opens the login screen in a chosen mode or runs a social
 * log-in itself. The ways in first ask checkPush on the page's LoginPageProvider, the same object
 * that holds the consent tick. A social log-in goes from authorization to the vendor request and
 * then to completeLogin, with _loggingIn set throughout. The caller's callback is also handed to
 * the login screen, so either screen can report the result. The tag below is how the login screen
 * finds this one on the page stack.
 */
export const LOGIN_TYPE_PAGE = 'LoginTypePage';

const picture = (name: string) => UITools.assetImageUrl(name, ImageFolder.UserCenter);

/** The page's callback: given directly, or under "callback" in the page parameters. */
export function loginCallbackOf(props: QXScreenProps): LoginCallback | undefined {
  // A callback given directly wins over one in the parameters.
  if (props.callback) return props.callback;
  const fromParams = props.extParams?.callback;
  // Page parameters are untyped, so the value is used only if it really is a function. When
  // _openLogin passes callback: undefined, for example, the result is undefined and the login
  // screen simply reports to nobody.
  return typeof fromParams === 'function' ? (fromParams as LoginCallback) : undefined;
}

export class _LoginTypePageState extends BaseWidgetState<QXScreenProps> {
  readonly loginPageProvider = new LoginPageProvider();
  readonly userCenterProvider = new UserCenterProvider();
  isWeiboInstalled = false;
  isQQInstalled = false;
  isWeChatInstalled = false;
  /** set while a social log-in runs: a second tap starts nothing */
  private _loggingIn = false;

  get callback(): LoginCallback | undefined {
    return loginCallbackOf(this.widget);
  }

  override initState(): void {
    this.hideKeyboardOnTap = true;
    super.initState();
    void this.checkAppInstalled();
    this.showContent();
  }

  /**
   * Asks for the clients one after another and redraws once at the end, so the buttons for
   * installed clients appear together and not one by one.
   */
  async checkAppInstalled(): Promise<void> {
    this.isWeiboInstalled = await Tools.isClientInstalled(SocialPlatform.weibo);
    this.isQQInstalled = await Tools.isClientInstalled(SocialPlatform.qq);
    this.isWeChatInstalled = await Tools.isClientInstalled(SocialPlatform.wechat);
    this.setState();
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.popPage(), '登录');
  }

  /** Opens the login screen in the given mode, with this page's callback. */
  private _openLogin(type: 'SmsCodeLogin' | 'AccountLogin'): void {
    // When the view-model refuses, nothing opens. The social buttons go through the same test.
    if (!this.loginPageProvider.checkPush()) return;
    // The type strings must equal SMS_CODE_LOGIN and ACCOUNT_LOGIN of the login screen, which
    // compares against them and ignores any other value. The callback goes along because the login
    // screen may close this page as well after a success, and then reports in its place.
    QXRouter.routePage(this.context, PageType.login, { extParams: { type, callback: this.callback } });
  }

  readonly openPrivacyPolicy = (): void => {
    QXRouter.routePage(this.context, PageType.h5, { dataId: Settings.privacyPolicyUrl });
  };

  /**
   * Returns a click handler bound to one platform. The outer call happens while drawing; the check
   * and the log-in run only on the tap.
   */
  private readonly _social = (platform: SocialPlatform) => (): void => {
    if (!this.loginPageProvider.checkPush()) return;
    void this.thirdPartyLogin(platform);
  };

  async thirdPartyLogin(platform: SocialPlatform): Promise<void> {
    if (this._loggingIn) return;
    this._loggingIn = true;
    const stored = await this.loginPageProvider.socialLogin(this, platform);
    if (!stored) this._loggingIn = false;
  }

  /**
   * Closes the page and then reports to the caller, on success and on going back alike: the back
   * button gives callback(false). The after-login calls are started only on success, and before
   * the callback runs.
   */
  popPage(success = false): void {
    this.popPageIfNeeded();
    if (success) LoginPageProvider.startAfterLoginCalls(this.loginPageProvider, this.userCenterProvider);
    this.callback?.(success);
  }

  private _consentRow(): ReactNode {
    return (
      <QXProviderWidget
        model={this.loginPageProvider}
        builder={(_c, model) => (
          <div className="qx-login-type__consent">
            <label
              className={`qx-login-type__check${model.privacyAgreed ? ' qx-login-type__check--on' : ''}`}
            >
              <input
                type="checkbox"
                className="qx-login-type__check-input"
                checked={model.privacyAgreed}
                aria-label="同意隐私政策"
                data-testid="privacy-consent"
                onChange={() => {
                  model.privacyAgreed = !model.privacyAgreed;
                  model.notifyListeners();
                }}
              />
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M6 12.5l4 4 8-9"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="2.6"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </label>
            <span className="qx-login-type__consent-text">
              <span>登录将自动注册，代表您已阅读并同意</span>
              <button type="button" className="qx-login-type__link qx-hit" onClick={this.openPrivacyPolicy}>
                《隐私政策》
              </button>
            </span>
          </div>
        )}
      />
    );
  }

  override getContentWidget(): ReactNode {
    // Decides the lower row of icons. With neither client the row is left out together with its
    // divider. The gap of 120 rpx applies only when both icons are there; with QQ alone it is 0.
    const showQQ = this.isQQInstalled;
    const showWeibo = this.isWeiboInstalled;
    // The SMS and password buttons are drawn unconditionally, so there is a way in even with no
    // social client installed. WeChat depends on the installed check, while Apple depends only on
    // the platform.
    return (
      <div className="qx-login-type">
        <div className="qx-login-type__head">
          <div className="qx-login-type__logo">
            <img src={picture('user_app_logo.png')} alt="" />
          </div>
          <h2 className="qx-login-type__greeting">欢迎登录</h2>
        </div>
        {this._consentRow()}
        <div className="qx-login-type__buttons">
          {this.isWeChatInstalled ? (
            <button
              type="button"
              className="qx-login-type__button qx-login-type__button--wechat"
              onClick={this._social(SocialPlatform.wechat)}
            >
              <img src={picture('wechat_login_white.png')} alt="" />
              微信登录
            </button>
          ) : null}
          <button
            type="button"
            className="qx-login-type__button qx-login-type__button--primary"
            onClick={() => this._openLogin('SmsCodeLogin')}
          >
            短信验证码登录
          </button>
          <button
            type="button"
            className="qx-login-type__button qx-login-type__button--outline"
            onClick={() => this._openLogin('AccountLogin')}
          >
            帐号密码登录
          </button>
          {AppConstant.isIOS ? (
            <button
              type="button"
              className="qx-login-type__button qx-login-type__button--apple"
              onClick={this._social(SocialPlatform.apple)}
            >
              <img src={picture('login_apple_icon.jpg')} alt="" />
              通过 Apple 登录
            </button>
          ) : null}
        </div>
        {showQQ || showWeibo ? (
          <div className="qx-login-type__others" data-testid="social-row">
            <div className="qx-login-type__divider">
              <span>其他登录方式</span>
            </div>
            <div
              className="qx-login-type__icons"
              style={{ gap: showQQ && showWeibo ? 'calc(var(--rpx) * 120)' : 0 }}
            >
              {showQQ ? (
                <button
                  type="button"
                  className="qx-login-type__icon"
                  onClick={this._social(SocialPlatform.qq)}
                >
                  <img src={picture('qq_login_white.png')} alt="" />
                  <span>QQ</span>
                </button>
              ) : null}
              {showWeibo ? (
                <button
                  type="button"
                  className="qx-login-type__icon"
                  onClick={this._social(SocialPlatform.weibo)}
                >
                  <img src={picture('sina_login_white.png')} alt="" />
                  <span>微博</span>
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
    );
  }
}

/**
 * Registered under the same constant that the login screen searches for. If the two differed, a
 * log-in there would no longer close this screen.
 */
export const LoginTypePage = qxPage(
  LOGIN_TYPE_PAGE,
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _LoginTypePageState(props)).build(),
);
