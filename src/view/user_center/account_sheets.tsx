// The account editing sheets of the user center (bind or change the phone
// number, the ID card check before a change, the password and the nickname),
// shared with the settings screen, which leads a typed number into the same
// binding flow. What is typed lives in the page's UserCenterProvider.
import { type ReactNode, useEffect, useState } from 'react';
import { QXSmsCodeButton, QXSmsCodeButtonState } from '../../common/common_ui/qx_sms_code_button';
import { QXTextField } from '../../common/common_ui/qx_text_field';
import { UserService } from '../../common/service/user_service';
import { Tools } from '../../common/utils/tools';
import '../../common/utils/screen_pictures';
import { ImageFolder, UITools } from '../../common/utils/ui_tools';
import { PageViewEntity } from '../../entity/page_view_entity';
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { QXTextEditingController } from '../../kit/ui/qx_text_controller';
import { QXUITools } from '../../kit/ui/qx_ui_tools';
import { QXDataValidator } from '../../kit/utils/qx_data_validator';
import { QXEncryptUtil } from '../../kit/utils/qx_encrypt_util';
import type { QXSubscription } from '../../kit/utils/qx_single';
import { filterInputText, idCardProblem, phoneFlowStep } from '../../view_model/user_center/account_rules';
import type { UserCenterProvider } from '../../view_model/user_center/user_center_provider';
import './account_sheets.css';

/** Bind a first number, or replace the bound one. */
export enum BindPhoneMode {
  bind = 1,
  change = 2,
}

/** The statistics codes of the sheets. */
const PASSWORD_SHEET_PAGE_TYPE = '91';
const PHONE_SHEET_PAGE_TYPE = '92';
const NICKNAME_MAX_LENGTH = 7;
/** the accent, a shade darker under white text so that it reads at 4.5:1 */
const BUTTON_COLOR = '#4760DC';

/** What the sheets need of the page that opens them. */
export interface AccountSheetsHost {
  readonly context: QXPageContext | null;
  addSubscription(subscription: QXSubscription): QXSubscription;
  /** the account changed on the server: refresh the stored user */
  loadUserData(afterChange: boolean): void;
  /** the nickname sheet's change */
  _updateUserInfo(change: { userHeaderUrl?: string; userName?: string }): void;
  /** "去认证": the real-name check page */
  gotoRealNameAuthentication(): void;
}

type InputKind = 'phone' | 'text' | 'password';

interface SheetInputProps {
  label: string;
  initial?: string;
  placeholder?: string;
  maxLength: number;
  kind: InputKind;
  /** the password and nickname filter: emoji and other symbols are removed */
  filtered?: boolean;
  readOnly?: boolean;
  onChange?: (text: string) => void;
  right?: ReactNode;
  testId: string;
}

/** A labelled input of a sheet; its text starts as `initial` each time the sheet opens. */
export function SheetInput(props: SheetInputProps): ReactNode {
  const [controller] = useState(() => new QXTextEditingController(props.initial ?? ''));
  return (
    <div className="qx-sheet__row">
      <label className="qx-sheet__field">
        <span className="qx-sheet__label">{props.label}</span>
        <QXTextField
          controller={controller}
          className="qx-sheet__input"
          testId={props.testId}
          keyboard={props.kind === 'phone' ? 'number' : 'text'}
          password={props.kind === 'password'}
          placeholder={props.placeholder}
          maxLength={props.readOnly ? undefined : props.maxLength}
          filter={props.filtered ? filterInputText : undefined}
          readOnly={props.readOnly}
          autoComplete={props.kind === 'password' ? 'new-password' : 'off'}
          onChange={props.onChange}
        />
      </label>
      {props.right ? <div className="qx-sheet__right">{props.right}</div> : null}
    </div>
  );
}

/**
 * How far the on-screen keyboard covers the bottom of the page: the part of
 * the layout viewport below the visual one (0 where the browser resizes the
 * page for the keyboard itself).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The frame every sheet shares: the close arrow, the bold title, the rows and
 * the confirm button. It rises above the keyboard.
 */
function SheetFrame(props: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  confirm?: { title: string; onPress: () => void; testId: string };
}): ReactNode {
  const keyboard = useKeyboardInset();
  return (
    <section className="qx-sheet" aria-label={props.title}>
      <button type="button" className="qx-sheet__close" aria-label="关闭" onClick={props.onClose}>
        <img src={UITools.assetImageUrl('icon_arrow_down_black.png', ImageFolder.UserCenter)} alt="" />
      </button>
      <h2 className="qx-sheet__title">{props.title}</h2>
      {props.children}
      {props.confirm ? (
        <button
          type="button"
          className="qx-sheet__confirm"
          data-testid={props.confirm.testId}
          onClick={props.confirm.onPress}
        >
          {props.confirm.title}
        </button>
      ) : null}
      <div className="qx-sheet__keyboard" style={{ height: keyboard }} />
    </section>
  );
}

function beginSheetLog(pageType: string): void {
  const record = new PageViewEntity();
  record.pageType = pageType;
  Tools.beginPageLog(record);
}

/**
 * The sheets of one page, with the state that outlives a single sheet: the
 * SMS code button (its countdown survives closing and reopening the sheet)
 * and the flags that make a confirm button ignore presses while it runs.
 */
export class AccountSheets {
  /** made the first time a bind-phone sheet opens, kept until the page goes */
  smsCodeButton: QXSmsCodeButtonState | undefined;
  private _binding = false;
  private _changingPassword = false;
  private _closeBindSheet: (() => void) | undefined;
  private _closePasswordSheet: (() => void) | undefined;

  constructor(
    private readonly host: AccountSheetsHost,
    readonly provider: UserCenterProvider,
  ) {}

  dispose(): void {
    this.smsCodeButton?.dispose();
    this.smsCodeButton = undefined;
  }

  /**
   * The phone button: the real-name dialog for a user without the check,
   * otherwise the ID card check before a change, or the bind sheet. A number
   * typed elsewhere (the settings screen) is put into the sheet.
   */
  openPhoneFlow(phone?: string): void {
    const user = UserService.instance.currentUser;
    if (!user) return;
    const step = phoneFlowStep(user);
    if (step === 'realNameDialog') {
      void this.showRealNameAuthenticationDialog();
      return;
    }
    if (phone !== undefined) this.provider.bindPhone = phone;
    if (step === 'checkIdCard') this._chageBindPhoneNumberbottomSheet(this.host.context);
    else this._bindPhoneNumberbottomSheet(this.host.context, BindPhoneMode.bind);
  }

  async showRealNameAuthenticationDialog(): Promise<void> {
    const result = await QXUITools.showAlertDialog(
      this.host.context,
      ['取消', '去认证'],
      '绑定手机号前需要实名认证',
    );
    if (result?.index === 1) this.host.gotoRealNameAuthentication();
  }

  /** Bind or change: the number it had (the countdown belongs to it), an empty code. */
  _bindPhoneNumberbottomSheet(context: QXPageContext | null | undefined, mode: BindPhoneMode): void {
    this.smsCodeButton ??= new QXSmsCodeButtonState();
    const button = this.smsCodeButton;
    const provider = this.provider;
    provider.bindCode = '';
    beginSheetLog(PHONE_SHEET_PAGE_TYPE);
    const change = mode === BindPhoneMode.change;
    const title = change ? '换绑手机号' : '绑定手机号';
    void QXUITools.showBottomSheet<void>(
      context,
      (close) => {
        this._closeBindSheet = () => close();
        return (
          <SheetFrame
            title={title}
            onClose={() => close()}
            confirm={{ title: '确认绑定', testId: 'bind-phone-confirm', onPress: this._confirmBinding }}
          >
            <SheetInput
              label={change ? '新手机号' : '手机号'}
              testId="bind-phone-number"
              initial={provider.bindPhone}
              maxLength={11}
              kind="phone"
              onChange={(text) => {
                provider.bindPhone = text;
              }}
            />
            <SheetInput
              label="验证码"
              testId="bind-phone-code"
              maxLength={6}
              kind="phone"
              onChange={(text) => {
                provider.bindCode = text;
              }}
              right={
                <QXSmsCodeButton
                  state={button}
                  onTap={this._sendCheckCode}
                  width={200}
                  height={64}
                  radius={45}
                  fontSize={24}
                  testId="bind-phone-sms-code"
                  backgroundColor={BUTTON_COLOR}
                  countdownText={(seconds) => `重新发送(${seconds})`}
                />
              }
            />
          </SheetFrame>
        );
      },
      { name: 'BindPhoneSheet' },
    ).then(() => {
      this._closeBindSheet = undefined;
    });
  }

  private readonly _confirmBinding = (): void => {
    const { bindPhone, bindCode } = this.provider;
    if (bindPhone === '') UITools.showInfo('请输入手机号');
    else if (bindCode === '') UITools.showInfo('请输入验证码');
    else this._bindPhoneNumber(bindCode, bindPhone);
  };

  /**
   * Sends the code to `bindPhone`. The button stays disabled while the code
   * is on its way and through the countdown that follows; only a refused
   * code gives it back, so no second code goes out during a countdown.
   */
  readonly _sendCheckCode = (): void => {
    const button = this.smsCodeButton;
    const phone = this.provider.bindPhone;
    if (!button) return;
    if (!QXDataValidator.isValidPhone(phone, (message) => void UITools.showToast(message))) return;
    button.setEnabled(false);
    UITools.showCustomLoading();
    this.host.addSubscription(
      this.provider.sendCheckCode(phone).subscribe({
        onData: (reply) => {
          if (reply.ok) {
            void UITools.showToast('验证码已发送，请注意查收！');
            button.startCountdown();
          } else {
            button.setEnabled(true);
          }
        },
        onError: () => button.setEnabled(true),
      }),
    );
  };

  /** The binding; a press while one runs is ignored. On "200" the sheet closes and the user is refreshed. */
  _bindPhoneNumber(code: string, phone: string): void {
    if (this._binding) return;
    this._binding = true;
    UITools.showCustomLoading();
    this.host.addSubscription(
      this.provider.bindPhoneNumber(code, phone).subscribe({
        onData: (reply) => {
          if (!reply.ok) return;
          this._closeBindSheet?.();
          this.host.loadUserData(true);
        },
        onDone: () => {
          this._binding = false;
        },
      }),
    );
  }

  /** The ID card check before a change; it opens empty and forgets the number when it closes. */
  _chageBindPhoneNumberbottomSheet(context: QXPageContext | null | undefined): void {
    const provider = this.provider;
    provider.idCardNo = '';
    beginSheetLog(PHONE_SHEET_PAGE_TYPE);
    const telephone = UserService.instance.currentUser?.userTelephone ?? '';
    void QXUITools.showBottomSheet<boolean>(
      context,
      (close) => (
        <SheetFrame
          title="换绑手机号"
          onClose={() => close(false)}
          confirm={{
            title: '下一步',
            testId: 'check-id-card-next',
            onPress: () => {
              if (this._idCardMatches()) close(true);
            },
          }}
        >
          <SheetInput
            label="原手机号"
            testId="check-old-phone"
            initial={telephone}
            maxLength={11}
            kind="phone"
            readOnly
          />
          <SheetInput
            label="身份证号"
            testId="check-id-card"
            placeholder="实名认证时填写的身份证号"
            maxLength={18}
            kind="text"
            onChange={(text) => {
              provider.idCardNo = text;
            }}
          />
        </SheetFrame>
      ),
      { name: 'CheckIdCardSheet' },
    ).then((matched) => {
      provider.idCardNo = '';
      if (matched) this._bindPhoneNumberbottomSheet(context, BindPhoneMode.change);
    });
  }

  private _idCardMatches(): boolean {
    const problem = idCardProblem(this.provider.idCardNo, UserService.instance.currentUser?.userCardNo);
    if (problem !== null) UITools.showInfo(problem);
    return problem === null;
  }

  /** The password change; it opens empty and forgets what was typed when it closes. */
  _changePasswordbottomSheet(context: QXPageContext | null | undefined): void {
    const provider = this.provider;
    provider.clearPasswords();
    beginSheetLog(PASSWORD_SHEET_PAGE_TYPE);
    const row = (label: string, testId: string, placeholder: string, write: (text: string) => void) => (
      <SheetInput
        label={label}
        testId={testId}
        placeholder={placeholder}
        maxLength={20}
        kind="password"
        filtered
        onChange={write}
      />
    );
    void QXUITools.showBottomSheet<void>(
      context,
      (close) => {
        this._closePasswordSheet = () => close();
        return (
          <SheetFrame
            title="修改密码"
            onClose={() => close()}
            confirm={{ title: '确认修改', testId: 'change-password-confirm', onPress: this._confirmPassword }}
          >
            {row('原密码', 'password-old', '请输入原密码', (text) => {
              provider.oldPassword = text;
            })}
            {row('新密码', 'password-new', '6-20位字母和数字', (text) => {
              provider.newPassword = text;
            })}
            {row('确认密码', 'password-confirm', '再次输入新密码', (text) => {
              provider.confirmPassword = text;
            })}
          </SheetFrame>
        );
      },
      { name: 'ChangePasswordSheet' },
    ).then(() => {
      this._closePasswordSheet = undefined;
      provider.clearPasswords();
    });
  }

  private readonly _confirmPassword = (): void => {
    if (this._changingPassword) return;
    if (!this.provider.checkPasswordChange()) return;
    this._updatePassword(this.provider.newPassword, this.provider.oldPassword);
  };

  /** Both passwords travel as MD5 digests; a press while the change runs is ignored. */
  _updatePassword(newPassword: string, oldPassword: string): void {
    if (this._changingPassword) return;
    this._changingPassword = true;
    UITools.showCustomLoading();
    this.host.addSubscription(
      this.provider
        .updatePassword(QXEncryptUtil.md5Encode(newPassword), QXEncryptUtil.md5Encode(oldPassword))
        .subscribe({
          onData: (reply) => {
            if (reply.ok) this._closePasswordSheet?.();
          },
          onDone: () => {
            this._changingPassword = false;
          },
        }),
    );
  }

  /** The nickname sheet: it opens empty; a valid name is sent and the sheet closes at once. */
  _changeNicknamebottomSheet(context: QXPageContext | null | undefined): void {
    const provider = this.provider;
    provider.nickname = '';
    void QXUITools.showBottomSheet<void>(
      context,
      (close) => (
        <SheetFrame title="修改昵称" onClose={() => close()}>
          <div className="qx-sheet__row qx-sheet__row--inline">
            <NicknameInput
              onChange={(text) => {
                provider.nickname = text;
              }}
            />
            <button
              type="button"
              className="qx-sheet__confirm qx-sheet__confirm--inline"
              data-testid="nickname-confirm"
              onClick={() => {
                if (!provider.checkNickname()) return;
                this.host._updateUserInfo({ userName: provider.nickname });
                close();
              }}
            >
              确定
            </button>
          </div>
        </SheetFrame>
      ),
      { name: 'ChangeNicknameSheet' },
    );
  }
}

/** The nickname input: at most 7 characters, filtered. */
function NicknameInput(props: { onChange: (text: string) => void }): ReactNode {
  const [controller] = useState(() => new QXTextEditingController());
  return (
    <QXTextField
      controller={controller}
      className="qx-sheet__input qx-sheet__input--boxed"
      testId="nickname-input"
      label="昵称"
      placeholder="请输入新的用户名称"
      maxLength={NICKNAME_MAX_LENGTH}
      filter={filterInputText}
      onChange={props.onChange}
    />
  );
}
