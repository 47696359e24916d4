// The "个人中心" screen: the profile header (or the log-in prompt), the menu
// of the service's pages and the log-out button. The header opens the
// account editing sheets.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { UserService } from '../../common/service/user_service';
import { type ImageSource, takePhotoFromSource } from '../../common/utils/avatar_change';
import { type LoginCallback, PageType, QXRouter, type QXScreenProps } from '../../common/utils/qx_router';
import { Tools } from '../../common/utils/tools';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { UserCenterItem } from '../../entity/user_center_item';
import type { UserEntity } from '../../entity/user_entity';
import { qxPage } from '../../kit/router/qx_base_router';
import type { QXAppLifecycleState } from '../../kit/ui/qx_app_lifecycle';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { QXNetworkStatus } from '../../kit/utils/qx_network_status';
import {
  hasBoundPhone,
  INPUT_FILTER_PATTERN,
  isRealNameVerified,
  NICKNAME_PATTERN,
  PASSWORD_PATTERN,
} from '../../view_model/user_center/account_rules';
import { logError, UserCenterProvider } from '../../view_model/user_center/user_center_provider';
import { KeptNoticeSlot } from '../common/kept_notice_slot';
import { menuAddress, pushAccountScreen } from './account_screens';
import { AccountSheets, type AccountSheetsHost } from './account_sheets';
import { UserAvatar } from './user_avatar';
import './user_center_page.css';

/** After a refresh has answered, another one waits this long. */
const REFRESH_GUARD_MS = 250;

/**
 * Goes only to _gotoNextPage, where the title is what selects the address; it is not drawn from
 * here.
 */
const REAL_NAME_ENTRY = new UserCenterItem('user_real_name_authentication.png', '实名认证', true);

/**
 * Hidden from screen readers because the button around it already carries the label.
 */
function BackArrow(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The page keeps no copy of the user: refreshes go through userCenterProvider, and the content is
 * built from UserService.instance. It is also the host of the account sheets, which work on the
 * same provider instance as the page.
 */
export class _UserCenterPageState extends BaseWidgetState<QXScreenProps> implements AccountSheetsHost {
  readonly userCenterProvider = new UserCenterProvider();
  /**
   * Must stay below userCenterProvider, since field initializers run from top to bottom. The
   * fields further down are not assigned yet when `this` is handed over, so the AccountSheets
   * constructor cannot rely on them.
   */
  readonly sheets = new AccountSheets(this, this.userCenterProvider);
  /** the rules the sheets apply */
  readonly inputFilterPattern = INPUT_FILTER_PATTERN;
  readonly passwordPattern = PASSWORD_PATTERN;
  readonly nicknamePattern = NICKNAME_PATTERN;
  /** a refresh of the user is under way (or answered less than 250 ms ago) */
  refreshing = false;
  /**
   * Stays false when a plain pop finds nothing to pop, so a root page can be asked to close again.
   */
  private _closed = false;

  override initState(): void {
    // Switched on ahead of the base class's set-up; the refresh on resume in
    // didChangeAppLifecycleState belongs to it.
    this.observeLifecycle = true;
    super.initState();
    // The content draws its own top row with the back button and the title, so the shared bar
    // would be a second one.
    this.setAppBarVisible(false);
    // the stored user is on screen at once; the kept profile tells since when it stands
    void this.userCenterProvider.restoreKeptProfile(UserService.instance.userId);
    // Without a stored user this sends nothing, so the screen can be opened logged out.
    this.loadUserData();
    // back online: the screen on top asks again, once
    this.addCanceller(
      QXNetworkStatus.onBackOnline(() => {
        const navigator = this.context?.navigator;
        // A screen covered by another one skips the refresh, so several open pages do not all ask
        // when the network returns. The guard in loadUserData still applies to the one on top.
        if (navigator && navigator.top === this.context?.route) this.loadUserData();
      }),
    );
    // Checked once, when the page starts: a log-in made later from this screen does not send the
    // points request from here.
    if (UserService.instance.userIsLogin) {
      // the daily log-in points; only logged
      this.addSubscription(this.userCenterProvider.loginAddIntegral().subscribe({ onError: () => {} }));
    }
  }

  override dispose(): void {
    super.dispose();
    this.sheets.dispose();
    // Otherwise only the timer started by release clears the flag, so it is reset here for a page
    // that goes away during a refresh or its guard time.
    this.refreshing = false;
  }

  override didChangeAppLifecycleState(state: QXAppLifecycleState): void {
    // Goes through the normal guard: coming back to the app while a refresh is running sends no
    // second request.
    if (state === 'resumed') this.loadUserData();
    super.didChangeAppLifecycleState(state);
  }

  /**
   * extParams can hold anything under this key. A value that is not a function counts as no
   * callback, and closePage then does a plain pop.
   */
  get callback(): LoginCallback | undefined {
    const value = this.extParams?.callback;
    return typeof value === 'function' ? (value as LoginCallback) : undefined;
  }

  /**
   * Refreshes the stored user from the server, at most one request at a time
   * and none within 250 ms after a reply. After a change of the account
   * (`afterChange`) it asks again even so: a refresh under way may have been
   * answered before the change, and only the latest refresh is stored.
   */
  loadUserData(afterChange = false): void {
    const userId = UserService.instance.userId;
    // afterChange lifts only the refresh guard, not the check of the id: with nobody logged in
    // there is no user to ask for.
    if (userId === '' || (this.refreshing && !afterChange)) return;
    // Raised before the request is made, so a second call in the same turn is already turned away.
    this.refreshing = true;
    // The flag is not cleared by the reply itself but 250 ms later. With a reply 300 ms after the
    // request, ordinary calls are dropped until about 550 ms, and the next one after that sends
    // again.
    const release = () => {
      this.startTimer(REFRESH_GUARD_MS, () => {
        this.refreshing = false;
      });
    };
    // release hangs on onDone as well as onData, so that a request ending without data does not
    // leave the flag up and block later refreshes.
    this.addSubscription(
      this.userCenterProvider.queryUserInfo(userId).subscribe({ onData: release, onDone: release }),
    );
  }

  /**
   * Passes true so that a press on the retry button sends a request even within the guard time.
   */
  private readonly _retryUser = (): void => this.loadUserData(true);

  /** Opens the target of a menu entry, through the log-in first where it needs a user. */
  readonly _gotoNextPage = (item: UserCenterItem): void => {
    QXLogUtil.v(`${item.itemTitle}.....`);
    // On false the tap ends here. The item is not remembered, so this method does not open the
    // target once the log-in is done.
    if (item.needLogin && !this.userCanOperateAfterLogin()) return;
    // This entry is a screen of the app and is pushed by name; it must be caught before the web
    // route below. The match is on the exact title, so a renamed menu item would fall through to
    // menuAddress.
    if (item.itemTitle === '账号注销') {
      pushAccountScreen(this.context, 'AccountCancellationPage');
      return;
    }
    // The title doubles as the key of the address, so titles in the menu and in menuAddress have
    // to agree.
    QXRouter.routePage(this.context, PageType.h5, { dataId: menuAddress(item.itemTitle), extParams: {} });
  };

  /**
   * Takes the same way as a menu tap, including the log-in check.
   */
  readonly gotoRealNameAuthentication = (): void => this._gotoNextPage(REAL_NAME_ENTRY);

  showRealNameAuthenticationDialog(): Promise<void> {
    return this.sheets.showRealNameAuthenticationDialog();
  }

  /**
   * Leaves the screen, at most once. Opened by the host's bridge (with a
   * callback) it also hands the host back its screen and tells the callback.
   * As the host's root page there is nothing to pop.
   */
  readonly closePage = (): void => {
    if (this._closed) return;
    const callback = this.callback;
    if (!callback) {
      // Marked closed only if a page was really popped. On a root page the flag stays false and
      // the back button keeps working.
      if (this.popPageIfNeeded()) this._closed = true;
      return;
    }
    // Set before the pop and the callback, so that a closePage call made from within either of
    // them returns at once.
    this._closed = true;
    this.popPageIfNeeded();
    // Not awaited: the callback below runs without waiting for the host, and a failed call is only
    // logged.
    Tools.toNative('backToViewController', this.context).catch((error: unknown) =>
      logError('backToViewController 出错：', error),
    );
    // False says that no log-out took place; the settings page passes true through the same kind
    // of callback after one.
    callback(false);
  };

  // ---- the account editing sheets ----

  _bindPhoneNumberbottomSheet = (mode: 1 | 2): void =>
    this.sheets._bindPhoneNumberbottomSheet(this.context, mode);
  _chageBindPhoneNumberbottomSheet = (): void => this.sheets._chageBindPhoneNumberbottomSheet(this.context);
  /**
   * Used directly as a click handler. The arrow keeps `this`, drops the click event and reads the
   * context at the time of the press.
   */
  _changePasswordbottomSheet = (): void => this.sheets._changePasswordbottomSheet(this.context);
  _changeNicknamebottomSheet = (): void => this.sheets._changeNicknamebottomSheet(this.context);

  /** Sends the profile change; the header shows it once the service has taken it. */
  _updateUserInfo(change: { userHeaderUrl?: string; userName?: string }): void {
    // every answer ends in a toast, which takes the overlay away
    UITools.showCustomLoading();
    // A caller fills in one field and the other goes along as undefined: an avatar change has no
    // userName, a nickname change no userHeaderUrl.
    this.addSubscription(
      this.userCenterProvider
        .updateUserInfo(change.userHeaderUrl, change.userName)
        .subscribe({ onError: () => {} }),
    );
  }

  /** The avatar change from the camera or the photo library; the uploaded picture becomes the head image. */
  _takePhotoFromSource(source: ImageSource): void {
    // The profile change is sent from the callback, so it waits until there is an address to send.
    void takePhotoFromSource(source, (address) => this._updateUserInfo({ userHeaderUrl: address }));
  }

  private readonly _chooseAvatarSource = async (): Promise<void> => {
    const result = await QXUITools.showActionSheet(this.context, ['拍照', '从手机相册选择']);
    // The entries count from 1 in the order of the list above: 1 is the camera, 2 the photo
    // library. No result, or another index, changes nothing.
    if (result?.index === 1) this._takePhotoFromSource('camera');
    else if (result?.index === 2) this._takePhotoFromSource('gallery');
  };

  /**
   * One handler serves both labels of the button, binding and changing; the choice between them is
   * left to the sheets. Unlike the settings page, it passes no number to fill in.
   */
  private readonly _phoneButtonTapped = (): void => this.sheets.openPhoneFlow();

  private readonly _logoutTapped = async (): Promise<void> => {
    const result = await QXUITools.showActionSheet(this.context, ['退出登录']);
    // Only the sheet's single entry, index 1, logs out; closing the sheet in another way keeps the
    // user.
    if (result?.index !== 1) return;
    // Removing the user and clearing the host's web cookies are started one after the other
    // without waiting. Each has its own catch, so a failure of one does not stop the other. The
    // screen stays open and falls back to the log-in prompt once the user id is empty.
    UserService.instance.removeUser().catch((error: unknown) => logError('退出登录失败：', error));
    Tools.toNative('deleteWebCookiesCache', this.context).catch((error: unknown) =>
      logError('deleteWebCookiesCache 出错：', error),
    );
  };

  /**
   * With no user there is no picture address, so the default image is drawn directly instead of
   * through UserAvatar.
   */
  private _loggedOutHeader(): ReactNode {
    return (
      <div className="qx-uc__header qx-uc__header--out">
        <span className="qx-avatar qx-uc__avatar">
          <img
            className="qx-avatar__img"
            src={UITools.assetImageUrl('user_header_default.png', ImageFolder.UserCenter)}
            alt=""
          />
        </span>
        <button
          type="button"
          className="qx-uc__login"
          onClick={() => QXRouter.routePage(this.context, PageType.loginType)}
        >
          未登录
        </button>
      </div>
    );
  }

  /**
   * The real-name state picks the badge, and a missing phone binding highlights the phone button
   * and changes its label. The password button depends on registerOrigin being the string '1'; the
   * comparison is strict, so a number 1 would hide it.
   */
  private _loggedInHeader(user: UserEntity): ReactNode {
    const verified = isRealNameVerified(user);
    const bound = hasBoundPhone(user);
    return (
      <div className="qx-uc__header">
        <div className="qx-uc__avatar-box">
          <UserAvatar
            address={user.userHeadImgUrl}
            fallback="user_header_default.png"
            className="qx-uc__avatar"
            testId="user-center-avatar"
          />
          <button
            type="button"
            className="qx-uc__avatar-edit"
            aria-label="更换头像"
            onClick={() => void this._chooseAvatarSource()}
          >
            <img src={UITools.assetImageUrl('icon_edit_header.png', ImageFolder.UserCenter)} alt="" />
          </button>
        </div>
        <div className="qx-uc__profile">
          <button
            type="button"
            className="qx-uc__name"
            data-testid="user-center-nickname"
            onClick={this._changeNicknamebottomSheet}
          >
            <span className="qx-uc__name-text">{user.userName ?? ''}</span>
            <img
              src={UITools.assetImageUrl('user_center_name_edit.png', ImageFolder.UserCenter)}
              alt="修改昵称"
            />
          </button>
          <img
            className="qx-uc__realname"
            src={UITools.assetImageUrl(
              verified ? 'user_has_realname_certification.png' : 'user_not_realname_certification.png',
              ImageFolder.UserCenter,
            )}
            alt={verified ? '已实名' : '未实名'}
          />
          <div className="qx-uc__actions">
            {user.registerOrigin === '1' ? (
              <button type="button" className="qx-uc__action" onClick={this._changePasswordbottomSheet}>
                修改密码
              </button>
            ) : null}
            <button
              type="button"
              className={`qx-uc__action${bound ? '' : ' qx-uc__action--highlight'}`}
              onClick={this._phoneButtonTapped}
            >
              {bound ? '换绑手机号' : '绑定手机号'}
            </button>
          </div>
        </div>
      </div>
    );
  }

  /**
   * Two providers are nested: the outer one follows the stored user and builds the whole screen,
   * the inner one follows userCenterProvider for the notice about the kept profile. The notice
   * reads profileKeptAt and profileFailed, which do not belong to the user service.
   */
  override getContentWidget(): ReactNode {
    return (
      <QXProviderWidget
        model={UserService.instance}
        builder={(_c, users) => {
          // An empty id counts as logged out even if a user object is still there. This one value
          // decides on the header, the log-out button and the notice, so they cannot disagree.
          const user = users.userId === '' ? undefined : users.currentUser;
          return (
            <div
              className="qx-uc"
              style={{
                backgroundImage: `url("${UITools.assetImageUrl('user_center_bg.png', ImageFolder.UserCenter)}")`,
              }}
            >
              <div className="qx-uc__top">
                <button type="button" className="qx-uc__back" aria-label="返回" onClick={this.closePage}>
                  <BackArrow />
                </button>
                <h1 className="qx-uc__title">个人中心</h1>
              </div>
              {user ? this._loggedInHeader(user) : this._loggedOutHeader()}
              <nav className="qx-uc__menu" aria-label="我的服务">
                {this.userCenterProvider.menuItems.map((item) => (
                  <button
                    key={item.itemTitle}
                    type="button"
                    className="qx-uc__menu-item"
                    onClick={() => this._gotoNextPage(item)}
                  >
                    <img src={UITools.assetImageUrl(item.iconName, ImageFolder.UserCenter)} alt="" />
                    <span>{item.itemTitle}</span>
                  </button>
                ))}
              </nav>
              {user ? (
                <button type="button" className="qx-uc__logout" onClick={() => void this._logoutTapped()}>
                  退出登录
                </button>
              ) : null}
              {user ? (
                <QXProviderWidget
                  model={this.userCenterProvider}
                  builder={(_c2, provider) => (
                    <KeptNoticeSlot
                      savedAt={provider.profileKeptAt}
                      failed={provider.profileFailed}
                      onRetry={this._retryUser}
                    />
                  )}
                />
              ) : null}
            </div>
          );
        }}
      />
    );
  }
}

/**
 * The factory leaves it to useQXPageState when the state is created. A state made on each render
 * would lose refreshing and _closed, and with them the guards against double requests and double
 * closing.
 */
export const UserCenterPage = qxPage(
  'UserCenterPage',
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _UserCenterPageState(props)).build(),
);
