// The settings cells' texts for the sex and the phone of a user record.
import { describe, expect, it } from 'vitest';
import { UserEntity } from '../../entity/user_entity';
import { phoneText, sexText } from './user_setting_page';

describe('settings cell texts', () => {
  // The rows for 0 and undefined pin the fallback: only 1 and 2 have a text of their own.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '未设置'],
    [undefined, '未设置'],
  ])('sex %s shows %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  // The tuple type is spelled out because the rows mix differently shaped records with undefined.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['the telephone first', { userTelephone: '13800000000', userMobileNo: '13900000000' }, '13800000000'],
    [
      'the mobile number without a telephone',
      { userTelephone: '', userMobileNo: '13900000000' },
      '13900000000',
    ],
    ['a mobile number sent as a number', { userMobileNo: 13900000000 }, '13900000000'],
    ['neither', { userTelephone: '' }, '未填写'],
    ['no user', undefined, '未填写'],
  ])('phone: %s', (_name, fields, text) => {
    // The last row passes undefined itself, not an entity made from an empty record. The numeric
    // 13900000000 must come out as a string.
    expect(phoneText(fields ? UserEntity.fromJson(fields) : undefined)).toBe(text);
  });
});
