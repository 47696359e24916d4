import type { EnvelopeVariantSpec } from './envelope_variants';
import type { FaultSpec, RecordedRequest } from './test_controls';
import type { GeolocationMode } from './test_page_script';

/**
 * A client of the stand-in service's test controls (enabled with `--test` or
 * in `startTestService`), for unit tests and browser journeys alike.
 */
export interface ServiceControls {
  /** The last SMS code sent to a phone (log-in or binding); throws when none was sent. */
  smsCode(phone: string): Promise<string>;
  fault(spec: FaultSpec): Promise<void>;
  /** The next calls of an operation answer in another envelope form (see envelope_variants.ts). */
  envelope(spec: EnvelopeVariantSpec): Promise<void>;
  /** Disarms every fault; accounts, request log and clock stay as they are. */
  clearFaults(): Promise<void>;
  /** Seeded accounts again; faults, request log and clock cleared. */
  reset(): Promise<void>;
  /** The requests received on an address (with its root, or its tail), oldest first. */
  requests(path: string): Promise<RecordedRequest[]>;
  /** Moves the service's clock forward (SMS expiry, the daily points). */
  advanceClock(ms: number): Promise<void>;
  /** The status a successful account cancellation answers until the next reset ("200" by default). */
  cancellationStatus(status: '0' | '200'): Promise<void>;
  /** What the home feed answers until the next reset. */
  homeFeed(variant: 'full' | 'empty' | 'partial' | 'failed'): Promise<void>;
  /** What the lists answer with until the next reset: the fixtures, or 10 000 activities and 2 000 venues. */
  catalogue(size: 'standard' | 'large'): Promise<void>;
  /**
   * Until the next reset the module's page loads a journey script first: it records the page's
   * uncaught errors and plays the position prompt's answer ("browser" leaves the browser's own).
   */
  pageScript(geolocation: GeolocationMode | null): Promise<void>;
}

async function control(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(origin + path, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** The controls of the service at `origin` ("http://127.0.0.1:<port>"). */
export function serviceControls(origin: string): ServiceControls {
  return {
    smsCode: async (phone) => {
      const r = (await control(origin, 'GET', `/__test__/sms?phone=${encodeURIComponent(phone)}`)) as {
        code: string;
      };
      return r.code;
    },
    fault: async (spec) => {
      await control(origin, 'POST', '/__test__/fault', spec);
    },
    envelope: async (spec) => {
      await control(origin, 'POST', '/__test__/envelope', spec);
    },
    clearFaults: async () => {
      await control(origin, 'POST', '/__test__/fault/clear', {});
    },
    reset: async () => {
      await control(origin, 'POST', '/__test__/reset', {});
    },
    requests: async (path) => {
      const r = (await control(origin, 'GET', `/__test__/requests?path=${encodeURIComponent(path)}`)) as {
        requests: RecordedRequest[];
      };
      return r.requests;
    },
    advanceClock: async (ms) => {
      await control(origin, 'POST', '/__test__/clock', { advanceMs: ms });
    },
    cancellationStatus: async (status) => {
      await control(origin, 'POST', '/__test__/cancellation_status', { status });
    },
    homeFeed: async (variant) => {
      await control(origin, 'POST', '/__test__/home_feed', { variant });
    },
    catalogue: async (size) => {
      await control(origin, 'POST', '/__test__/catalogue', { size });
    },
    pageScript: async (geolocation) => {
      await control(origin, 'POST', '/__test__/page_script', { geolocation });
    },
  };
}
