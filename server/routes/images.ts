/*
 * Serves drawn SVG pictures and static media files. Both picture routes go through one svg helper,
 * which draws a picture on first request and then answers from a cache held by this registration.
 */
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Fixtures } from '../fixtures/data';
import { drawPicture } from '../fixtures/pictures';

/**
 * Has no slash, so a kind and a name joined by "/" always form a distinct cache key.
 */
const NAME = /^[A-Za-z0-9_-]{1,64}$/;
const KINDS = new Set(['banner', 'activity', 'venue', 'live', 'search', 'subtag', 'tag', 'avatar']);

/** Generated pictures under /images/ and the banner video under /media/ (with range requests). */
export async function registerImageRoutes(app: FastifyInstance, fixtures: Fixtures): Promise<void> {
  const cache = new Map<string, string>();
  const svg = (kind: string, name: string): string => {
    const key = `${kind}/${name}`;
    let out = cache.get(key);
    if (out === undefined) {
      out = drawPicture(kind, name, fixtures.captions.get(key));
      cache.set(key, out);
    }
    return out;
  };

  app.get('/images/home_top.svg', async (_req, reply) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg('home_top', 'home')),
  );

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params;
    // A file without the .svg ending becomes '', which NAME rejects, so it ends in the same 404 as
    // an unknown kind.
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    if (!KINDS.has(kind) || !NAME.test(name))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg(kind, name));
  });

  // The root is resolved from this module's directory, not the working directory. decorateReply:
  // false keeps this registration from adding sendFile to replies, which would clash with another
  // registration that does.
  await app.register(fastifyStatic, {
    root: resolve(import.meta.dirname, '..', 'fixtures', 'media'),
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    maxAge: '1d',
  });
}
