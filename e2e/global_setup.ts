import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startTestService, type TestService } from '../server/testing';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceOrigin: string;
    fixtureOrigin: string;
  }
}

let service: TestService | null = null;
let fixtures: ViteDevServer | null = null;

/** Starts the stand-in service (built module and simulator included) and a server for the kit's fixture pages. */
export async function setup(project: TestProject): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  if (
    !existsSync(resolve(root, 'dist/index.html')) ||
    !existsSync(resolve(root, 'dist/host_sim/index.html'))
  ) {
    throw new Error('dist/ is not built: run `npm run test:e2e` (or `npx vite build`) first');
  }
  // the content is dated from one fixed day, so the screenshots show the same dates every day
  service = await startTestService({ serveDist: true, contentNow: Date.UTC(2026, 4, 20, 2) });
  fixtures = await createServer({
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await fixtures.listen();
  const address = fixtures.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('fixture server did not bind a port');
  project.provide('serviceOrigin', service.origin);
  project.provide('fixtureOrigin', `http://127.0.0.1:${address.port}`);
}

export async function teardown(): Promise<void> {
  await fixtures?.close();
  await service?.close();
}
