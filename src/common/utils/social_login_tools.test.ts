/*
 * Covers the two places where loosely typed SDK answers become app values. The installed check
 * runs through Tools against an in-memory host attached to the shared transport, while the log-in
 * fields are read by a direct call with hand-made iOS and Android answers. The attached endpoint
 * is global state, so each installed case sets its own and the last one is detached at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryHost } from '../../../test_support/memory_host';
import { hostTransport } from '../../platform/host_transport';
import { SocialPlatform, vendorLoginFields } from './social_login_tools';
import { Tools } from './tools';

afterAll(() => hostTransport.attachEndpoint(null));

describe('Tools.isClientInstalled', () => {
  // Only the boolean true or a map whose state is "installed" counts as yes. The bare text
  // "installed" is neither a boolean nor a map, so it gives false.
  it.each<[string, unknown, boolean]>([
    ['{"state":"installed"}', { state: 'installed' }, true],
    ['{"state":"uninstalled"}', { state: 'uninstalled' }, false],
    ['an empty map', {}, false],
    ['true', true, true],
    ['false', false, false],
    ['the text "installed"', 'installed', false],
    ['nothing', null, false],
  ])('maps %s', async (_name, answer, expected) => {
    const host = new MemoryHost().on('qx_social_login', 'isClientInstalled', () => answer);
    hostTransport.attachEndpoint(host.endpoint);
    expect(await Tools.isClientInstalled(SocialPlatform.qq)).toBe(expected);
  });

  it('answers false when there is no host or it refuses', async () => {
    hostTransport.attachEndpoint(null);
    expect(await Tools.isClientInstalled(SocialPlatform.wechat)).toBe(false);
    hostTransport.attachEndpoint(new MemoryHost().endpoint); // answers "not implemented"
    expect(await Tools.isClientInstalled(SocialPlatform.wechat)).toBe(false);
  });
});

describe('vendor log-in fields', () => {
  // Android delivers the user entries as JSON text under one key, so this wraps a map the same
  // way.
  const dbInfo = (m: unknown) => ({ dbInfo: JSON.stringify(m) });
  // Each row breaks one rule. The first has a valid uid and fails later, on the nickname's type;
  // the second has a uid too, but WeChat on iOS takes its id from credential.rawData.unionid and
  // ignores it.
  it.each<[string, SocialPlatform, unknown, 'ios' | 'android']>([
    ['a nickname that is not a text', 'qq', { uid: 'u', nickname: 5 }, 'ios'],
    ['a WeChat answer without credential', 'wechat', { uid: 'u', nickname: 'n' }, 'ios'],
    ['rawData that is not a map', 'wechat', { credential: { rawData: '{"unionid":"x"}' } }, 'ios'],
    ['no uid', 'weibo', { nickname: 'n' }, 'ios'],
    ['dbInfo that is not a text', 'qq', { dbInfo: { userID: 'u' } }, 'android'],
    ['dbInfo that is not JSON', 'qq', { dbInfo: '{userID' }, 'android'],
    ['dbInfo that is a JSON list', 'qq', { dbInfo: '["u"]' }, 'android'],
    ['no union id', 'wechat', dbInfo({ userID: 'u' }), 'android'],
  ])('refuses %s', (_name, platform, user, system) => {
    expect(() => vendorLoginFields(platform, user, system)).toThrow();
  });

  it('reads Android and iOS answers alike', () => {
    const profile = { nickname: '小红', icon: 'a.png', birthday: '2001-02-03', gender: '1' };
    const ios = vendorLoginFields(
      'wechat',
      { ...profile, uid: 'u', credential: { rawData: { unionid: 'w' } } },
      'ios',
    );
    const android = vendorLoginFields('wechat', dbInfo({ ...profile, userID: 'u', unionid: 'w' }), 'android');
    expect(ios).toEqual(android);
    // operId is the union id "w" and not the uid "u", because the platform is WeChat. Gender "1"
    // becomes "2", and WeChat's origin code is "4".
    expect(ios).toEqual({
      operId: 'w',
      registerOrigin: '4',
      userBirthStr: '2001-02-03',
      userHeadImgUrl: 'a.png',
      userName: '小红',
      userSex: '2',
    });
  });
});
