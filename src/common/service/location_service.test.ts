/*
 * Runs LocationService against a scripted geolocation under fake timers, so permission answers,
 * fixes, wait limits and the repeat interval happen when a test advances the clock. A test picks
 * platform, answer and permission state, triggers the service through fetchLocation or
 * startLocation, advances time, then looks at the callbacks, the known position, the cached entry
 * and the captured log. The platform and any cached entry must be in place before the service is
 * first touched, because its constructor asks for permission and starts reading the cache. Service
 * state is static and outlives a test, hence the reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXStorageUtil } from '../../kit/storage/qx_storage_util';
import { QXLogUtil } from '../../kit/utils/qx_log_util';
import { KeyValueStore } from '../../platform/key_value_store';
import {
  type GeolocationLike,
  type GeolocationPositionLike,
  setLocationPlatform,
} from '../../platform/location';
import { setPlatformForTesting } from '../../platform/system';
import { Settings } from '../app_defines/settings';
import { LocationService } from './location_service';
import { hasOwnLocation } from './location_state';

type Answer = { position: GeolocationPositionLike } | { error: number };

/** A geolocation that answers each request, a tick later, with the next scripted answer (or the default). */
class FakeGeolocation implements GeolocationLike {
  requests: PositionOptions[] = [];
  queue: Answer[] = [];
  constructor(public fallback: Answer) {}
  getCurrentPosition(
    success: (p: GeolocationPositionLike) => void,
    error?: ((e: { code: number; message?: string }) => void) | null,
    options?: PositionOptions,
  ): void {
    // Recorded before any answer is due, so tests can count requests without advancing the clock.
    this.requests.push(options ?? {});
    const answer = this.queue.shift() ?? this.fallback;
    // The answer waits for the fake clock, which lets a test check that nothing was called before
    // it settles.
    setTimeout(() => {
      if ('position' in answer) success(answer.position);
      else error?.({ code: answer.error, message: 'fake' });
    }, 0);
  }
}

/**
 * The service turns these numbers into text and a whole accuracy: 31.2304 is expected back as
 * '31.2304', and 30.4 as 30.
 */
const at = (latitude: number, longitude: number): Answer => ({
  position: { timestamp: Date.UTC(2024, 4, 1, 8), coords: { latitude, longitude, accuracy: 30.4 } },
});
/**
 * These are the browser's geolocation error codes, not the ones the service reports: a timeout is
 * 3 here but errorCode 4 in the location update.
 */
const DENIED = { error: 1 };
const UNAVAILABLE = { error: 2 };
const TIMEOUT = { error: 3 };

let geo: FakeGeolocation;
let store: KeyValueStore;
let logged: string[];

/**
 * Call this before the service is used. It also replaces `geo`, so request counts start from zero.
 */
function usePlatform(name: 'android' | 'ios' | 'other', answer: Answer, permission = 'prompt') {
  setPlatformForTesting(name);
  geo = new FakeGeolocation(answer);
  setLocationPlatform({ geolocation: geo, permissions: { query: async () => ({ state: permission }) } });
}

/** Lets the fake's answers and the service's promise chains run. */
const settle = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => {
  vi.useFakeTimers();
  store = KeyValueStore.useBackend(null);
  logged = [];
  QXLogUtil.setDebugMode(true);
  // Some steps show only in the log, so its lines are collected for the tests to search.
  QXLogUtil.setOutputs([(entry) => logged.push(entry)]);
});

afterEach(() => {
  // Must run while the fake timers are installed, since the interval and wait limits it clears
  // were created by them.
  LocationService.resetForTesting();
  setLocationPlatform(undefined);
  setPlatformForTesting(undefined);
  QXLogUtil.setDebugMode(false);
  QXLogUtil.setOutputs([QXLogUtil.consoleOutput]);
  vi.useRealTimers();
});

describe('LocationService outside Android', () => {
  it('asks for permission, then calls the waiting page once with the first position, and caches it', async () => {
    usePlatform('ios', at(31.2304, 121.4737));
    const callback = vi.fn();
    LocationService.fetchLocation(callback, 'ActivityListPage');
    // Outside Android the callback is parked while the permission is checked asynchronously.
    expect(callback).not.toHaveBeenCalled();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(LocationService.hasLocation).toBe(true);
    expect(LocationService.locationEntity).toMatchObject({
      latitude: '31.2304',
      longitude: '121.4737',
      accuracy: 30,
      errorCode: 0,
    });
    // What is cached is the raw update as JSON, not the parsed entity, so it is decoded here the
    // way the service reads it.
    const cached = JSON.parse(await QXStorageUtil.getStringWithBase64('qx_geo_location'));
    expect(cached).toMatchObject({ latitude: '31.2304', longitude: '121.4737', locationType: 1 });
    expect(logged.some((e) => e.includes('--------GPS执行回调：ActivityListPage, '))).toBe(true);

    // known now: the next page is called at once
    const next = vi.fn();
    // The first real position set `_didFetchLocation`, so this call runs the callback
    // synchronously and needs no settling.
    LocationService.fetchLocation(next, 'VenueListPage');
    expect(next).toHaveBeenCalledTimes(1);
  });

  // A refused permission releases the page with the refusal result, a failed fix with an update
  // that has no coordinates. Either way the page is called once, and neither a position nor a
  // cache entry may appear.
  it.each([
    ['the permission is refused', DENIED, 'denied'],
    ['geolocation times out', TIMEOUT, 'prompt'],
    ['no position is available', UNAVAILABLE, 'granted'],
  ])('releases the waiting page without a position when %s', async (_, answer, permission) => {
    usePlatform('other', answer, permission);
    const callback = vi.fn();
    LocationService.fetchLocation(callback, 'VenueListPage');
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(LocationService.hasLocation).toBe(false);
    expect(LocationService.locationEntity).toBeUndefined();
    expect(store.getString('qx_geo_location')).toBeUndefined();
  });

  it('releases the waiting page when the web view has no geolocation', async () => {
    setPlatformForTesting('other');
    setLocationPlatform({});
    const callback = vi.fn();
    LocationService.fetchLocation(callback, 'ActivityListPage');
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(LocationService.hasLocation).toBe(false);
  });

  it('goes on without a position when the permission prompt is never answered, and a later fix still starts', async () => {
    setPlatformForTesting('ios');
    // Calls neither success nor error, like a prompt left open, so only the wait limit can release
    // the pages.
    const silent = { getCurrentPosition: vi.fn() };
    setLocationPlatform({ geolocation: silent, permissions: { query: async () => ({ state: 'prompt' }) } });
    const activity = vi.fn();
    const venue = vi.fn();
    LocationService.fetchLocation(activity, 'ActivityListPage');
    await vi.advanceTimersByTimeAsync(Settings.locationWaitMs / 2);
    // Each page has its own limit. With a limit of W, the first page asks at 0 and is released at
    // W; this one asks at W/2 and is released at 1.5 W.
    LocationService.fetchLocation(venue, 'VenueListPage');
    await vi.advanceTimersByTimeAsync(Settings.locationWaitMs / 2);
    expect(activity).toHaveBeenCalledTimes(1);
    expect(activity.mock.calls[0]?.[0]).toMatchObject({ errorCode: 4 });
    expect(venue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(Settings.locationWaitMs / 2);
    expect(venue).toHaveBeenCalledTimes(1);
    expect(LocationService.hasLocation).toBe(false);
    // the fix the client asked for ends on its own limit, so the next one is asked for again
    LocationService.sharedService.startLocation();
    await settle();
    const asked = silent.getCurrentPosition.mock.calls.length;
    // Long enough for the unanswered fix to be given up, but short of the 60 s repeat, so the one
    // extra request below comes from the explicit start.
    await vi.advanceTimersByTimeAsync(20_000);
    LocationService.sharedService.startLocation();
    expect(silent.getCurrentPosition.mock.calls.length).toBe(asked + 1);
    // Lets the repeat timer fire as well; a page already released must not be called again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(activity).toHaveBeenCalledTimes(1);
  });

  it('keeps the cached position when an update carries an error code and no coordinates', async () => {
    usePlatform('ios', TIMEOUT, 'granted');
    // Stored before the service exists, because the cache is read once, at construction.
    await QXStorageUtil.setStringWithBase64(
      'qx_geo_location',
      JSON.stringify({ latitude: '30', longitude: '120' }),
    );
    void LocationService.sharedService;
    await settle();
    const callback = vi.fn();
    // A cached position does not set `_didFetchLocation`, so this page still waits for a fix. The
    // failed update releases it and leaves the cached coordinates alone.
    LocationService.fetchLocation(callback, 'ActivityListPage');
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(LocationService.locationEntity?.latitude).toBe('30');
    expect(logged.some((e) => e.includes('"errorCode":4'))).toBe(true);
  });

  it('calls only the latest callback of a page, and none of a page that closed', async () => {
    usePlatform('ios', at(31, 121));
    const first = vi.fn();
    const second = vi.fn();
    const closed = vi.fn();
    LocationService.fetchLocation(first, 'ActivityListPage');
    // Callbacks are keyed by page name, so this one replaces the first before any position
    // arrives.
    LocationService.fetchLocation(second, 'ActivityListPage');
    LocationService.fetchLocation(closed, 'VenueListPage');
    LocationService.removeListenOnPage('VenueListPage');
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
  });

  it('calls every waiting page even when one of them throws', async () => {
    usePlatform('ios', at(31, 121));
    const after = vi.fn();
    // Waiting pages are called in the order they asked, so the throwing one comes first and would
    // block the other if its error escaped.
    LocationService.fetchLocation(() => {
      throw new Error('page broke');
    }, 'ActivityListPage');
    LocationService.fetchLocation(after, 'VenueListPage');
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('loads the cached position at construction and ignores a corrupt one', async () => {
    usePlatform('ios', TIMEOUT, 'denied');
    await QXStorageUtil.setStringWithBase64(
      'qx_geo_location',
      JSON.stringify({ latitude: '31.5', longitude: '121.5' }),
    );
    void LocationService.sharedService;
    await settle();
    expect(LocationService.locationEntity?.latitude).toBe('31.5');

    // Each entry fails at a different step: not base64, base64 of text that is not JSON, and valid
    // JSON that is an array instead of an object.
    for (const corrupt of [
      '%%%',
      Buffer.from('not json').toString('base64'),
      Buffer.from('[1]').toString('base64'),
    ]) {
      // A fresh instance is needed for each entry, since only the constructor triggers the cache
      // read.
      LocationService.resetForTesting();
      await QXStorageUtil.setString('qx_geo_location', corrupt);
      void LocationService.sharedService;
      await settle();
      expect(LocationService.locationEntity).toBeUndefined();
    }
  });

  it('does not let a late cache read replace a newer position', async () => {
    usePlatform('ios', at(40, 116), 'granted');
    await QXStorageUtil.setStringWithBase64(
      'qx_geo_location',
      JSON.stringify({ latitude: '1', longitude: '2' }),
    );
    // Installed before the service is created, so the read begun by the constructor takes 50 ms
    // while the fix answers on the next tick. By then `_liveUpdates` has gone from 0 to 1, and the
    // cached latitude '1' is dropped in favour of '40'.
    const slowRead = vi
      .spyOn(QXStorageUtil, 'getStringWithBase64')
      .mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve('{"latitude":"1","longitude":"2"}'), 50)),
      );
    LocationService.sharedService.startLocation();
    await vi.advanceTimersByTimeAsync(100);
    slowRead.mockRestore();
    expect(LocationService.locationEntity?.latitude).toBe('40');
  });

  it('repeats the fix every 60 s, keeps one timer when started twice, and stops it', async () => {
    usePlatform('ios', at(31, 121), 'granted');
    const service = LocationService.sharedService;
    await settle();
    // Counts are compared with this baseline, so requests made during construction do not matter.
    const before = geo.requests.length;
    service.startLocation();
    service.startLocation();
    await settle();
    expect(geo.requests.length).toBe(before + 1);
    // The interval began 10 ms earlier, before the settling, so exactly one tick falls into this
    // minute.
    await vi.advanceTimersByTimeAsync(60000);
    expect(geo.requests.length).toBe(before + 2);
    service.stopLocation();
    // Three intervals' worth of time, to show that no timer survived the stop.
    await vi.advanceTimersByTimeAsync(180000);
    expect(geo.requests.length).toBe(before + 2);
  });

  it('logs the privacy and key calls without the keys', () => {
    usePlatform('ios', TIMEOUT, 'denied');
    void LocationService.sharedService;
    // No settling needed: the constructor makes the privacy and key calls synchronously.
    const text = logged.join('\n');
    expect(text).toContain('定位隐私政策');
    expect(text).toContain('定位 API Key');
    expect(text).not.toContain(Settings.amapAndroidKey);
    expect(text).not.toContain(Settings.amapIosKey);
  });
});

describe('LocationService on Android', () => {
  it('answers at once with the fallback place when nothing is cached, without asking for a position', () => {
    usePlatform('android', TIMEOUT);
    const callback = vi.fn();
    LocationService.fetchLocation(callback, 'ActivityListPage');
    // On Android the fallback is set and the callback run inside fetchLocation, before any
    // permission check and without creating the service, which is why no request is counted below.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(LocationService.hasLocation).toBe(true);
    expect(LocationService.locationEntity?.latitude).toBe(Settings.fallbackLocationRecord.latitude);
    // sent with the requests, but not the user's own position
    expect(hasOwnLocation()).toBe(false);
    expect(geo.requests).toHaveLength(0);
  });

  it('replaces the fallback with the first real position', async () => {
    usePlatform('android', at(22.54, 114.06), 'granted');
    LocationService.fetchLocation(() => undefined, 'VenueListPage');
    // The fetch above returned early with the fallback, so the updates must be started separately
    // to obtain a real position.
    LocationService.sharedService.startLocation();
    await settle();
    expect(LocationService.locationEntity?.latitude).toBe('22.54');
    expect(hasOwnLocation()).toBe(true);
    expect(geo.requests.at(-1)?.enableHighAccuracy).toBe(true);
  });
});
