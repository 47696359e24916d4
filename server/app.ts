import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AccountStore, type SmsPurpose } from './accounts';
import {
  ALLOWED_REQUEST_HEADERS,
  checkFields,
  checkHeaders,
  checkTransport,
  contractOf,
  type Refusal,
} from './contract';
import { type ResponseCipher, responseCipherFromEnv } from './crypto';
import { type Envelope, failure, fieldsOf, InputError, originOf, type ServerKind } from './envelope';
import { buildFixtures } from './fixtures/data';
import { registerAccountRoutes } from './routes/account';
import { registerAccountPages } from './routes/account_pages';
import { registerContentRoutes } from './routes/content';
import { registerImageRoutes } from './routes/images';
import { formFieldsForLog, ossBodyError, registerOssRoutes } from './routes/oss';
import { registerTileRoutes } from './routes/tiles';
import { registerWebRoutes } from './routes/web';
import { registerWebTestPages } from './routes/web_test_pages';
import { serveBuild } from './serve_build';
import { type CatalogueSize, initialState, ROOTS, type ServiceContext } from './service_context';
import { normalizePath } from './test_controls';
import { SERVICE_ROOT, shared, TestControlState, testControls } from './test_controls_plugin';

export interface AppOptions {
  /** Enables /__test__/ (SMS codes, faults, request log, clock). */
  testControls?: boolean;
  /** Directory for the saved accounts; none keeps everything in memory. */
  dataDir?: string | null;
  /** The built module and host simulator; served when the directory exists. */
  distDir?: string | null;
  cipher?: ResponseCipher;
  /** Receives the service's console lines (SMS codes among them). */
  print?: (line: string) => void;
  now?: () => number;
  /**
   * The time the content (activities, venues, comments, live broadcasts) is dated from; by default
   * the service's start, so its dates stay upcoming. The journeys fix it, so their screenshots show
   * the same dates every day.
   */
  contentNow?: number;
  /** What the lists answer with at start and after a reset (default the fixtures). */
  catalogue?: CatalogueSize;
}

/**
 * Type side of the decorateRequest calls in buildApp; a field added here needs its decorator there
 * too.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Body text as received. For a multipart form it is just a note of the byte count, and it
     * stays '' when no body parser ran.
     */
    rawBody: string;
    recorded: boolean;
    /** a multipart form's fields for the request log (names in order, no file bytes, no signature) */
    formFields: [string, string][] | null;
  }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Picks the envelope for answers given outside ctx.op. Whatever is neither gateway nor search,
 * "/oss/" included, falls to the legacy form.
 */
function kindOfPath(path: string): ServerKind {
  if (path.startsWith('/gateway/')) return 'gateway';
  if (path.startsWith('/search/')) return 'search';
  return 'legacy';
}

/**
 * The service's operations: each registered under its root as its contract (server/contract.ts)
 * declares it, requests outside the contract refused before the handler runs.
 */
function serviceContext(
  app: FastifyInstance,
  parts: {
    store: AccountStore;
    cipher: ResponseCipher;
    catalogue: CatalogueSize;
    controls: TestControlState | null;
    print: (line: string) => void;
  },
): ServiceContext {
  const { controls, print } = parts;
  // a missing user agent is only reported (a page cannot set it; the host's web view does), once per value
  const notedAgents = new Set<string>();
  const noteAgent = (url: string) => (message: string) => {
    if (notedAgents.has(message)) return;
    notedAgents.add(message);
    print(`[contract] ${url}: ${message}; the host's web view must set it`);
  };
  const refuse = (reply: FastifyReply, r: Extract<Refusal, { http: number }>) => {
    if (r.allow) reply.header('Allow', r.allow);
    return reply.code(r.http).type('text/plain; charset=utf-8').send(`${r.http} ${r.reason}`);
  };
  const ctx: ServiceContext = {
    ...initialState(parts.catalogue),
    store: parts.store,
    cipher: parts.cipher,
    addresses: [],
    op(kind, path, handler) {
      const contract = contractOf(kind, path);
      const url = ROOTS[kind] + contract.path;
      ctx.addresses.push(url);
      app.route({
        // every method reaches the handler, so a wrong one gets 405 rather than 404
        method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
        url,
        handler: async (req, reply) => {
          const refusal =
            checkTransport(contract, req.method, req.headers['content-type'], req.rawBody, {
              url: req.url,
              root: ROOTS[kind],
            }) ?? checkHeaders(req.headers, noteAgent(url));
          if (refusal && 'http' in refusal) return refuse(reply, refusal);
          try {
            const fields = fieldsOf(req);
            const missing = checkFields(contract, fields);
            if (missing && 'field' in missing)
              return failure(kind, '400', missing.message, contract.failureTextInData);
            const answer = handler(fields, { origin: originOf(req), raw: req });
            return controls ? controls.variants.apply(url, answer, fields) : answer;
          } catch (err) {
            if (err instanceof InputError)
              return failure(kind, '400', err.message, contract.failureTextInData);
            req.log.error(err);
            print(`[service] ${url} failed: ${err instanceof Error ? err.message : String(err)}`);
            reply.code(500);
            return failure(kind, '9999', '服务器繁忙，请稍后再试');
          }
        },
      });
    },
  };
  return ctx;
}

/** Body parsing: keeps the raw text, accepts every kind the module sends. */
const bodyParsing = shared('body-parsing', async (app) => {
  app.decorateRequest('rawBody', '');
  app.decorateRequest('recorded', false);
  app.decorateRequest('formFields', null);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/json'], { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    req.rawBody = text;
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new InputError('请求数据不是合法的JSON') as InputError & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    req.rawBody = text;
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(text)) out[k] = v;
    done(null, out);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    req.rawBody = `[multipart ${(body as Buffer).length} bytes]`;
    req.formFields = formFieldsForLog(body as Buffer, String(req.headers['content-type'] ?? '')) ?? null;
    done(null, body);
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = String(body);
    done(null, req.rawBody === '' ? {} : req.rawBody);
  });
});

/**
 * The module's pages come from another origin than the service in production (the app package),
 * and its identifying headers make every call a preflighted one: allow exactly what it sends.
 */
const transport = shared('transport', async (app) => {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: [...ALLOWED_REQUEST_HEADERS],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
});

/**
 * What a request that failed outside its operation gets, and one to an address nobody serves: the
 * envelope of the root it was sent to (the bucket its XML), recorded like the others.
 */
const serviceErrors = shared<{ controls: TestControlState | null; print: (line: string) => void }>(
  'service-errors',
  async (app, { controls, print }) => {
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      const path = normalizePath(req.url);
      if (controls && SERVICE_ROOT.test(path)) controls.record(req);
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      // the bucket speaks the storage's XML, also for a body it refused to read
      if (status !== 500 && path.startsWith('/oss')) return ossBodyError(reply, status);
      if (status === 500) print(`[service] ${req.method} ${path} failed: ${err.message}`);
      const message =
        err instanceof InputError
          ? err.message
          : status === 413
            ? '请求数据过大'
            : status === 500
              ? '服务器繁忙，请稍后再试'
              : '请求格式不正确';
      reply.code(status).send(failure(kindOfPath(path), String(status), message));
    });
    app.setNotFoundHandler((req, reply) => {
      const path = normalizePath(req.url);
      if (SERVICE_ROOT.test(path)) {
        controls?.record(req);
        return reply.code(404).send(failure(kindOfPath(path), '404', '接口不存在'));
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
  },
);

/** The operations of the service roots, the images, the web pages, the map tiles and the bucket. */
const serviceRoutes = shared<{ ctx: ServiceContext; contentNow: number }>(
  'service-routes',
  async (app, { ctx, contentNow }) => {
    const fixtures = buildFixtures(contentNow);
    registerAccountRoutes(ctx);
    registerContentRoutes(ctx, fixtures, contentNow);
    await registerImageRoutes(app, fixtures);
    registerWebRoutes(app, ctx, fixtures);
    registerAccountPages(app, ctx);
    registerWebTestPages(app);
    registerTileRoutes(app);
    registerOssRoutes(app, ctx);
  },
);

/** The built module and host simulator, or a page that says to build them. */
const modulePages = shared<{ dist: string | null }>('module-pages', async (app, { dist }) => {
  app.get('/', async (_req, reply) => reply.redirect('/host_sim/'));
  // the browser asks every page's origin for its icon
  const favicon = readFileSync(resolve(import.meta.dirname, '..', 'assets', 'favicon.svg'));
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(favicon),
  );
  if (dist && existsSync(join(dist, 'index.html'))) {
    await serveBuild(app, dist);
  } else {
    const notBuilt = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(
          '<!DOCTYPE html><meta charset="utf-8"><title>未构建</title><p>模块尚未构建：请运行 <code>npm start</code>（或先 <code>npm run build</code>）。</p>',
        );
    app.get('/index.html', notBuilt);
    app.get('/host_sim/', notBuilt);
  }
});

export async function buildApp(
  opts: AppOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const print = opts.print ?? ((line: string) => console.log(line));
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    // the module reaches the domain list at ".../legacy//appIndex/excludeDomain.do"
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 500 },
    // the test controls' schemas take values as sent: no "5" for 5, no key dropped unseen
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  const store = new AccountStore({
    dataFile: opts.dataDir ? join(opts.dataDir, 'accounts.json') : null,
    ...(opts.now ? { now: opts.now } : {}),
    onSms: (phone: string, code: string, purpose: SmsPurpose) =>
      print(`[sms] ${phone}: 验证码 ${code}（${purpose === 'login' ? '登录' : '绑定手机'}，5分钟内有效）`),
  });
  const catalogue = opts.catalogue ?? 'standard';
  const controls = opts.testControls ? new TestControlState() : null;
  const cipher = opts.cipher ?? responseCipherFromEnv();
  const ctx = serviceContext(app, { store, cipher, catalogue, controls, print });
  const dist = opts.distDir === undefined ? resolve(import.meta.dirname, '..', 'dist') : opts.distDir;

  await app.register(bodyParsing);
  await app.register(transport);
  if (controls) await app.register(testControls, { ctx, state: controls, dist, catalogue });
  await app.register(serviceErrors, { controls, print });

  await app.register(serviceRoutes, { ctx, contentNow: opts.contentNow ?? store.now() });
  await app.register(modulePages, { dist });

  return { app, ctx };
}

export type { Envelope };
