/*
 * Runs tables of users and ID card numbers through the account rules, which are pure functions and
 * need no setup. The first table puts one user through the step choice and the two yes-or-no
 * questions behind it. The second fixes the order of the card check: empty input, exact match,
 * mismatch.
 */
import { describe, expect, it } from 'vitest';
import { hasBoundPhone, idCardProblem, isRealNameVerified, phoneFlowStep } from './account_rules';

describe('the phone button', () => {
  it.each([
    ['verified, a number bound', { userType: 2, isBindMobile: 1 }, 'checkIdCard'],
    ['verified, no number', { userType: 2, isBindMobile: 0 }, 'bind'],
    ['verified, the binding unknown', { userType: 2, isBindMobile: undefined }, 'bind'],
    ['not verified, a number bound', { userType: 1, isBindMobile: 1 }, 'realNameDialog'],
    ['not verified, no number', { userType: 0, isBindMobile: 0 }, 'realNameDialog'],
    ['the user type unknown', { userType: undefined, isBindMobile: 1 }, 'realNameDialog'],
  ] as const)('%s: %s', (_name, user, step) => {
    expect(phoneFlowStep(user)).toBe(step);
    // The real-name question comes first: with userType 1 a bound number changes nothing, so a
    // step other than the dialog implies userType 2.
    expect(isRealNameVerified(user)).toBe(step !== 'realNameDialog');
    expect(hasBoundPhone(user)).toBe(user.isBindMobile === 1);
  });
});

describe('the ID card check before a phone change', () => {
  const MISMATCH = '填写信息与实名认证信息不匹配，请重新填写';
  it.each([
    ['nothing typed', '', '31010119900101123X', '请输入身份证号'],
    ['nothing typed, nothing stored', '', undefined, '请输入身份证号'],
    ['the stored number', '31010119900101123X', '31010119900101123X', null],
    ['only the letter case differs', '31010119900101123x', '31010119900101123X', MISMATCH],
    ['another number', '310101199001011230', '31010119900101123X', MISMATCH],
    ['blanks around the stored number', ' 31010119900101123X', '31010119900101123X', MISMATCH],
    ['no stored number', '31010119900101123X', undefined, MISMATCH],
    ['a stored value that is no text', '12345', 12345, MISMATCH],
  ])('%s', (_name, typed, stored, message) => {
    // '12345' typed against the stored number 12345 gives the mismatch, because a stored value
    // must be a string before it is compared.
    expect(idCardProblem(typed, stored)).toBe(message);
  });
});
