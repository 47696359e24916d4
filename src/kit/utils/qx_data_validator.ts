/** The kinds of password field; each has its own rules and wording. */
export enum QXPasswordType {
  Login = 'Login',
  Register = 'Register',
  Old = 'Old',
  New = 'New',
}

/** Receives the user-facing message of the first rule that failed. */
export type QXValidationCallback = (message: string) => void;

const PHONE = /^1[3-9]\d{9}$/;
// searched for, not matched whole: the first branch is anchored only at the
// start, the second only at the end (letters then a digit, or ends with digits
// then letters)
const PASSWORD = /^[A-Za-z]+[0-9]+[A-Za-z0-9]*|[0-9]+[A-Za-z]+[A-Za-z0-9]*$/;
// CJK ideographs U+4E00–U+9FA5, ASCII letters and digits
const NICKNAME = /^[\u4e00-\u9fa5a-zA-Z0-9]+$/;

const isEmpty = (text: string | null | undefined): boolean => !text;

/**
 * Input checks with the messages shown to the user. Each yields false and
 * reports the first failed rule's message once through the callback.
 * Lengths are UTF-16 code units, bounds inclusive.
 */
export class QXDataValidator {
  static minLengthOfCheckCode = 4;
  static maxLengthOfCheckCode = 10;
  static minLengthOfPwd = 6;
  static maxLengthOfPwd = 20;
  static minLengthOfNickName = 1;
  static maxLengthOfNickName = 7;

  private static _fail(callback: QXValidationCallback | undefined, message: string): false {
    callback?.(message);
    return false;
  }

  static isValidPhone(text: string | null | undefined, callback?: QXValidationCallback): boolean {
    if (isEmpty(text)) return QXDataValidator._fail(callback, '手机号码不能为空！');
    if (!PHONE.test(text!)) return QXDataValidator._fail(callback, '请输入正确的11位手机号！');
    return true;
  }

  static isValidCheckCode(text: string | null | undefined, callback?: QXValidationCallback): boolean {
    if (isEmpty(text)) return QXDataValidator._fail(callback, '验证码不能为空！');
    const length = text!.length;
    if (length < QXDataValidator.minLengthOfCheckCode || length > QXDataValidator.maxLengthOfCheckCode) {
      return QXDataValidator._fail(callback, '请输入正确的验证码！');
    }
    return true;
  }

  static isValidPassword(
    text: string | null | undefined,
    type: QXPasswordType,
    callback?: QXValidationCallback,
  ): boolean {
    if (isEmpty(text)) {
      const message =
        type === QXPasswordType.Old
          ? '请输入原密码！'
          : type === QXPasswordType.New
            ? '请输入新密码！'
            : '请输入密码！';
      return QXDataValidator._fail(callback, message);
    }
    if (type === QXPasswordType.Login || type === QXPasswordType.Old) return true;
    const prefix = type === QXPasswordType.New ? '新密码' : '密码';
    const min = QXDataValidator.minLengthOfPwd;
    const max = QXDataValidator.maxLengthOfPwd;
    const length = text!.length;
    if (length < min || length > max) {
      return QXDataValidator._fail(callback, `${prefix}长度必须为${min}～${max}位！`);
    }
    if (!PASSWORD.test(text!)) return QXDataValidator._fail(callback, `${prefix}必须是字母和数字的组合！`);
    return true;
  }

  static isValidConfirmPassword(
    password: string | null | undefined,
    confirmation: string | null | undefined,
    callback?: QXValidationCallback,
  ): boolean {
    if (!QXDataValidator.isValidPassword(password, QXPasswordType.Register, callback)) return false;
    if (isEmpty(confirmation)) return QXDataValidator._fail(callback, '确认密码不能为空！');
    if (confirmation !== password) return QXDataValidator._fail(callback, '两次输入的密码不一致，请确认！');
    return true;
  }

  static isValidNickname(text: string | null | undefined, callback?: QXValidationCallback): boolean {
    if (isEmpty(text)) return QXDataValidator._fail(callback, '昵称不能为空！');
    const nickname = text!;
    if (nickname.includes(' ')) return QXDataValidator._fail(callback, '昵称中不能包含空格！');
    if (nickname.length < QXDataValidator.minLengthOfNickName) {
      return QXDataValidator._fail(callback, '昵称不能太短了哟！');
    }
    if (nickname.length > QXDataValidator.maxLengthOfNickName) {
      return QXDataValidator._fail(callback, `昵称不能超过${QXDataValidator.maxLengthOfNickName}个字符`);
    }
    if (!NICKNAME.test(nickname)) return QXDataValidator._fail(callback, '昵称只允许包含汉字、数字和字母！');
    return true;
  }
}
