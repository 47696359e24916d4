/**
 * The device position, standing in for the map provider's location SDK and
 * the platform's permission service.
 *
 * It runs on the web view's geolocation (`navigator.geolocation`) and shapes
 * every answer into the map the SDK delivers (the location record's JSON
 * form): coordinates as decimal texts, "errorCode" 0 on success, an SDK-style
 * error code with empty coordinates on failure. The SDK's privacy-consent and
 * API-key calls have nothing to do here and only log (never the keys).
 *
 * The geolocation and permission objects can be replaced, which is how tests
 * drive every path without a browser.
 */
import { lightFormat as format } from 'date-fns/lightFormat';
import { QXLogUtil } from '../kit/utils/qx_log_util';
import { currentPlatform } from './system';

/** The part of the browser's Geolocation the layer uses. */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: GeolocationPositionLike) => void,
    error?: ((error: { code: number; message?: string }) => void) | null,
    options?: PositionOptions,
  ): void;
}

export interface GeolocationPositionLike {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude?: number | null;
    readonly heading?: number | null;
    readonly speed?: number | null;
  };
}

/** The part of the browser's Permissions API the layer uses. */
export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

export interface LocationPlatform {
  /** absent when the web view offers no geolocation */
  geolocation?: GeolocationLike;
  permissions?: PermissionsLike;
}

let injected: LocationPlatform | undefined;

/** Replaces the geolocation and permission objects; `undefined` goes back to the browser's. */
export function setLocationPlatform(platform: LocationPlatform | undefined): void {
  injected = platform;
}

function platform(): LocationPlatform {
  if (injected) return injected;
  const nav = (globalThis as { navigator?: { geolocation?: GeolocationLike; permissions?: PermissionsLike } })
    .navigator;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

const log = (message: string): void => QXLogUtil.v(message);

// Geolocation's failure codes
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** Error codes of the delivered map, in the SDK's numbering. */
export const AMapLocationErrorCode = {
  /** no location service in this environment */
  serviceUnavailable: 1,
  /** the request timed out */
  timeout: 4,
  /** the location permission is missing */
  permissionDenied: 12,
  /** no position could be determined */
  positionUnavailable: 13,
} as const;

// ---------------------------------------------------------------- permission

export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** the fix that makes the browser ask need be neither precise nor quick */
const PERMISSION_PROBE_TIMEOUT_MS = 30000;

export const LocationPermission = {
  /** The current status; "undetermined" when the user has not been asked (or the browser cannot say). */
  async status(): Promise<LocationPermissionStatus> {
    const { geolocation, permissions } = platform();
    if (!geolocation) return 'denied';
    try {
      const { state } = (await permissions?.query({ name: 'geolocation' })) ?? { state: 'prompt' };
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  },

  /**
   * Whether the app should explain the permission before asking again. A
   * platform notion (after a first refusal); browsers have none, so never.
   */
  async shouldShowRequestRationale(): Promise<boolean> {
    return false;
  },

  /**
   * Asks the user. The browser asks when a position is first requested, so
   * this requests one: a position, a time-out or an unavailable position all
   * mean the user allowed it; only a refusal (or no geolocation) is "denied".
   * The browser's own time-out starts only once the prompt is answered, so
   * an unanswered prompt ends here as "undetermined" after the probe's time.
   */
  request(): Promise<LocationPermissionStatus> {
    const { geolocation } = platform();
    if (!geolocation) return Promise.resolve('denied');
    return new Promise((settle) => {
      const limit = setTimeout(() => settle('undetermined'), PERMISSION_PROBE_TIMEOUT_MS);
      const resolve = (status: LocationPermissionStatus) => {
        clearTimeout(limit);
        settle(status);
      };
      try {
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
          { enableHighAccuracy: false, maximumAge: 60000, timeout: PERMISSION_PROBE_TIMEOUT_MS },
        );
      } catch (error) {
        log(`定位权限请求失败：${String(error)}`);
        resolve('denied');
      }
    });
  },
};

// ---------------------------------------------------------------- location SDK

/** The SDK's location options (Android and iOS members side by side). */
export interface AMapLocationOption {
  needAddress: boolean;
  /** a single fix instead of continuous updates */
  onceLocation: boolean;
  /** Android: "Hight_Accuracy", "Battery_Saving" or "Device_Sensors" */
  locationMode: 'Hight_Accuracy' | 'Battery_Saving' | 'Device_Sensors';
  /** Android: interval of continuous updates in ms */
  locationInterval: number;
  /** iOS */
  pausesLocationUpdatesAutomatically: boolean;
  /** iOS: desired accuracy in metres */
  desiredAccuracy: number;
  /** iOS: distance filter in metres */
  distanceFilter: number;
  /** iOS: "ReduceAccuracy" or "FullAccuracy" */
  desiredLocationAccuracyAuthorizationMode: 'ReduceAccuracy' | 'FullAccuracy';
  /** iOS: purpose key for asking full accuracy */
  fullAccuracyPurposeKey: string;
}

/** One delivered update: the location record's JSON form. */
export type AMapLocationMap = Record<string, string | number>;

export type AMapLocationListener = (location: AMapLocationMap) => void;

const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const FIX_TIMEOUT_MS = 15000;
/** the browser's own time-out wins when it runs; ours only ends a fix it never started */
const FIX_LIMIT_MARGIN_MS = 1000;

function errorMap(errorCode: number, errorInfo: string): AMapLocationMap {
  const now = format(new Date(), TIME_PATTERN);
  return { callbackTime: now, locTime: now, errorCode, errorInfo, latitude: '', longitude: '' };
}

/** A browser position in the SDK's form; the web view has no reverse geocoding, so address texts are empty. */
export function positionToLocationMap(position: GeolocationPositionLike, now = new Date()): AMapLocationMap {
  const { coords } = position;
  const known = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
  return {
    callbackTime: format(now, TIME_PATTERN),
    locTime: format(new Date(position.timestamp), TIME_PATTERN),
    locationType: 1,
    latitude: String(coords.latitude),
    longitude: String(coords.longitude),
    accuracy: Math.round(coords.accuracy),
    altitude: known(coords.altitude) ? coords.altitude : -1,
    bearing: known(coords.heading) ? Math.round(coords.heading) : -1,
    speed: known(coords.speed) ? Math.round(coords.speed) : -1,
    country: '',
    province: '',
    city: '',
    district: '',
    street: '',
    streetNumber: '',
    cityCode: '',
    adCode: '',
    address: '',
    description: '',
    errorCode: 0,
    errorInfo: 'success',
  };
}

function failureMap(error: { code: number; message?: string }): AMapLocationMap {
  switch (error.code) {
    case PERMISSION_DENIED:
      return errorMap(AMapLocationErrorCode.permissionDenied, '缺少定位权限');
    case TIMEOUT:
      return errorMap(AMapLocationErrorCode.timeout, '定位超时');
    case POSITION_UNAVAILABLE:
      return errorMap(AMapLocationErrorCode.positionUnavailable, '无法获取位置信息');
    default:
      return errorMap(AMapLocationErrorCode.positionUnavailable, error.message || '定位失败');
  }
}

/**
 * The location client. `startLocation` asks for one fix and delivers it
 * (or the failure) to the listeners; repeating it is up to the owner, which
 * keeps the update timer. `stopLocation` drops a fix still on its way.
 */
export class AMapLocationClient {
  private _option: AMapLocationOption | undefined;
  private readonly _listeners = new Set<AMapLocationListener>();
  /** bumped by stopLocation so a late answer of an earlier request is dropped */
  private _generation = 0;
  private _pending = false;
  /** ends a fix whose answer never comes (an unanswered prompt has no time-out of its own) */
  private _limit: ReturnType<typeof setTimeout> | undefined;

  static updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
    log(`定位隐私政策：包含定位条款 ${hasContains}，已展示 ${hasShow}`);
  }

  static updatePrivacyAgree(hasAgree: boolean): void {
    log(`定位隐私政策：用户同意 ${hasAgree}`);
  }

  /** The web view needs no keys; only whether they were given is logged. */
  static setApiKey(androidKey: string, iosKey: string): void {
    log(`定位 API Key：Android ${androidKey ? '已设置' : '未设置'}，iOS ${iosKey ? '已设置' : '未设置'}`);
  }

  setLocationOption(option: AMapLocationOption): void {
    this._option = { ...option };
  }

  get locationOption(): AMapLocationOption | undefined {
    return this._option;
  }

  /** Listens to delivered updates; returns the unsubscribe. */
  onLocationChanged(listener: AMapLocationListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Asks for one fix; a request still on its way is not repeated. */
  startLocation(): void {
    if (this._pending) return;
    const { geolocation } = platform();
    if (!geolocation) {
      this._deliver(errorMap(AMapLocationErrorCode.serviceUnavailable, '当前环境不支持定位'));
      return;
    }
    const generation = this._generation;
    this._pending = true;
    let settled = false;
    const settle = (map: AMapLocationMap) => {
      if (settled || generation !== this._generation) return;
      settled = true;
      this._clearLimit();
      this._pending = false;
      this._deliver(map);
    };
    this._limit = setTimeout(
      () => settle(errorMap(AMapLocationErrorCode.timeout, '定位超时')),
      FIX_TIMEOUT_MS + FIX_LIMIT_MARGIN_MS,
    );
    const option = this._option;
    // Android: any mode but battery saving uses satellites; iOS: an accuracy finer than 100 m
    const highAccuracy =
      option !== undefined &&
      (currentPlatform() === 'android'
        ? option.locationMode !== 'Battery_Saving'
        : option.desiredAccuracy < 100);
    try {
      geolocation.getCurrentPosition(
        (position) => settle(positionToLocationMap(position)),
        (error) => settle(failureMap(error)),
        { enableHighAccuracy: highAccuracy, timeout: FIX_TIMEOUT_MS, maximumAge: 30000 },
      );
    } catch (error) {
      settle(errorMap(AMapLocationErrorCode.serviceUnavailable, String(error)));
    }
  }

  stopLocation(): void {
    this._generation++;
    this._pending = false;
    this._clearLimit();
  }

  private _clearLimit(): void {
    if (this._limit !== undefined) clearTimeout(this._limit);
    this._limit = undefined;
  }

  destroy(): void {
    this.stopLocation();
    this._listeners.clear();
  }

  private _deliver(map: AMapLocationMap): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(map);
      } catch (error) {
        log(`定位回调异常：${String(error)}`);
      }
    }
  }
}
