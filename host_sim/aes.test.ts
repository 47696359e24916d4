/*
 * Checks the host's AES helpers and the answers of the simulated social-login SDK. For the cipher,
 * random texts are sealed with Node's own implementation and compared with the helpers in both
 * directions, then malformed inputs must be rejected. The SDK tests each start from a fresh
 * default state, change it directly or through calls, and look at how the answer differs between
 * Android and iOS.
 */
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt } from './aes';
import { answerSocial, defaultSocial } from './social_sdk';

const KEY = '0123456789abcdef';
const IV = 'fedcba9876543210';

describe('host decrypt', () => {
  it('reads what AES-128-CBC/PKCS#7 with the texts as key and IV produced', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 200 }), async (text) => {
        const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
        // Key, IV and padding are fixed, so CBC gives one possible ciphertext per text, and
        // aesEncrypt can be compared by exact base64.
        const sealed = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
        expect(await aesDecrypt(sealed, KEY, IV)).toBe(text);
        expect(await aesEncrypt(text, KEY, IV)).toBe(sealed);
      }),
      { numRuns: 50 },
    );
  });

  // Each row stops at a different check: '***' fails the base64 pattern, 'short' encodes to 5
  // bytes instead of 16, and the last payload is one well-formed 16-byte block that fails only
  // when its padding is examined.
  it.each([
    ['not base64', '***', KEY, IV],
    ['wrong key length', 'AAAAAAAAAAAAAAAAAAAAAA==', 'short', IV],
    ['wrong iv length', 'AAAAAAAAAAAAAAAAAAAAAA==', KEY, 'short'],
    ['bad padding', 'AAAAAAAAAAAAAAAAAAAAAA==', KEY, IV],
  ])('fails on %s', async (_label, data, key, iv) => {
    await expect(aesDecrypt(data, key, iv)).rejects.toBeDefined();
  });
});

describe('social-login SDK answers', () => {
  it('speaks a map on Android and a boolean on iOS for isClientInstalled', () => {
    const social = defaultSocial();
    social.qq.installed = false;
    expect(answerSocial(social, 'android', 'isClientInstalled', { platform: 'wechat' })).toEqual({
      state: 'installed',
    });
    expect(answerSocial(social, 'android', 'isClientInstalled', { platform: 'qq' })).toEqual({
      state: 'uninstalled',
    });
    expect(answerSocial(social, 'ios', 'isClientInstalled', { platform: 'qq' })).toBe(false);
    // The arrow function lets expect catch the synchronous throw.
    expect(() => answerSocial(social, 'ios', 'isClientInstalled', { platform: 'line' })).toThrow();
  });

  it('gives the user information in the shape of each system; authorisation follows the answers', () => {
    const social = defaultSocial();
    const ios = answerSocial(social, 'ios', 'getUserInfo', { platform: 'wechat' }) as {
      state: string;
      user: Record<string, unknown>;
    };
    expect(ios.state).toBe('success');
    expect(ios.user.credential).toEqual({ rawData: { unionid: 'wechat-union-0001' } });
    expect(answerSocial(social, 'ios', 'hasAuthorized', { platform: 'wechat' })).toEqual({
      state: 'success',
    });
    // The order matters: a successful cancelAuth clears the authorisation, so the same
    // hasAuthorized question now gets 'fail'.
    expect(answerSocial(social, 'ios', 'cancelAuth', { platform: 'wechat' })).toEqual({ state: 'success' });
    expect(answerSocial(social, 'ios', 'hasAuthorized', { platform: 'wechat' })).toEqual({ state: 'fail' });

    const android = answerSocial(social, 'android', 'getUserInfo', { platform: 'qq' }) as {
      user: { dbInfo: string };
    };
    // Android carries the user record as JSON text inside dbInfo, so it is parsed before matching.
    expect(JSON.parse(android.user.dbInfo)).toMatchObject({ userID: 'qq-uid-0001', nickname: 'QQ用户' });

    social.weibo.userInfoState = 'fail';
    expect(answerSocial(social, 'android', 'getUserInfo', { platform: 'weibo' })).toMatchObject({
      state: 'fail',
      user: null,
      error: { code: 'auth_failed' },
    });
  });
});
