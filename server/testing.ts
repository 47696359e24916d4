import { type AppOptions, buildApp } from './app';
import type { FaultSpec, RecordedRequest } from './test_controls';
import { type ServiceControls, serviceControls } from './test_controls_client';

export interface TestService extends ServiceControls {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** Keep accounts in this directory (default: memory only). */
  dataDir?: string;
  /** Print the service's console lines (default: quiet). */
  verbose?: boolean;
  /** Serve the built module from dist/ when it exists (default: off). */
  serveDist?: boolean;
  /** The time the content is dated from (default: now). */
  contentNow?: number;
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
  if (opts.contentNow !== undefined) appOpts.contentNow = opts.contentNow;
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
    ...serviceControls(origin),
  };
}

export type { EnvelopeVariantSpec } from './envelope_variants';
export type { FaultSpec, RecordedRequest };
