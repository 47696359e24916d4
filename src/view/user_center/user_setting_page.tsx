// The "设置" screen: avatar, nickname, sex and phone of the logged-in user,
// the password change and the log-out. Closing it after a log-out tells the
// host.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXScreenWidgets } from '../../common/common_ui/qx_screen_widgets';
import { QXTextField } from '../../common/common_ui/qx_text_field';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { UserService } from '../../common/service/user_service';
import { type ImageSource, takePhotoFromSource } from '../../common/utils/avatar_change';
import { type LoginCallback, PageType, QXRouter, type QXScreenProps } from '../../common/utils/qx_router';
import { Tools } from '../../common/utils/tools';
import { UITools } from '../../common/utils/ui_tools';
import type { UserEntity } from '../../entity/user_entity';
import { QXBaseRouter, qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { QXDataValidator } from '../../kit/utils/qx_data_validator';
import { logError, UserCenterProvider } from '../../view_model/user_center/user_center_provider';
import { UserSettingPageProvider } from '../../view_model/user_center/user_setting_page_provider';
import { menuAddress, pushAccountScreen } from './account_screens';
import { AccountSheets, type AccountSheetsHost } from './account_sheets';
import { UserAvatar } from './user_avatar';
import './user_setting_page.css';

export enum CellItemType {
  Avatar = 'Avatar',
  Nickname = 'Nickname',
  Gender = 'Gender',
  Phone = 'Phone',
  Password = 'Password',
  Logout = 'Logout',
}

const toast = (message: string): void => void UITools.showToast(message);

/** "男", "女" or "未设置". */
export function sexText(userSex: number | null | undefined): string {
  if (userSex === 1) return '男';
  if (userSex === 2) return '女';
  return '未设置';
}

/** The telephone, else the mobile number, else "未填写". */
export function phoneText(user: UserEntity | undefined): string {
  const telephone = user?.userTelephone;
  if (telephone) return telephone;
  const mobile = user?.userMobileNo;
  if ((typeof mobile === 'string' && mobile !== '') || typeof mobile === 'number') return String(mobile);
  return '未填写';
}

/** The text field of an input dialog, bound to the page's controller. */
function DialogTextField(props: {
  controller: QXTextEditingController;
  label: string;
  numeric?: boolean;
  testId: string;
}): ReactNode {
  return (
    <QXTextField
      controller={props.controller}
      className="qx-setting__dialog-input"
      testId={props.testId}
      label={props.label}
      keyboard={props.numeric ? 'number' : 'text'}
    />
  );
}

export class _UserSettingPageState extends BaseWidgetState<QXScreenProps> implements AccountSheetsHost {
  readonly userSettingPageProvider = new UserSettingPageProvider();
  readonly nicknameController = new QXTextEditingController();
  readonly phoneController = new QXTextEditingController();
  /** the phone binding that the phone dialog leads into, as in the user center */
  readonly userCenterProvider = new UserCenterProvider();
  readonly sheets = new AccountSheets(this, this.userCenterProvider);
  private _closed = false;

  override dispose(): void {
    super.dispose();
    this.sheets.dispose();
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.closePage(false), '设置');
  }

  /** The stored user is refreshed after a binding. */
  loadUserData(): void {
    const userId = UserService.instance.userId;
    if (userId === '') return;
    this.addSubscription(this.userCenterProvider.queryUserInfo(userId).subscribe({ onError: () => {} }));
  }

  readonly gotoRealNameAuthentication = (): void => {
    if (!this.userCanOperateAfterLogin()) return;
    QXRouter.routePage(this.context, PageType.h5, { dataId: menuAddress('实名认证'), extParams: {} });
  };

  /**
   * A tap on a cell. Every cell but the log-out edits the logged-in user, so
   * without one (a root settings page after a log-out) it opens the log-in.
   */
  readonly _cellClick = (type: CellItemType): void => {
    if (type !== CellItemType.Logout && !this.userCanOperateAfterLogin()) return;
    switch (type) {
      case CellItemType.Avatar:
        void this._chooseAvatarSource();
        return;
      case CellItemType.Nickname:
        void this._nicknameDialog();
        return;
      case CellItemType.Gender:
        void this._sexSheet();
        return;
      case CellItemType.Phone:
        void this._phoneDialog();
        return;
      case CellItemType.Password:
        pushAccountScreen(this.context, 'ModifyPasswordPage');
        return;
      case CellItemType.Logout:
        void this._logoutSheet();
        return;
    }
  };

  private async _chooseAvatarSource(): Promise<void> {
    const result = await QXUITools.showActionSheet(this.context, ['拍照', '从手机相册选择']);
    if (result?.index === 1) this._takePhotoFromSource('camera');
    else if (result?.index === 2) this._takePhotoFromSource('gallery');
  }

  /** The avatar change from the camera or the photo library; the uploaded picture becomes the head image. */
  _takePhotoFromSource(source: ImageSource): void {
    void takePhotoFromSource(source, (address) => this._updateUserInfo({ userHeaderUrl: address }), {
      notice: 'toast',
    });
  }

  private async _nicknameDialog(): Promise<void> {
    this.nicknameController.text = UserService.instance.currentUser?.userName ?? '';
    await QXUITools.showInputDialog(
      this.context,
      ['取消', '保存'],
      <DialogTextField controller={this.nicknameController} label="昵称" testId="setting-nickname-input" />,
      (result) => {
        if (result.index !== 1) return true;
        const text = this.nicknameController.text;
        if (!QXDataValidator.isValidNickname(text, toast)) return false;
        this._updateUserInfo({ userName: text });
        return true;
      },
      '请输入昵称',
    );
  }

  /** The sex goes to the service like the other profile fields, and is stored once it is taken. */
  private async _sexSheet(): Promise<void> {
    const result = await QXUITools.showActionSheet(this.context, ['男', '女'], { title: '请选择性别' });
    const sex = result?.index === 1 ? 1 : result?.index === 2 ? 2 : undefined;
    if (sex === undefined || UserService.instance.currentUser?.userSex === sex) return;
    UITools.showCustomLoading();
    this.addSubscription(this.userSettingPageProvider.updateUserSex(sex).subscribe({ onError: () => {} }));
  }

  /** A valid number is led into the binding flow of the user center, already filled in. */
  private async _phoneDialog(): Promise<void> {
    let accepted: string | undefined;
    await QXUITools.showInputDialog(
      this.context,
      ['取消', '保存'],
      <DialogTextField
        controller={this.phoneController}
        label="手机号"
        numeric
        testId="setting-phone-input"
      />,
      (result) => {
        if (result.index !== 1) return true;
        const text = this.phoneController.text;
        if (!QXDataValidator.isValidPhone(text, toast)) return false;
        accepted = text;
        return true;
      },
      '请输入手机号',
    );
    if (accepted === undefined || !this.mounted) return;
    this.phoneController.clear();
    this.sheets.openPhoneFlow(accepted);
  }

  private async _logoutSheet(): Promise<void> {
    const result = await QXUITools.showActionSheet(this.context, ['退出登录']);
    if (result?.index !== 1) return;
    await UserService.instance.removeUser();
    this.closePage(true);
  }

  /** Sends the profile change; on "0" both dialogs start empty again. */
  _updateUserInfo(change: { userHeaderUrl?: string; userName?: string }): void {
    // every answer ends in a toast, which takes the overlay away
    UITools.showCustomLoading();
    this.addSubscription(
      this.userSettingPageProvider.updateUserInfo(change.userHeaderUrl, change.userName).subscribe({
        onData: (reply) => {
          if (!reply.ok) return;
          this.nicknameController.clear();
          this.phoneController.clear();
        },
        onError: () => {},
      }),
    );
  }

  get callback(): LoginCallback | undefined {
    const value = this.extParams?.callback;
    return typeof value === 'function' ? (value as LoginCallback) : undefined;
  }

  /**
   * Leaves the screen, at most once. Opened by the host's bridge it returns to
   * the first page, asks the host to log out after a log-out, and tells the
   * callback; as the host's root page there is nothing to pop.
   */
  closePage(logout: boolean): void {
    if (this._closed) return;
    const callback = this.callback;
    if (!callback || this.extParams?.fromFlutter === true) {
      if (this.popPageIfNeeded()) this._closed = true;
      return;
    }
    this._closed = true;
    QXBaseRouter.popUntil(this.context, { name: '/' });
    if (logout) {
      Tools.toNative('logout', this.context).catch((error: unknown) => logError('logout 出错：', error));
    }
    callback(logout);
  }

  private _cells(user: UserEntity | undefined): ReactNode {
    const cell = (
      type: CellItemType,
      title: string,
      options: Parameters<typeof QXScreenWidgets.userSettingCell>[2],
    ) => QXScreenWidgets.userSettingCell(() => this._cellClick(type), title, options);
    const nickname = user?.userName ? user.userName : '未设置';
    return (
      <div className="qx-setting">
        {cell(CellItemType.Avatar, '头像', {
          height: 115,
          rightWidget: (
            <UserAvatar
              address={user?.userHeadImgUrl}
              fallback="user_avatar.png"
              className="qx-setting__avatar"
              testId="setting-avatar"
            />
          ),
        })}
        <div className="qx-setting__gap" />
        {cell(CellItemType.Nickname, '昵称', { rightTitle: nickname })}
        {cell(CellItemType.Gender, '性别', { rightTitle: sexText(user?.userSex) })}
        {cell(CellItemType.Phone, '手机', { rightTitle: phoneText(user) })}
        <div className="qx-setting__gap" />
        {cell(CellItemType.Password, '修改密码', { rightTitle: '修改' })}
        {cell(CellItemType.Logout, '退出登录', {})}
      </div>
    );
  }

  override getContentWidget(): ReactNode {
    return (
      <QXProviderWidget
        model={UserService.instance}
        builder={(_c, users) => this._cells(users.userId === '' ? undefined : users.currentUser)}
      />
    );
  }
}

export const UserSettingPage = qxPage(
  'UserSettingPage',
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _UserSettingPageState(props)).build(),
);
