// The account cancellation screen: the consequences, a confirmation box, a
// confirmation dialog, then the request; on success the user is logged out
// here and the host's web view forgets its cookies. A reply saying the account
// is cancelled already (a retry after a cut reply) has logged the user out on
// its way in; the screen closes as after a success.
import type { ReactNode } from 'react';
import { BaseWidgetState } from '../../common/base/base_widget_state';
import { QXProviderWidget } from '../../common/base/qx_provider_widget';
import { QXWidgetGenerator } from '../../common/common_ui/qx_widget_generator';
import { forgetCancelledAccount } from '../../common/service/account_cancelled';
import type { QXScreenProps } from '../../common/utils/qx_router';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { qxPage } from '../../kit/router/qx_base_router';
import { useQXPageState } from '../../kit/ui/qx_base_page';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { QXWidgetCreator } from '../../kit/ui/qx_widget_creator';
import { saysAccountCancelled, UserCenterProvider } from '../../view_model/user_center/user_center_provider';
import { ACCENT_COLOR } from './modify_password_page';
import './account_pages.css';

/**
 * Shown twice: as the "注销规则" paragraph of the page and again as the content of the confirmation
 * dialog, so an edit here changes both.
 */
export const CANCELLATION_RULE =
  '注销账号后，您将无法恢复账号内所有内容或信息以及已自动放弃的相关权益，若想重新开通需在注销15天后重新申请。';
/**
 * The visible text beside the checkbox and, through aria-labelledby, its accessible name. The page
 * tests look the box up by this exact wording, spelled out there, so a change has to be made in
 * both places.
 */
export const CANCELLATION_CONFIRM_TEXT = '我已知晓风险，确定继续申请注销账号';
/** the button before the box is ticked; white text on it reaches 3:1 at the button's large bold size */
const UNCONFIRMED_COLOR = '#8C8C8C';

export class _AccountCancellationPageState extends BaseWidgetState<QXScreenProps> {
  /**
   * Belongs to this state object, so the tick lasts as long as the screen does and a newly created
   * state begins with a fresh provider.
   */
  readonly userCenterProvider = new UserCenterProvider();
  /** from the press on "注销" until the dialog is answered or the request ends */
  private _busy = false;
  /**
   * Set once a pop has succeeded. It stops both a second pop, which could take away the page
   * below, and any later submit.
   */
  private _closed = false;

  override initState(): void {
    this.pageBgColor = '#FFFFFF';
    super.initState();
  }

  /**
   * A screen that goes away while _busy is set takes the loading indicator down itself. The flag
   * also covers the time the dialog is open, so this can run before any indicator was shown.
   */
  override dispose(): void {
    if (this._busy) UITools.dismissLoading();
    super.dispose();
  }

  override getAppBar(): ReactNode {
    return QXWidgetGenerator.appBar(() => this.closePage(), '账户注销');
  }

  /**
   * Shared by the app bar's back button and the successful reply. The flag takes the result of
   * popPageIfNeeded, so a pop that reports false leaves the screen closable by a later call.
   */
  closePage(): void {
    if (this._closed) return;
    this._closed = this.popPageIfNeeded();
  }

  /**
   * An arrow field, because it is handed to the input as a bare onChange and still needs its
   * `this`. The checkbox is controlled and the button colour depends on the same value;
   * notifyListeners is what has both drawn again.
   */
  readonly toggleConfirmed = (): void => {
    const provider = this.userCenterProvider;
    provider.cancellationConfirmed = !provider.cancellationConfirmed;
    provider.notifyListeners();
  };

  readonly cancellationClicked = async (): Promise<void> => {
    if (!this.userCenterProvider.cancellationConfirmed || this._busy || this._closed) return;
    this._busy = true;
    const result = await QXUITools.showAlertDialog(this.context, ['暂不注销', '确认注销'], '服务注销确认', {
      content: CANCELLATION_RULE,
      irreversible: true,
    });
    if (result?.index !== 1 || !this.mounted) {
      this._busy = false;
      return;
    }
    UITools.showCustomLoading();
    this.addSubscription(
      this.userCenterProvider.accountCancellation().subscribe({
        onData: (reply) => {
          if (saysAccountCancelled(reply)) {
            this.closePage();
            return;
          }
          if (!reply.ok) return;
          void UITools.showToast(reply.data || '账号注销成功');
          forgetCancelledAccount(this.context);
          this.closePage();
        },
        // the view-model has shown the failure's message
        onError: () => {},
        onDone: () => {
          this._busy = false;
          UITools.dismissLoading();
        },
      }),
    );
  };

  override getContentWidget(): ReactNode {
    return (
      <QXProviderWidget
        model={this.userCenterProvider}
        builder={(_c, provider) => (
          <div className="qx-cancel">
            <div className="qx-cancel__scroll">
              <img
                className="qx-cancel__tip"
                src={UITools.assetImageUrl('exclamation_mark_tip.png', ImageFolder.UserCenter)}
                alt=""
              />
              <h2 className="qx-cancel__title">账户注销风险</h2>
              <p className="qx-cancel__text">
                账号注销是不可恢复的操作，在您提交申请前，请仔细阅读以下内容，确保您的账号、财产安全。
              </p>
              <h3 className="qx-cancel__heading">注销规则</h3>
              <p className="qx-cancel__text">{CANCELLATION_RULE}</p>
              <h3 className="qx-cancel__heading">相关信息将被清除</h3>
              <p className="qx-cancel__text">
                账号注销后，将清除包括但不限于该账号的基本信息、订单信息、报名信息、积分信息。请确保所有交易已完结且无纠纷，账户注销后的历史交易可能产生的资金退回权益等将视作自动放弃。
              </p>
            </div>
            <div className="qx-cancel__bottom">
              <div className="qx-cancel__confirm">
                <input
                  type="checkbox"
                  id="qx-cancel-confirm"
                  aria-labelledby="qx-cancel-confirm-text"
                  checked={provider.cancellationConfirmed}
                  onChange={this.toggleConfirmed}
                />
                {/* only the box flips the choice; the text beside it names it */}
                <span id="qx-cancel-confirm-text">{CANCELLATION_CONFIRM_TEXT}</span>
              </div>
              {QXWidgetCreator.textButton(
                provider.cancellationConfirmed ? ACCENT_COLOR : UNCONFIRMED_COLOR,
                () => void this.cancellationClicked(),
                '注销',
                {
                  testId: 'account-cancellation-submit',
                  fontSize: 19,
                  radius: 25,
                  style: { width: '100%', height: 50, fontWeight: 700 },
                },
              )}
            </div>
          </div>
        )}
      />
    );
  }
}

/**
 * The state is built inside a callback given to the hook, so the component itself does not
 * construct one directly on each render.
 */
export const AccountCancellationPage = qxPage(
  'AccountCancellationPage',
  (props: QXScreenProps): ReactNode => useQXPageState(() => new _AccountCancellationPageState(props)).build(),
);
