import { AMapLocationEntity } from '../../entity/a_map_location_entity';
import { QXStorageUtil } from '../../kit/storage/qx_storage_util';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import {
  AMapLocationClient,
  AMapLocationErrorCode,
  type AMapLocationMap,
  type AMapLocationOption,
  LocationPermission,
} from '../../platform/location';
import { AppConstant } from '../app_defines/app_constant';
import { Settings } from '../app_defines/settings';
import { hasKnownLocation, locationState } from './location_state';

const GEO_LOCATION_KEY = 'qx_geo_location';

/** What waiting pages are called with; only a signal: receivers read `locationEntity` / `hasLocation`. */
export type QXLocationResult = Readonly<Record<string, unknown>>;
export type QXLocationCallback = (result: QXLocationResult) => void;

const NOW_RESULT: QXLocationResult = Object.freeze({});
const REFUSED_RESULT: QXLocationResult = Object.freeze({
  errorCode: AMapLocationErrorCode.permissionDenied,
  errorInfo: '缺少定位权限',
});
/** what a page waiting longer than `Settings.locationWaitMs` is called with */
const WAIT_OVER_RESULT: QXLocationResult = Object.freeze({
  errorCode: AMapLocationErrorCode.timeout,
  errorInfo: '定位超时',
});

/** Address wanted, continuous; Android satellites every 60 s; iOS 100 m accuracy, 200 m filter, reduced accuracy. */
const LOCATION_OPTION: Readonly<AMapLocationOption> = Object.freeze({
  needAddress: true,
  onceLocation: false,
  locationMode: 'Device_Sensors',
  locationInterval: 60000,
  pausesLocationUpdatesAutomatically: true,
  desiredAccuracy: 100,
  distanceFilter: 200,
  desiredLocationAccuracyAuthorizationMode: 'ReduceAccuracy',
  fullAccuracyPurposeKey: 'highAccuracyLocationKey',
});

const log = (message: string): void => QXLogUtil.v(message);

const describe = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The device's last known position for the whole app: cached under
 * "qx_geo_location", refreshed by continuous updates that the home page
 * starts, and handed to list pages that wait for a first position.
 */
export class LocationService {
  private static _instance: LocationService | undefined;
  private static _locationPlugin: AMapLocationClient | undefined;
  private static _didFetchLocation = false;
  private static _callbackMapper: Map<string, QXLocationCallback> | undefined;
  /** each waiting page's own limit: the prompt may never be answered */
  private static readonly _waitTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** positions received from updates; a cache read that finishes after one must not replace it */
  private static _liveUpdates = 0;

  /** repeats the fix at the update interval while continuous location runs */
  private _updateTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _unsubscribe: () => void;

  /** The single instance, created on first use. */
  static get sharedService(): LocationService {
    LocationService._instance ??= LocationService._internal();
    return LocationService._instance;
  }

  private static _internal(): LocationService {
    return new LocationService();
  }

  private constructor() {
    AMapLocationClient.updatePrivacyShow(true, true);
    AMapLocationClient.updatePrivacyAgree(true);
    void LocationService.requestPermission();
    AMapLocationClient.setApiKey(Settings.amapAndroidKey, Settings.amapIosKey);
    const plugin = LocationService._plugin();
    void LocationService._loadCachedLocation();
    this._unsubscribe = plugin.onLocationChanged((location) => LocationService._onLocationChanged(location));
  }

  private static _plugin(): AMapLocationClient {
    LocationService._locationPlugin ??= new AMapLocationClient();
    return LocationService._locationPlugin;
  }

  private static _callbacks(): Map<string, QXLocationCallback> {
    LocationService._callbackMapper ??= new Map();
    return LocationService._callbackMapper;
  }

  /** Whether a position with coordinates is known. */
  static get hasLocation(): boolean {
    return hasKnownLocation();
  }

  /** The last position with coordinates, or none. */
  static get locationEntity(): AMapLocationEntity | undefined {
    return locationState.entity;
  }

  /**
   * Gives the page a position signal: at once when a position is known (on
   * Android always, with the fallback place until a real position arrives),
   * otherwise after the first position, a refused permission or
   * `Settings.locationWaitMs`, whichever comes first. A page has one
   * callback; asking again replaces it (and its limit starts again).
   */
  static fetchLocation(callback: QXLocationCallback, pageName: string): void {
    if (AppConstant.isAndroid) {
      LocationService._didFetchLocation = true;
      if (locationState.entity === undefined) {
        locationState.entity = AMapLocationEntity.fromJson({ ...Settings.fallbackLocationRecord });
        locationState.fallback = true;
      }
    }
    if (LocationService._didFetchLocation) {
      LocationService._call(pageName, callback, NOW_RESULT);
      return;
    }
    LocationService._callbacks().set(pageName, callback);
    LocationService._startWaitLimit(pageName, callback);
    void LocationService.requestLocationPermission().then((granted) => {
      if (granted) LocationService.sharedService.startLocation();
      else LocationService._executeCallback(REFUSED_RESULT);
    });
  }

  /** Forgets the page's callback, if any. */
  static removeListenOnPage(pageName: string): void {
    LocationService._callbackMapper?.delete(pageName);
    LocationService._clearWaitLimit(pageName);
  }

  private static _startWaitLimit(pageName: string, callback: QXLocationCallback): void {
    LocationService._clearWaitLimit(pageName);
    const timer = setTimeout(() => {
      LocationService._waitTimers.delete(pageName);
      const waiting = LocationService._callbackMapper;
      if (waiting?.get(pageName) !== callback) return;
      waiting.delete(pageName);
      log(`--------GPS等待超时：${pageName}`);
      LocationService._call(pageName, callback, WAIT_OVER_RESULT);
    }, Settings.locationWaitMs);
    LocationService._waitTimers.set(pageName, timer);
  }

  private static _clearWaitLimit(pageName: string): void {
    const timer = LocationService._waitTimers.get(pageName);
    if (timer !== undefined) clearTimeout(timer);
    LocationService._waitTimers.delete(pageName);
  }

  /** Applies the options and starts continuous updates; starting again restarts the interval. */
  startLocation(): void {
    const plugin = LocationService._locationPlugin;
    if (!plugin) return;
    plugin.setLocationOption(LOCATION_OPTION);
    this._stopTimer();
    plugin.startLocation();
    if (!LOCATION_OPTION.onceLocation) {
      this._updateTimer = setInterval(() => plugin.startLocation(), LOCATION_OPTION.locationInterval);
    }
  }

  /** Stops the updates and drops a fix still on its way. */
  stopLocation(): void {
    this._stopTimer();
    LocationService._locationPlugin?.stopLocation();
  }

  private _stopTimer(): void {
    if (this._updateTimer !== undefined) clearInterval(this._updateTimer);
    this._updateTimer = undefined;
  }

  /** Granted already → true; a rationale to show → false without asking; else the user's answer. */
  static async requestLocationPermission(): Promise<boolean> {
    try {
      if ((await LocationPermission.status()) === 'granted') return true;
      if (await LocationPermission.shouldShowRequestRationale()) return false;
      return (await LocationPermission.request()) === 'granted';
    } catch (error) {
      log(`定位权限申请异常：${String(error)}`);
      return false;
    }
  }

  static async requestPermission(): Promise<void> {
    const granted = await LocationService.requestLocationPermission();
    log(granted ? '定位权限申请通过' : '定位权限申请不通过');
  }

  private static async _loadCachedLocation(): Promise<void> {
    const updatesBefore = LocationService._liveUpdates;
    let cached: AMapLocationEntity | undefined;
    try {
      const text = await QXStorageUtil.getStringWithBase64(GEO_LOCATION_KEY);
      if (text) {
        const json: unknown = JSON.parse(text);
        if (isJsonObject(json)) {
          const record = AMapLocationEntity.fromJson(json);
          if (AMapLocationEntity.hasLocation(record)) cached = record;
        }
      }
    } catch {
      // a corrupt cache entry is ignored
    }
    if (cached && LocationService._liveUpdates === updatesBefore) {
      locationState.entity = cached;
      locationState.fallback = false;
    }
  }

  private static _onLocationChanged(location: AMapLocationMap): void {
    try {
      log(`定位信息： ${describe(location)}`);
      const record = AMapLocationEntity.fromJson(location);
      if (AMapLocationEntity.hasLocation(record)) {
        LocationService._didFetchLocation = true;
        locationState.entity = record;
        locationState.fallback = false;
        LocationService._liveUpdates++;
        if (Object.keys(location).length > 0) LocationService._storeLocation(location);
      }
    } catch (error) {
      log(`位置信息解析异常：${String(error)}`);
    }
    LocationService._executeCallback(location);
  }

  private static _storeLocation(location: AMapLocationMap): void {
    try {
      QXStorageUtil.setStringWithBase64(GEO_LOCATION_KEY, JSON.stringify(location)).catch(() => undefined);
    } catch {
      // not storing the cache only costs the next start its first position
    }
  }

  /** Calls every waiting page once, then forgets them all. */
  private static _executeCallback(result: QXLocationResult): void {
    const waiting = LocationService._callbackMapper;
    if (!waiting || waiting.size === 0) return;
    const entries = [...waiting];
    waiting.clear();
    for (const [pageName] of entries) LocationService._clearWaitLimit(pageName);
    for (const [pageName, callback] of entries) LocationService._call(pageName, callback, result);
  }

  private static _call(pageName: string, callback: QXLocationCallback, result: QXLocationResult): void {
    log(`--------GPS执行回调：${pageName}, ${describe(result)}`);
    try {
      callback(result);
    } catch (error) {
      // one page's failure must not keep the others waiting
      log(`GPS回调异常（${pageName}）：${String(error)}`);
    }
  }

  /** Back to a fresh process: timer stopped, updates unsubscribed, nothing known. Tests only. */
  static resetForTesting(): void {
    const instance = LocationService._instance;
    instance?.stopLocation();
    instance?._unsubscribe();
    LocationService._locationPlugin?.destroy();
    LocationService._instance = undefined;
    LocationService._locationPlugin = undefined;
    locationState.entity = undefined;
    locationState.fallback = false;
    LocationService._didFetchLocation = false;
    LocationService._callbackMapper = undefined;
    for (const timer of LocationService._waitTimers.values()) clearTimeout(timer);
    LocationService._waitTimers.clear();
    LocationService._liveUpdates = 0;
  }
}
