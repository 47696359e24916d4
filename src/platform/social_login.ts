/**
 * The social-platform login SDK, which the host configures with the
 * platforms' app keys; the module only asks it questions, on the channel
 * "qx_social_login" (see "The host bridge" in README.md):
 *
 *   isClientInstalled {platform}  Android {state: "installed" | …}; iOS a boolean
 *   hasAuthorized     {platform}  {state}
 *   cancelAuth        {platform}  {state}
 *   getUserInfo       {platform}  {state, user, error}
 *
 * The answers are outside input: they are read here into typed values with
 * defaults, and a host that fails or refuses answers like an SDK that gave
 * no usable answer ("others").
 */
import { hostTransport } from './host_transport';

export const SOCIAL_LOGIN_CHANNEL = 'qx_social_login';

export const SocialPlatform = {
  wechat: 'wechat',
  qq: 'qq',
  weibo: 'weibo',
  apple: 'apple',
} as const;
export type SocialPlatform = (typeof SocialPlatform)[keyof typeof SocialPlatform];

export type SocialResponseState = 'success' | 'fail' | 'cancel' | 'others';

export interface SocialError {
  code: string;
  message: string;
  userInfo: unknown;
}

export interface SocialUserInfoAnswer {
  state: SocialResponseState;
  /** the user-information map; undefined when the SDK sent none */
  user: Record<string, unknown> | undefined;
  error: SocialError | undefined;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readState(answer: unknown): SocialResponseState {
  const state = isMap(answer) ? answer.state : undefined;
  return state === 'success' || state === 'fail' || state === 'cancel' ? state : 'others';
}

function readError(value: unknown): SocialError | undefined {
  if (!isMap(value)) return undefined;
  return {
    code: typeof value.code === 'string' || typeof value.code === 'number' ? String(value.code) : '',
    message: typeof value.message === 'string' ? value.message : '',
    userInfo: value.userInfo,
  };
}

/** The SDK's quick questions (installed, authorised, cancel) are answered at once by a working host. */
export const SOCIAL_QUERY_TIMEOUT_MS = 10_000;
/** The user information waits for the resident to confirm in the platform's own app. */
export const SOCIAL_USER_INFO_TIMEOUT_MS = 120_000;

function call(
  method: string,
  platform: SocialPlatform,
  timeoutMs = SOCIAL_QUERY_TIMEOUT_MS,
): Promise<unknown> {
  return hostTransport.invoke(SOCIAL_LOGIN_CHANNEL, method, { platform }, timeoutMs);
}

export const socialLogin = {
  /** The SDK's own answer (a map on Android, a boolean on iOS); undefined when the host failed. */
  async isClientInstalled(platform: SocialPlatform): Promise<unknown> {
    try {
      return await call('isClientInstalled', platform);
    } catch {
      return undefined;
    }
  },

  async hasAuthorized(platform: SocialPlatform): Promise<SocialResponseState> {
    try {
      return readState(await call('hasAuthorized', platform));
    } catch {
      return 'others';
    }
  },

  async cancelAuth(platform: SocialPlatform): Promise<SocialResponseState> {
    try {
      return readState(await call('cancelAuth', platform));
    } catch {
      return 'others';
    }
  },

  async getUserInfo(platform: SocialPlatform): Promise<SocialUserInfoAnswer> {
    let answer: unknown;
    try {
      answer = await call('getUserInfo', platform, SOCIAL_USER_INFO_TIMEOUT_MS);
    } catch (error) {
      return {
        state: 'others',
        user: undefined,
        error: {
          code: 'host',
          message: error instanceof Error ? error.message : String(error),
          userInfo: null,
        },
      };
    }
    return {
      state: readState(answer),
      user: isMap(answer) && isMap(answer.user) ? answer.user : undefined,
      error: isMap(answer) ? readError(answer.error) : undefined,
    };
  },
};
