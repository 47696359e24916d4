// The rules of the account sheets: what may be typed into a password or
// nickname field, what a new password and a nickname must look like, who may
// bind a phone number and how a typed ID card number is checked.
import type { UserEntity } from '../../entity/user_entity';

/** The `userType` of a user whose real-name check is done. */
export const REAL_NAME_VERIFIED_USER_TYPE = 2;
/** The `isBindMobile` of a user with a bound phone number. */
export const PHONE_BOUND = 1;

/**
 * Every character outside these ranges is removed while typing (emoji and
 * other symbols). Without the `u` flag the pattern works on UTF-16 units, so
 * both halves of a surrogate pair fall outside and go.
 */
export const INPUT_FILTER_PATTERN =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201F\r\n]/g;

/** Searched for, not matched whole: letters then a digit at the start, or a digit then letters to the end. */
export const PASSWORD_PATTERN = /^[A-Za-z]+[0-9]+[A-Za-z0-9]*|[0-9]+[A-Za-z]+[A-Za-z0-9]*$/;

/** Matched against the whole nickname: CJK characters U+4E00–U+9FA5, ASCII letters and digits. */
export const NICKNAME_PATTERN = /^[\u4e00-\u9fa5a-zA-Z0-9]+$/;

/** `text` without the characters the input filter removes. */
export function filterInputText(text: string): string {
  return text.replace(INPUT_FILTER_PATTERN, '');
}

/** The message of the first nickname rule that `nickname` breaks, or null when it passes. */
export function nicknameProblem(nickname: string): string | null {
  if (nickname === '') return '昵称不能为空';
  if (nickname.includes(' ')) return '昵称中不能包含空格';
  if (!NICKNAME_PATTERN.test(nickname)) return '昵称只允许包含汉字、数字和字母';
  return null;
}

/** The message of the first password-change rule broken, in the sheet's order, or null. */
export function passwordChangeProblem(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | null {
  if (oldPassword === '') return '请输入原密码';
  if (newPassword === '') return '请输入新密码';
  if (confirm === '') return '请输入确认密码';
  if (newPassword !== confirm) return '密码不一致';
  if (newPassword === oldPassword) return '原密码与新密码不能相同';
  if (newPassword.length < 6 || newPassword.length > 20) return '密码长度必须为6-20位';
  if (!PASSWORD_PATTERN.test(newPassword)) return '密码必须是字母和数字的组合';
  return null;
}

/** Whether the user's real-name check is done (the badge, and the phone button's way). */
export function isRealNameVerified(user: Pick<UserEntity, 'userType'>): boolean {
  return user.userType === REAL_NAME_VERIFIED_USER_TYPE;
}

/** Whether the user has a bound phone number. */
export function hasBoundPhone(user: Pick<UserEntity, 'isBindMobile'>): boolean {
  return user.isBindMobile === PHONE_BOUND;
}

/**
 * Where the phone button leads: the real-name dialog for a user without the
 * check, the ID card check before a change of a bound number, or the binding.
 */
export function phoneFlowStep(
  user: Pick<UserEntity, 'userType' | 'isBindMobile'>,
): 'realNameDialog' | 'checkIdCard' | 'bind' {
  if (!isRealNameVerified(user)) return 'realNameDialog';
  return hasBoundPhone(user) ? 'checkIdCard' : 'bind';
}

/**
 * The message of the ID card check before a phone change, or null when the
 * typed number is the stored one exactly (letter case included).
 */
export function idCardProblem(typed: string, stored: unknown): string | null {
  if (typed === '') return '请输入身份证号';
  if (typeof stored === 'string' && stored === typed) return null;
  return '填写信息与实名认证信息不匹配，请重新填写';
}
