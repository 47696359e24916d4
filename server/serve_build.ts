import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built module and host simulator from `dist`: hashed files are
 * cached for a year, pages are checked again on every load.
 */
export async function serveBuild(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    wildcard: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // hashed files never change; the pages must always be checked again
      if (filePath.includes(`${join(dist, 'assets')}`))
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      else res.header('Cache-Control', 'public, max-age=3600');
    },
  });
}
