// The modify-password screen: the old password once, the new one twice.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXScreenWidgets } from '../../common/common_ui/qx_screen_widgets';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import type { QXScreenProps } from '../../common/utils/qx_router';
import { UITools } from '../../common/utils/ui_tools';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { QXDataValidator } from '../../kit/utils/qx_data_validator';
import { QXEncryptUtil } from '../../kit/utils/qx_encrypt_util';
import { ModifyPasswordPageProvider } from '../../view_model/user_center/modify_password_page_provider';
import './account_pages.css';

export const ACCENT_COLOR = '#647EFF';

/**
 * Typed text takes one path: each field's callback copies it into the provider, and confirmClicked
 * reads the provider, not the controllers. A field added without such a callback would never reach
 * the check or the request.
 */
export class _ModifyPasswordPageState extends BaseWidgetState<QXScreenProps> {
  readonly provider = new ModifyPasswordPageProvider();
  readonly oldController = new QXTextEditingController();
  readonly newController = new QXTextEditingController();
  readonly confirmController = new QXTextEditingController();
  /** from the press that sends the change until its reply: further presses send nothing */
  private _sending = false;
  /**
   * Set from the result of popPageIfNeeded, so a pop that did not happen leaves the page open for
   * another try.
   */
  private _closed = false;

  override initState(): void {
    this.hideKeyboardOnTap = true;
    super.initState();
  }

  override dispose(): void {
    // the overlay is global: it must not outlive the page that showed it
    if (this._sending) UITools.dismissLoading();
    super.dispose();
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.closePage(), '修改密码');
  }

  /** Closes the page once; later calls do nothing. */
  closePage(): void {
    if (this._closed) return;
    this._closed = this.popPageIfNeeded();
  }

  /**
   * An arrow field, since textButton is handed the bare function and `this` must still be the
   * page.
   */
  readonly confirmClicked = (): void => {
    if (this._sending || this._closed) return;
    const provider = this.provider;
    // A refused input returns before _sending is set. Setting the flag earlier would leave the
    // button dead, because only onDone clears it.
    if (!provider.checkInput()) return;
    const oldDigest = QXEncryptUtil.md5Encode(provider.oldPassword ?? '');
    const newDigest = QXEncryptUtil.md5Encode(provider.newPassword ?? '');
    // Set before subscribing, so that even a reply that comes at once finds the flag up and onDone
    // has the last word.
    this._sending = true;
    UITools.showCustomLoading('正在修改，请稍后...');
    this.addSubscription(
      provider.updatePassword(oldDigest, newDigest).subscribe({
        onData: (reply) => {
          // A reply that is not ok keeps the page and its typed text, so the user can correct it
          // and press again.
          if (reply.ok) this.closePage();
        },
        // the view-model has shown the failure's message
        onError: () => {},
        // Frees the button for the next attempt and takes down the overlay. If the page goes away
        // before this runs, dispose sees _sending still true and removes the overlay instead.
        onDone: () => {
          this._sending = false;
          UITools.dismissLoading();
        },
      }),
    );
  };

  override getContentWidget(): ReactNode {
    const provider = this.provider;
    // The new password and its confirmation share this limit, so both fields accept the same
    // length; the old password has its own limit of 20.
    const max = QXDataValidator.maxLengthOfPwd;
    return (
      <div className="qx-password">
        <div className="qx-password__rows">
          {QXScreenWidgets.inputWidget('原  密  码', '请输入原密码', this.oldController, 20, (text) => {
            provider.oldPassword = text;
          })}
          {QXScreenWidgets.inputWidget('新  密  码', '输入6-20位新密码', this.newController, max, (text) => {
            provider.newPassword = text;
          })}
          {QXScreenWidgets.inputWidget('确认密码', '确认新密码', this.confirmController, max, (text) => {
            provider.confirmPassword = text;
          })}
        </div>
        <div className="qx-password__strip" />
        {QXWidgetCreator.textButton(ACCENT_COLOR, this.confirmClicked, '确认', {
          testId: 'modify-password-confirm',
          fontSize: 19,
          radius: 0,
          style: { width: '100%', height: 50, fontWeight: 700 },
        })}
      </div>
    );
  }
}

/**
 * The state is passed as a factory: creating it directly in the render would give each render a
 * new one with empty controllers.
 */
export const ModifyPasswordPage = qxPage(
  'ModifyPasswordPage',
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _ModifyPasswordPageState(props)).build(),
);
