/**
 * The social-login SDK as the app uses it: the installed check mapped to a
 * boolean, the authorisation questions, and the log-in fields read from the
 * SDK's user information. Screens reach the SDK only through here.
 */
import {
  type SocialError,
  SocialPlatform,
  type SocialResponseState,
  type SocialUserInfoAnswer,
  socialLogin,
} from '../../platform/social_login';

export type { SocialError, SocialResponseState, SocialUserInfoAnswer };
export { SocialPlatform };

/** The server's origin code of each platform (`registerOrigin` of the vendor log-in). */
export function registerOriginOf(platform: SocialPlatform | string): string {
  switch (platform) {
    case SocialPlatform.wechat:
      return '4';
    case SocialPlatform.qq:
      return '2';
    case SocialPlatform.weibo:
      return '3';
    case SocialPlatform.apple:
      return '99';
    default:
      return '';
  }
}

/** The six fields of the vendor log-in, in the order the operation takes them. */
export interface VendorLoginFields {
  operId: string;
  registerOrigin: string;
  userBirthStr: string;
  userHeadImgUrl: string | undefined;
  userName: string | undefined;
  userSex: string;
}

export const DEFAULT_BIRTHDAY = '1980-01-01';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An optional text entry; an entry of another kind is a failure. */
function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = optionalText(map, key);
  if (value === undefined || value === '') throw new TypeError(`${key} is missing`);
  return value;
}

function requiredMap(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = map[key];
  if (!isMap(value)) throw new TypeError(`${key} is not a map`);
  return value;
}

/** The SDK's sex value ("0" and "1" are the two sexes) as the server's code: "1", "2" or "0". */
export function sexCodeOf(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (text === '0') return '1';
  if (text === '1') return '2';
  return '0';
}

/**
 * The log-in fields from the SDK's user information `user`. On iOS the
 * entries lie in the map itself; on Android in the JSON object of the text
 * "dbInfo". Throws when an entry is of the wrong kind, "dbInfo" is not a
 * JSON object, or the account id is missing.
 */
export function vendorLoginFields(
  platform: SocialPlatform,
  user: unknown,
  system: 'ios' | 'android' | 'other',
): VendorLoginFields {
  if (system === 'other') {
    return {
      operId: '',
      registerOrigin: '',
      userBirthStr: DEFAULT_BIRTHDAY,
      userHeadImgUrl: '',
      userName: '',
      userSex: '0',
    };
  }
  if (!isMap(user)) throw new TypeError('no user information');
  let source: Record<string, unknown>;
  let operId: string;
  if (system === 'ios') {
    source = user;
    operId =
      platform === SocialPlatform.wechat
        ? requiredText(requiredMap(requiredMap(user, 'credential'), 'rawData'), 'unionid')
        : requiredText(user, 'uid');
  } else {
    const dbInfo = user.dbInfo;
    if (typeof dbInfo !== 'string') throw new TypeError('dbInfo is not a text');
    const parsed: unknown = JSON.parse(dbInfo);
    if (!isMap(parsed)) throw new TypeError('dbInfo is not a JSON object');
    source = parsed;
    operId = requiredText(parsed, platform === SocialPlatform.wechat ? 'unionid' : 'userID');
  }
  const birthday = optionalText(source, 'birthday');
  return {
    operId,
    registerOrigin: registerOriginOf(platform),
    userBirthStr: birthday ? birthday : DEFAULT_BIRTHDAY,
    userHeadImgUrl: optionalText(source, 'icon'),
    userName: optionalText(source, 'nickname'),
    userSex: sexCodeOf(source.gender),
  };
}

export class SocialLoginTools {
  /** True when the platform's client app is installed: {"state": "installed"} or the boolean true. */
  static async isClientInstalled(platform: SocialPlatform): Promise<boolean> {
    const answer = await socialLogin.isClientInstalled(platform);
    if (typeof answer === 'boolean') return answer;
    if (isMap(answer)) return answer.state === 'installed';
    return false;
  }

  /** The SDK's installed answer as it came (a map, a boolean; undefined when the host failed). */
  static isClientInstalledAnswer(platform: SocialPlatform): Promise<unknown> {
    return socialLogin.isClientInstalled(platform);
  }

  static hasAuthorized(platform: SocialPlatform): Promise<SocialResponseState> {
    return socialLogin.hasAuthorized(platform);
  }

  static cancelAuth(platform: SocialPlatform): Promise<SocialResponseState> {
    return socialLogin.cancelAuth(platform);
  }

  static getUserInfo(platform: SocialPlatform): Promise<SocialUserInfoAnswer> {
    return socialLogin.getUserInfo(platform);
  }
}
