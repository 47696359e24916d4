/*
 * Checks the phone, code, nickname and password validators through tables of input and expected
 * message, where `null` means the input passes. Every table case goes through `run`, which gathers
 * the returned flag and the reported messages, so a wrong result, a wrong text and a surplus
 * message all fail. The nickname maximum is static state shared by the tests and is put back after
 * each one. A property test at the end feeds arbitrary text to all five checks, to hold them to
 * one message per failure.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { QXDataValidator, QXPasswordType } from './qx_data_validator';

/** Runs a check and returns its result with every message it reported. */
function run(check: (callback: (m: string) => void) => boolean): [boolean, string[]] {
  // Collecting into a list, and not keeping just the last message, is what exposes a check that
  // reports twice or reports on success.
  const messages: string[] = [];
  const ok = check((m) => messages.push(m));
  return [ok, messages];
}

const { Login, Register, Old, New } = QXPasswordType;
/**
 * 1000 letters and digits, so the length is the only rule it can break.
 */
const LONG = 'a1'.repeat(500);

describe('QXDataValidator', () => {
  afterEach(() => {
    // One test raises this static maximum to 12; without the reset, the 7-character cases would
    // depend on the order of the tests.
    QXDataValidator.maxLengthOfNickName = 7;
  });

  // Lengths count UTF-16 code units: "ab 😀" is 2 + 1 + 2 = 5, and four emoji are 8, over the
  // maximum of 7. Those emoji are also forbidden characters, yet the length message is expected,
  // so the length rule comes before the character rule. A tab is not caught by the space rule and
  // falls through to the character rule.
  it.each<[string, string, string | null]>([
    ['phone', '', '手机号码不能为空！'],
    ['phone', '13812345678', null],
    ['phone', '19912345678', null],
    ['phone', '12812345678', '请输入正确的11位手机号！'],
    ['phone', '1381234567', '请输入正确的11位手机号！'],
    ['phone', '138123456789', '请输入正确的11位手机号！'],
    ['phone', '１３８１２３４５６７８', '请输入正确的11位手机号！'], // full-width digits
    ['phone', ' 13812345678', '请输入正确的11位手机号！'],
    ['phone', '13812345678\n', '请输入正确的11位手机号！'],
    ['phone', '1381234567😀', '请输入正确的11位手机号！'],
    ['check code', '', '验证码不能为空！'],
    ['check code', '123', '请输入正确的验证码！'],
    ['check code', '1234', null],
    ['check code', '1234567890', null],
    ['check code', '12345678901', '请输入正确的验证码！'],
    ['check code', 'ab 😀', null], // no test of the characters: 5 code units
    ['nickname', '', '昵称不能为空！'],
    ['nickname', '小 明', '昵称中不能包含空格！'],
    ['nickname', ' ', '昵称中不能包含空格！'],
    ['nickname', '小明abc123', '昵称不能超过7个字符'],
    ['nickname', '小明ab12X', null],
    ['nickname', '小明😀', '昵称只允许包含汉字、数字和字母！'],
    ['nickname', '😀😀😀😀', '昵称不能超过7个字符'], // 8 code units
    ['nickname', 'ａｂｃ', '昵称只允许包含汉字、数字和字母！'], // full-width letters
    ['nickname', '小明_', '昵称只允许包含汉字、数字和字母！'],
    ['nickname', '\u9fa5\u4e00', null],
    ['nickname', '\u9fa6', '昵称只允许包含汉字、数字和字母！'],
    ['nickname', '小\t明', '昵称只允许包含汉字、数字和字母！'],
    ['nickname', LONG, '昵称不能超过7个字符'],
  ])('%s %j → %s', (kind, text, message) => {
    // The method is taken off the class and later called bare, so it cannot rely on the call to
    // supply `this`.
    const check =
      kind === 'phone'
        ? QXDataValidator.isValidPhone
        : kind === 'check code'
          ? QXDataValidator.isValidCheckCode
          : QXDataValidator.isValidNickname;
    const [ok, messages] = run((cb) => check(text, cb));
    expect(ok).toBe(message === null);
    expect(messages).toEqual(message === null ? [] : [message]);
  });

  it('words the nickname length message with the current maximum', () => {
    QXDataValidator.maxLengthOfNickName = 12;
    // 13 letters are one over the new maximum, and index 1 picks the messages out of the pair. The
    // number in the text has to follow the setting.
    expect(run((cb) => QXDataValidator.isValidNickname('a'.repeat(13), cb))[1]).toEqual([
      '昵称不能超过12个字符',
    ]);
  });

  // Login and Old reject only empty text, so "abc" passes. Register and New want 6 to 20
  // characters (5 + 15 = 20 passes, 5 + 16 = 21 fails), then either letters followed by a digit at
  // the start or digits followed by letters at the end. That is why "密码12ab" passes and "密码abc123"
  // does not.
  it.each<[string, QXPasswordType, string | null]>([
    ['', Login, '请输入密码！'],
    ['', Register, '请输入密码！'],
    ['', Old, '请输入原密码！'],
    ['', New, '请输入新密码！'],
    ['abc', Login, null],
    ['😀', Old, null],
    ['abcde', Register, '密码长度必须为6～20位！'],
    ['abcde', New, '新密码长度必须为6～20位！'],
    [`abc12${'x'.repeat(16)}`, Register, '密码长度必须为6～20位！'],
    [`abc12${'x'.repeat(15)}`, Register, null],
    ['abc123', Register, null],
    ['123abc', Register, null],
    ['abc1!!', Register, null], // letters and a digit, then punctuation
    ['1a!!!!', Register, '密码必须是字母和数字的组合！'], // digit and letter, then punctuation
    ['abcdef', Register, '密码必须是字母和数字的组合！'],
    ['123456', Register, '密码必须是字母和数字的组合！'],
    ['123456', New, '新密码必须是字母和数字的组合！'],
    ['!!12ab', Register, null], // ends with digits then letters
    ['ab 1234', Register, '密码必须是字母和数字的组合！'],
    ['ａｂｃ１２３', Register, '密码必须是字母和数字的组合！'],
    ['密码abc123', Register, '密码必须是字母和数字的组合！'], // neither starts with letters nor ends digits-letters
    ['密码12ab', Register, null],
    [LONG, Register, '密码长度必须为6～20位！'],
    [LONG, Login, null],
  ])('password %j of type %s → %s', (text, type, message) => {
    const [ok, messages] = run((cb) => QXDataValidator.isValidPassword(text, type, cb));
    expect(ok).toBe(message === null);
    expect(messages).toEqual(message === null ? [] : [message]);
  });

  // The order matters: the password's own rules come first, then an empty confirmation, then the
  // comparison. "abc" twice therefore reports the length, although both texts match.
  it.each<[string, string, string | null]>([
    ['abc', 'abc', '密码长度必须为6～20位！'], // the password's own failure, confirmation unseen
    ['abcdef', '', '密码必须是字母和数字的组合！'],
    ['abc123', '', '确认密码不能为空！'],
    ['abc123', 'abc124', '两次输入的密码不一致，请确认！'],
    ['abc123', 'abc123', null],
  ])('confirm password %j / %j → %s', (password, confirmation, message) => {
    const [ok, messages] = run((cb) => QXDataValidator.isValidConfirmPassword(password, confirmation, cb));
    expect(ok).toBe(message === null);
    expect(messages).toEqual(message === null ? [] : [message]);
  });

  it('works without a callback', () => {
    expect(QXDataValidator.isValidPhone('')).toBe(false);
    expect(QXDataValidator.isValidPassword('abc123', Register)).toBe(true);
  });

  it('never throws and reports exactly one message on failure, for any text', () => {
    // The last entry passes the text as its own confirmation, so a mismatch cannot occur there and
    // the password rules decide.
    const checks = [
      (t: string, cb: (m: string) => void) => QXDataValidator.isValidPhone(t, cb),
      (t: string, cb: (m: string) => void) => QXDataValidator.isValidCheckCode(t, cb),
      (t: string, cb: (m: string) => void) => QXDataValidator.isValidNickname(t, cb),
      (t: string, cb: (m: string) => void) => QXDataValidator.isValidPassword(t, New, cb),
      (t: string, cb: (m: string) => void) => QXDataValidator.isValidConfirmPassword(t, t, cb),
    ];
    // `fc.nat` includes its upper bound, so with five checks the index runs from 0 to 4.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.nat(checks.length - 1), (text, i) => {
        // There is no explicit assertion for "never throws": an exception here fails the property
        // by itself.
        const [ok, messages] = run((cb) => checks[i]!(text, cb));
        expect(messages).toHaveLength(ok ? 0 : 1);
      }),
    );
  });
});
