import type { EnvelopeVariantSpec } from './envelope_variants';
import type { CatalogueSize, HomeFeedVariant } from './service_context';
import type { FaultSpec, RecordedRequest } from './test_controls';
import { CONTROL_ROOT, CONTROLS, type ControlInput, type ControlName } from './test_controls_schema';
import type { GeolocationMode } from './test_page_script';

/**
 * A client of the stand-in service's test controls (enabled with `--test` or
 * in `startTestService`), for unit tests, browser journeys and benchmarks alike.
 */
export interface ServiceControls {
  /** The last SMS code sent to a phone (log-in or binding); throws when none was sent. */
  smsCode(phone: string): Promise<string>;
  fault(spec: FaultSpec): Promise<void>;
  /** The next calls of an operation answer in another envelope form (see envelope_variants.ts). */
  envelope(spec: EnvelopeVariantSpec): Promise<void>;
  /** Disarms every fault; accounts, request log and clock stay as they are. */
  clearFaults(): Promise<void>;
  /** Everything as at start: seeded accounts; faults, envelope forms, request log and clock cleared. */
  reset(): Promise<void>;
  /** The requests received on an address (with its root, or its tail), oldest first. */
  requests(path: string): Promise<RecordedRequest[]>;
  /** Moves the service's clock forward (SMS expiry, the daily points). */
  advanceClock(ms: number): Promise<void>;
  /**
   * What the version check answers until the next reset (by default v1.0.0 with no prompt); the
   * link and the description default to empty.
   */
  appVersion(version: ControlInput<'appVersion'>): Promise<void>;
  /** The status a successful account cancellation answers until the next reset ("200" by default). */
  cancellationStatus(status: '0' | '200'): Promise<void>;
  /** What the home feed answers until the next reset. */
  homeFeed(variant: HomeFeedVariant): Promise<void>;
  /** What the lists answer with until the next reset: the fixtures, or 10 000 activities and 2 000 venues. */
  catalogue(size: CatalogueSize): Promise<void>;
  /**
   * Until the next reset the module's page loads a journey script first: it records the page's
   * uncaught errors and plays the position prompt's answer ("browser" leaves the browser's own).
   */
  pageScript(geolocation: GeolocationMode | null): Promise<void>;
}

/** Calls one control with its body (POST) or its query (GET); throws on any answer but 2xx. */
async function control<N extends ControlName>(
  origin: string,
  name: N,
  input: ControlInput<N>,
): Promise<unknown> {
  const { method, url } = CONTROLS[name];
  const path = CONTROL_ROOT + url;
  const query =
    method === 'GET' && input ? `?${new URLSearchParams(input as Record<string, string>).toString()}` : '';
  const res = await fetch(origin + path + query, {
    method,
    ...(method === 'POST'
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(input ?? {}) }
      : {}),
  });
  const json = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** The controls of the service at `origin` ("http://127.0.0.1:<port>"). */
export function serviceControls(origin: string): ServiceControls {
  return {
    smsCode: async (phone) => {
      const r = (await control(origin, 'sms', { phone })) as { code: string };
      return r.code;
    },
    fault: async (spec) => {
      await control(origin, 'fault', spec);
    },
    envelope: async (spec) => {
      await control(origin, 'envelope', spec);
    },
    clearFaults: async () => {
      await control(origin, 'clearFaults', undefined);
    },
    reset: async () => {
      await control(origin, 'reset', undefined);
    },
    requests: async (path) => {
      const r = (await control(origin, 'requests', { path })) as { requests: RecordedRequest[] };
      return r.requests;
    },
    advanceClock: async (ms) => {
      await control(origin, 'clock', { advanceMs: ms });
    },
    appVersion: async (version) => {
      await control(origin, 'appVersion', version);
    },
    cancellationStatus: async (status) => {
      await control(origin, 'cancellationStatus', { status });
    },
    homeFeed: async (variant) => {
      await control(origin, 'homeFeed', { variant });
    },
    catalogue: async (size) => {
      await control(origin, 'catalogue', { size });
    },
    pageScript: async (geolocation) => {
      await control(origin, 'pageScript', { geolocation });
    },
  };
}
