/**
 * The social-login SDK as the host would offer it, on the channel "qx_social_login".
 *
 *   isClientInstalled {platform}  Android: {state: "installed" | "uninstalled"}; iOS: a boolean
 *   hasAuthorized     {platform}  {state}
 *   cancelAuth        {platform}  {state}
 *   getUserInfo       {platform}  {state, user, error}
 *
 * platform: "wechat" | "qq" | "weibo" | "apple"; state: "success" | "fail" | "cancel" | "others".
 * `user` on success: iOS {uid, nickname, icon, birthday, gender, credential: {rawData: {unionid}}};
 * Android {dbInfo: JSON text of {userID, unionid, nickname, icon, birthday, gender}}; gender is
 * "0" or "1". `error` on fail: {code, message, userInfo}.
 */
export const SOCIAL_CHANNEL = 'qx_social_login';
export const SOCIAL_PLATFORMS = ['wechat', 'qq', 'weibo', 'apple'] as const;
export type SocialPlatform = (typeof SOCIAL_PLATFORMS)[number];
export type SocialState = 'success' | 'fail' | 'cancel' | 'others';
export type HostPlatform = 'android' | 'ios';

export interface SocialProfile {
  uid: string;
  unionid: string;
  nickname: string;
  icon: string;
  birthday: string;
  gender: string;
}

export interface SocialSwitches {
  installed: boolean;
  authorized: boolean;
  /** the answer of cancelAuth */
  cancelAuthState: SocialState;
  /** the answer of getUserInfo */
  userInfoState: SocialState;
  profile: SocialProfile;
}

const NAMES: Record<SocialPlatform, string> = {
  wechat: '微信用户',
  qq: 'QQ用户',
  weibo: '微博用户',
  apple: 'Apple用户',
};

/** `origin` is where the stand-in service serves the profile pictures (the simulator's own). */
export function defaultSocial(origin = ''): Record<SocialPlatform, SocialSwitches> {
  const out = {} as Record<SocialPlatform, SocialSwitches>;
  for (const p of SOCIAL_PLATFORMS) {
    out[p] = {
      installed: true,
      authorized: false,
      cancelAuthState: 'success',
      userInfoState: 'success',
      profile: {
        uid: `${p}-uid-0001`,
        unionid: `${p}-union-0001`,
        nickname: NAMES[p],
        // a full address, as the platforms hand out; the service refuses relative ones
        icon: `${origin}/images/avatar/social_${p}.svg`,
        birthday: '',
        gender: '0',
      },
    };
  }
  return out;
}

function isPlatform(v: unknown): v is SocialPlatform {
  return typeof v === 'string' && (SOCIAL_PLATFORMS as readonly string[]).includes(v);
}

export function userInfoFor(profile: SocialProfile, host: HostPlatform): Record<string, unknown> {
  if (host === 'ios') {
    return {
      uid: profile.uid,
      nickname: profile.nickname,
      icon: profile.icon,
      birthday: profile.birthday,
      gender: profile.gender,
      credential: { rawData: { unionid: profile.unionid } },
    };
  }
  return {
    dbInfo: JSON.stringify({
      userID: profile.uid,
      unionid: profile.unionid,
      nickname: profile.nickname,
      icon: profile.icon,
      birthday: profile.birthday,
      gender: profile.gender,
    }),
  };
}

/** Answers one SDK call; throws for an unknown method or platform (an error reply). */
export function answerSocial(
  social: Record<SocialPlatform, SocialSwitches>,
  host: HostPlatform,
  method: string,
  args: unknown,
): unknown {
  const platform = (args as { platform?: unknown } | null)?.platform;
  if (!isPlatform(platform)) throw new Error(`unknown social platform ${String(platform)}`);
  const s = social[platform];
  switch (method) {
    case 'isClientInstalled':
      return host === 'ios' ? s.installed : { state: s.installed ? 'installed' : 'uninstalled' };
    case 'hasAuthorized':
      return { state: s.authorized ? 'success' : 'fail' };
    case 'cancelAuth':
      if (s.cancelAuthState === 'success') s.authorized = false;
      return { state: s.cancelAuthState };
    case 'getUserInfo': {
      const state = s.userInfoState;
      if (state === 'success') s.authorized = true;
      return {
        state,
        user: state === 'success' ? userInfoFor(s.profile, host) : null,
        error: state === 'fail' ? { code: 'auth_failed', message: '授权失败', userInfo: { platform } } : null,
      };
    }
    default:
      throw new Error(`${method} is not a social-login method`);
  }
}
