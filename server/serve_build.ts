import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { frameDocumentHeaders, type ModulePolicyOrigins, moduleFileHeaders } from './content_policy';

/**
 * Serves the built module and host simulator from `dist`: hashed files are
 * cached for a year, pages are checked again on every load. Every file of the
 * module goes out with its content policy and `nosniff`; the simulator's page
 * (a test tool that frames any address) only with `nosniff`.
 */
export async function serveBuild(
  app: FastifyInstance,
  dist: string,
  policy: ModulePolicyOrigins = { service: [] },
): Promise<void> {
  const moduleHeaders = Object.entries(moduleFileHeaders(policy));
  const frameHeaders = Object.entries(frameDocumentHeaders(policy));
  const simulator = join(dist, 'host_sim');
  const frameDocument = join(dist, 'web_frame.html');
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      if (filePath.startsWith(simulator)) res.header('X-Content-Type-Options', 'nosniff');
      else if (filePath === frameDocument) for (const [name, value] of frameHeaders) res.header(name, value);
      else for (const [name, value] of moduleHeaders) res.header(name, value);
      // hashed files never change; the pages must always be checked again
      if (filePath.includes(`${join(dist, 'assets')}`))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      else res.header('Cache-Control', 'public, max-age=3600');
    },
  });
}
