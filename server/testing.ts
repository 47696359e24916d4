import { type AppOptions, buildApp } from './app';
import type { FaultSpec, RecordedRequest } from './test_controls';

export interface TestService {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  origin: string;
  close(): Promise<void>;
  /** The last SMS code sent to a phone (log-in or binding); throws when none was sent. */
  smsCode(phone: string): Promise<string>;
  fault(spec: FaultSpec): Promise<void>;
  /** Seeded accounts again; faults, request log and clock cleared. */
  reset(): Promise<void>;
  /** The requests received on an address (with its root, or its tail), oldest first. */
  requests(path: string): Promise<RecordedRequest[]>;
  /** Moves the service's clock forward (SMS expiry, the daily points). */
  advanceClock(ms: number): Promise<void>;
  /** What the home feed answers until the next reset. */
  homeFeed(variant: 'full' | 'empty' | 'partial' | 'failed'): Promise<void>;
}

export interface TestServiceOptions {
  /** Keep accounts in this directory (default: memory only). */
  dataDir?: string;
  /** Print the service's console lines (default: quiet). */
  verbose?: boolean;
  /** Serve the built module from dist/ when it exists (default: off). */
  serveDist?: boolean;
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

/**
 * Starts the stand-in service in this process on a free loopback port, with the
 * test controls on and fresh in-memory accounts. Sets VITE_SERVICE_ORIGIN so the
 * module's settings point at it.
 */
export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const appOpts: AppOptions = {
    testControls: true,
    dataDir: opts.dataDir ?? null,
    print: opts.verbose ? (l) => console.log(l) : () => {},
  };
  if (!opts.serveDist) appOpts.distDir = null;
  const { app } = await buildApp(appOpts);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('service did not bind a TCP port');
  const origin = `http://127.0.0.1:${address.port}`;
  process.env.VITE_SERVICE_ORIGIN = origin;
  return {
    origin,
    close: async () => {
      await app.close();
    },
    smsCode: async (phone) => {
      const r = (await control(origin, 'GET', `/__test__/sms?phone=${encodeURIComponent(phone)}`)) as {
        code: string;
      };
      return r.code;
    },
    fault: async (spec) => {
      await control(origin, 'POST', '/__test__/fault', spec);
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
    homeFeed: async (variant) => {
      await control(origin, 'POST', '/__test__/home_feed', { variant });
    },
  };
}

export type { FaultSpec, RecordedRequest };
