import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveBuild } from './serve_build';

/**
 * The module's files on an origin of their own, as a host serves them from its
 * app package: the built module (built with VITE_SERVICE_ORIGIN naming the
 * service) and the host simulator, nothing of the service. Every call of the
 * module is then a cross-origin request that the service must allow.
 */
export async function buildModuleServer(dist: string, serviceOrigin: string): Promise<FastifyInstance> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} holds no built module`);
  const app = Fastify({ logger: false });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  app.get('/', async (_req, reply) => reply.redirect('/host_sim/'));
  // the simulator names its home picture on its own origin; the pictures live with the service
  app.get('/images/*', async (req, reply) => reply.redirect(serviceOrigin + req.url));
  // the module calls the service, and shows its pictures, on the service's own origin
  await serveBuild(app, dist, { service: [serviceOrigin] });
  return app;
}

export interface ModuleServer {
  /** "http://localhost:<port>": another host name than the service's 127.0.0.1 as well as another port */
  origin: string;
  close(): Promise<void>;
}

/** Starts the module's origin on a loopback port (0: a free one); `serviceOrigin` holds the pictures. */
export async function startModuleServer(
  dist: string,
  serviceOrigin: string,
  port = 0,
): Promise<ModuleServer> {
  const app = await buildModuleServer(dist, serviceOrigin);
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('module server did not bind a TCP port');
  return { origin: `http://localhost:${address.port}`, close: () => app.close() };
}
