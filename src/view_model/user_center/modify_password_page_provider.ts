import { BaseProvider } from '../../common/base/base_provider';
import { UITools } from '../../common/utils/ui_tools';
import type { QXHttpResponse } from '../../kit/network/qx_http_response';
import { QXDataValidator, QXPasswordType } from '../../kit/utils/qx_data_validator';
import type { QXSingle } from '../../kit/utils/qx_single';
import { ModifyPasswordPageService } from '../../models/user_center/modify_password_page_service';
import { errorMessage, logError, PASSWORD_CHANGE_FAILED, saysAccountCancelled } from './user_center_provider';

/** Shown when a refusal carries no text at all. */
export { PASSWORD_CHANGE_FAILED };

/** The modify-password screen's view-model: the three typed passwords, their checks and the change. */
export class ModifyPasswordPageProvider extends BaseProvider {
  private readonly _service = new ModifyPasswordPageService();

  oldPassword: string | undefined;
  newPassword: string | undefined;
  confirmPassword: string | undefined;

  /** The old one, the new one, then the confirmation; the first failure is shown as a toast. */
  checkInput(): boolean {
    const show = (message: string) => {
      void UITools.showToast(message);
    };
    return (
      QXDataValidator.isValidPassword(this.oldPassword, QXPasswordType.Old, show) &&
      QXDataValidator.isValidPassword(this.newPassword, QXPasswordType.New, show) &&
      QXDataValidator.isValidConfirmPassword(this.newPassword, this.confirmPassword, show)
    );
  }

  /** Both arguments are MD5 hex digests. A reply that did not pass shows the server's text. */
  updatePassword(oldDigest: string, newDigest: string): QXSingle<QXHttpResponse<string>> {
    return this._service.updatePassword(oldDigest, newDigest).tap({
      onData: (reply) => {
        if (reply.ok) {
          void UITools.showToast('密码修改成功！');
          return;
        }
        if (saysAccountCancelled(reply)) {
          UITools.dismissLoading();
          return;
        }
        // the server's message is the data text; without one its error text, never an empty toast
        void UITools.showToast(reply.data || reply.showedErrorInfo || PASSWORD_CHANGE_FAILED);
      },
      onError: (error) => {
        logError('修改密码出错：', error);
        void UITools.showToast(errorMessage(error) || PASSWORD_CHANGE_FAILED);
      },
    });
  }
}
