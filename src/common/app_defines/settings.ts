/**
 * The module's configuration, fixed per build and read-only everywhere.
 *
 * Addresses: the stand-in service serves every server from one origin with
 * path prefixes (gateway/, legacy/, search/, store/, saas/, mobile/, oss/).
 * The origin is VITE_SERVICE_ORIGIN when the build (or a test) sets it;
 * otherwise the page's own origin when the module is served over http(s);
 * otherwise the stand-in service's default address on loopback.
 *
 * Secrets (response key and IV, object-storage keys, map keys) come from the
 * build environment. The fallbacks below are development values for the
 * stand-in service, not real secrets. Never log any of them.
 *
 * The object-storage keys have no fallback: a build carries them only when
 * VITE_OSS_ACCESS_KEY_ID and VITE_OSS_SECRET_KEY are both set, and then signs
 * uploads on the device. Every other build asks `ossPolicyUrl` for a
 * short-lived signed policy and holds no object-storage secret at all.
 */

export interface LocationRecordJson {
  readonly [key: string]: string | number;
}

export interface AppSettings {
  /** API gateway, ends with "/" */
  readonly gatewayBaseUrl: string;
  /** legacy application server, ends with "/" */
  readonly legacyBaseUrl: string;
  /** special-section search server, ends with "/" */
  readonly searchBaseUrl: string;
  /** store web front end, ends with "/" */
  readonly STORE_H5_IP: string;
  /** SaaS web front end, ends with "/" */
  readonly SAAS_H5_IP: string;
  /** web front end of live, video and section pages; paths beginning with "/" are appended */
  readonly mobileWebBaseUrl: string;
  readonly searchSectionId: string;
  /**
   * the service's domain: its pages are on this host or one of its sub-domains, and only those
   * receive the user's web session (a name that merely contains it does not)
   */
  readonly serviceHostMarker: string;
  /** host names whose pages open without the user's session, until the server's list is stored */
  readonly defaultSessionlessHosts: readonly [string, string];
  readonly testPageUrl: string;
  /** the object-storage image service; addresses containing it can be resized by query */
  readonly objectStorageDomain: string;
  readonly privacyPolicyUrl: string;
  readonly appStorePageUrl: string;
  /** digits only */
  readonly serviceHotline: string;
  /** 16 characters, passed to the host's decryption; secret */
  readonly responseAesKey: string;
  /** 16 characters, passed to the host's decryption; secret */
  readonly responseAesIv: string;
  /** 32 hexadecimal characters; secret */
  readonly amapAndroidKey: string;
  /** 32 hexadecimal characters; secret */
  readonly amapIosKey: string;
  /**
   * Map tiles: an address with {z}, {x} and {y}. The default build uses the
   * tiles the stand-in service draws, so the map needs no outside server.
   */
  readonly mapTileUrl: string;
  /** the position used on Android until a real one arrives */
  readonly fallbackLocationRecord: LocationRecordJson;
  /**
   * How long a page waits for a first position, counted from its request
   * whatever the permission prompt does; then it goes on without one.
   */
  readonly locationWaitMs: number;
  /** object-storage upload: the POST policy document as JSON text */
  readonly ossPolicyText: string;
  /** 16 letters and digits; empty unless the build signs uploads on the device */
  readonly ossAccessKeyId: string;
  /** 30 letters and digits, only used to sign the policy; secret; empty unless set by the build */
  readonly ossSecretKey: string;
  /** the service's signing endpoint: a short-lived policy for the logged-in user */
  readonly ossPolicyUrl: string;
  /** scheme "://" endpoint host */
  readonly ossEndPoint: string;
  readonly ossBucketName: string;
  /** public address prefix of uploaded objects, ends with "/" */
  readonly ossFilePrefix: string;
  readonly ossImageFolder: string;
  /**
   * Where the upload form is posted. A deployment derives it from the
   * endpoint with the bucket as the first host label; the stand-in service
   * cannot be reached under such a name on loopback, so the default build
   * posts to its oss/ prefix instead.
   */
  readonly ossUploadUrl: string;
  /** debug build: failures may show their text */
  readonly debugBuild: boolean;
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULT_ORIGIN = 'http://127.0.0.1:8787';

const OSS_POLICY_TEXT = JSON.stringify({
  expiration: '2050-01-01T12:00:00.000Z',
  conditions: [['content-length-range', 0, 1048576000]],
});

const FALLBACK_LOCATION: LocationRecordJson = Object.freeze({
  locTime: '2024-01-01 12:00:00',
  latitude: '31.230416',
  locationType: 1,
  province: '上海市',
  city: '上海市',
  longitude: '121.473701',
  callbackTime: '2024-01-01 12:00:00',
  streetNumber: '201号',
  cityCode: '021',
  district: '黄浦区',
  bearing: -1,
  address: '上海市黄浦区人民大道201号',
  country: '中国',
  accuracy: -1,
  description: '在人民广场附近',
  street: '人民大道',
  adCode: '310101',
  speed: -1,
  altitude: -1,
});

function text(env: SettingsEnv, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The origin of the service: env, then the page's own http(s) origin, then loopback. */
export function resolveServiceOrigin(
  env: SettingsEnv,
  location?: { protocol: string; origin: string },
): string {
  const fromEnv = text(env, 'VITE_SERVICE_ORIGIN', '');
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) {
    return location.origin.replace(/\/+$/, '');
  }
  return DEFAULT_ORIGIN;
}

/** Builds the settings of one build from its environment (pure, for tests). */
export function buildSettings(
  env: SettingsEnv,
  location?: { protocol: string; origin: string },
): AppSettings {
  const origin = resolveServiceOrigin(env, location);
  const originUrl = new URL(origin);
  const endPoint = text(env, 'VITE_OSS_END_POINT', origin);
  const bucket = text(env, 'VITE_OSS_BUCKET_NAME', 'culture-images');
  const signsOnDevice =
    text(env, 'VITE_OSS_ACCESS_KEY_ID', '') !== '' && text(env, 'VITE_OSS_SECRET_KEY', '') !== '';
  const hosts = text(env, 'VITE_SESSIONLESS_HOSTS', 'www.example.com,m.example.com').split(',');
  const settings: AppSettings = {
    gatewayBaseUrl: `${origin}/gateway/`,
    legacyBaseUrl: `${origin}/legacy/`,
    searchBaseUrl: `${origin}/search/`,
    STORE_H5_IP: `${origin}/store/`,
    SAAS_H5_IP: `${origin}/saas/`,
    mobileWebBaseUrl: `${origin}/mobile`,
    searchSectionId: '0aed6058a23793953b98339754bcf20c',
    serviceHostMarker: text(env, 'VITE_SERVICE_HOST_MARKER', originUrl.hostname),
    defaultSessionlessHosts: [hosts[0]?.trim() ?? '', hosts[1]?.trim() ?? ''],
    testPageUrl: `${origin}/mobile/test_page.html`,
    objectStorageDomain: `${originUrl.host}/oss`,
    privacyPolicyUrl: `${origin}/mobile/privacy_policy.html`,
    appStorePageUrl: text(env, 'VITE_APP_STORE_PAGE_URL', `${origin}/mobile/app_store.html`),
    serviceHotline: text(env, 'VITE_SERVICE_HOTLINE', '4001234567'),
    responseAesKey: text(env, 'VITE_RESPONSE_AES_KEY', '0123456789abcdef'),
    responseAesIv: text(env, 'VITE_RESPONSE_AES_IV', 'fedcba9876543210'),
    amapAndroidKey: text(env, 'VITE_AMAP_ANDROID_KEY', '0123456789abcdef0123456789abcdef'),
    amapIosKey: text(env, 'VITE_AMAP_IOS_KEY', 'fedcba9876543210fedcba9876543210'),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', `${origin}/tiles/{z}/{x}/{y}.svg`),
    fallbackLocationRecord: FALLBACK_LOCATION,
    locationWaitMs: 10000,
    ossPolicyText: OSS_POLICY_TEXT,
    ossAccessKeyId: signsOnDevice ? text(env, 'VITE_OSS_ACCESS_KEY_ID', '') : '',
    ossSecretKey: signsOnDevice ? text(env, 'VITE_OSS_SECRET_KEY', '') : '',
    ossPolicyUrl: text(env, 'VITE_OSS_POLICY_URL', `${origin}/gateway/user/oss/uploadPolicy`),
    ossEndPoint: endPoint,
    ossBucketName: bucket,
    ossFilePrefix: text(env, 'VITE_OSS_FILE_PREFIX', `${origin}/oss/`),
    ossImageFolder: 'H5',
    ossUploadUrl: text(
      env,
      'VITE_OSS_UPLOAD_URL',
      env.VITE_OSS_END_POINT ? endPoint.replace('://', `://${bucket}.`) : `${origin}/oss/`,
    ),
    debugBuild: env.DEV === true || env.VITE_DEBUG_BUILD === 'true',
  };
  return Object.freeze(settings);
}

function pageLocation(): { protocol: string; origin: string } | undefined {
  const loc = (globalThis as { location?: { protocol?: unknown; origin?: unknown } }).location;
  if (loc && typeof loc.protocol === 'string' && typeof loc.origin === 'string') {
    return { protocol: loc.protocol, origin: loc.origin };
  }
  return undefined;
}

/** The settings of this build, computed once when this module is first imported. */
export const Settings: AppSettings = buildSettings((import.meta.env ?? {}) as SettingsEnv, pageLocation());
