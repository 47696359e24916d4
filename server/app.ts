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
import { EnvelopeVariantBook, registerEnvelopeVariantRoutes } from './envelope_variants';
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
import { type CatalogueSize, ROOTS, type ServiceContext } from './service_context';
import {
  FaultBook,
  htmlErrorPage,
  normalizePath,
  parseFault,
  type RecordedRequest,
  RequestLog,
} from './test_controls';
import { registerPageScript } from './test_page_script';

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
  /** What the lists answer with at start and after a reset (default the fixtures). */
  catalogue?: CatalogueSize;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string;
    recorded: boolean;
    /** a multipart form's fields for the request log (names in order, no file bytes, no signature) */
    formFields: [string, string][] | null;
  }
}

const SERVICE_ROOT = /^\/(gateway|legacy|search|oss)\//;
/** A stalled answer is given up by the service itself after this long. */
const STALL_LIMIT_MS = 120_000;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function kindOfPath(path: string): ServerKind {
  if (path.startsWith('/gateway/')) return 'gateway';
  if (path.startsWith('/search/')) return 'search';
  return 'legacy';
}

function orderedEntries(value: unknown): [string, unknown][] {
  return value && typeof value === 'object' && !Array.isArray(value) ? Object.entries(value) : [];
}

export async function buildApp(
  opts: AppOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const print = opts.print ?? ((line: string) => console.log(line));
  const app = Fastify({
    logger: false,
    bodyLimit: 12 * 1024 * 1024,
    // the module reaches the domain list at ".../legacy//appIndex/excludeDomain.do"
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 500 },
  });

  const store = new AccountStore({
    dataFile: opts.dataDir ? join(opts.dataDir, 'accounts.json') : null,
    ...(opts.now ? { now: opts.now } : {}),
    onSms: (phone: string, code: string, purpose: SmsPurpose) =>
      print(`[sms] ${phone}: 验证码 ${code}（${purpose === 'login' ? '登录' : '绑定手机'}，5分钟内有效）`),
  });
  const faults = new FaultBook();
  /** answers held open by "stall" faults, closed when the service stops */
  const stalled = new Set<import('node:http').ServerResponse>();
  app.addHook('onClose', async () => {
    for (const res of stalled) res.destroy();
  });
  const requests = new RequestLog();
  const variants = new EnvelopeVariantBook();
  let seq = 0;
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
    store,
    cipher: opts.cipher ?? responseCipherFromEnv(),
    appVersion: { versionNo: 'v1.0.0', updateType: 0, updateLink: '', updateDescription: '' },
    homeFeed: 'full',
    catalogue: opts.catalogue ?? 'standard',
    cancellationStatus: '200',
    pageViews: [],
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
            checkTransport(contract, req.method, req.headers['content-type'], req.rawBody) ??
            checkHeaders(req.headers, noteAgent(url));
          if (refusal && 'http' in refusal) return refuse(reply, refusal);
          try {
            const fields = fieldsOf(req);
            const missing = checkFields(contract, fields);
            if (missing && 'field' in missing)
              return failure(kind, '400', missing.message, contract.failureTextInData);
            const answer = handler(fields, { origin: originOf(req), raw: req });
            return opts.testControls ? variants.apply(url, answer, fields) : answer;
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

  // ---- body parsing: keep the raw text, accept every kind the module sends ----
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

  // The module's pages come from another origin than the service in production (the app package),
  // and its identifying headers make every call a preflighted one: allow exactly what it sends.
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: [...ALLOWED_REQUEST_HEADERS],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });

  // ---- request log and faults, for the service roots only ----
  function record(req: FastifyRequest): void {
    if (req.recorded) return;
    req.recorded = true;
    const query = [...new URLSearchParams(req.url.split('?')[1] ?? '')] as [string, string][];
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const r: RecordedRequest = {
      method: req.method,
      url: req.url,
      path: normalizePath(req.url),
      contentType: String(req.headers['content-type'] ?? ''),
      query,
      fields:
        req.method === 'GET'
          ? query
          : (req.formFields ?? orderedEntries(Buffer.isBuffer(req.body) ? undefined : req.body)),
      body: Buffer.isBuffer(req.body) ? undefined : (req.body ?? null),
      raw: req.rawBody,
      headers,
      at: seq++,
    };
    requests.add(r);
  }

  if (opts.testControls) {
    app.addHook('preHandler', async (req, reply) => {
      if (!SERVICE_ROOT.test(normalizePath(req.url))) return;
      record(req);
      const fault = faults.take(normalizePath(req.url));
      if (!fault) return;
      if (fault.delayMs > 0) {
        await new Promise((r) => setTimeout(r, fault.delayMs));
        // a client that gave up meanwhile gets nothing, and the operation does not run for it
        if (req.raw.socket.destroyed) {
          reply.hijack();
          return reply;
        }
      }
      switch (fault.kind) {
        case 'delay':
          return;
        case 'status':
          return reply.code(fault.status).type('text/plain; charset=utf-8').send(`HTTP ${fault.status}`);
        case 'html':
          return reply.code(200).type('text/html; charset=utf-8').send(htmlErrorPage(502));
        case 'badgateway':
          return reply.code(502).type('text/html; charset=utf-8').send(htmlErrorPage(502));
        case 'body':
          return reply.code(200).type('application/json; charset=utf-8').send(fault.bodyText);
        case 'stall': {
          // headers and a first piece go out at once; the rest never comes, until the client gives up
          reply.hijack();
          const res = reply.raw;
          // keep the headers set so far (CORS)
          for (const [name, value] of Object.entries(reply.getHeaders())) {
            if (value !== undefined) res.setHeader(name, value);
          }
          res.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'no-store',
          });
          res.write('{"status":"200","data":');
          const stop = () => res.destroy();
          const timer = setTimeout(stop, STALL_LIMIT_MS);
          res.on('close', () => clearTimeout(timer));
          stalled.add(res);
          res.on('close', () => stalled.delete(res));
          return reply;
        }
        case 'malformed':
          return reply
            .code(200)
            .type('application/json; charset=utf-8')
            .send('{"status":"200","data":{"list":[');
        case 'nostatus':
          return reply
            .code(200)
            .type('application/json; charset=utf-8')
            .send(JSON.stringify({ data: null, errmsg: '服务暂不可用' }));
        case 'drop':
          reply.hijack();
          req.raw.socket.destroy();
          return reply;
      }
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const path = normalizePath(req.url);
    if (opts.testControls && SERVICE_ROOT.test(path)) record(req);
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

  const dist = opts.distDir === undefined ? resolve(import.meta.dirname, '..', 'dist') : opts.distDir;

  // ---- test controls ----
  const pageScript = opts.testControls ? registerPageScript(app, dist) : null;
  if (opts.testControls) {
    app.get('/__test__/sms', async (req, reply) => {
      const phone = String((req.query as Record<string, unknown>).phone ?? '');
      const code = store.lastSmsCode(phone);
      if (!code) return reply.code(404).send({ error: 'no code sent to this phone' });
      return { phone, code };
    });
    app.post('/__test__/fault', async (req, reply) => {
      const f = parseFault(req.body);
      if (typeof f === 'string') return reply.code(400).send({ error: f });
      faults.arm(f);
      return { ok: true, fault: f };
    });
    app.post('/__test__/fault/clear', async () => {
      faults.clear();
      return { ok: true };
    });
    app.post('/__test__/reset', async () => {
      faults.clear();
      variants.clear();
      requests.clear();
      store.reset();
      ctx.pageViews.length = 0;
      ctx.appVersion = { versionNo: 'v1.0.0', updateType: 0, updateLink: '', updateDescription: '' };
      ctx.homeFeed = 'full';
      ctx.cancellationStatus = '200';
      ctx.catalogue = opts.catalogue ?? 'standard';
      pageScript?.reset();
      return { ok: true };
    });
    app.post('/__test__/catalogue', async (req, reply) => {
      const size = (req.body as Record<string, unknown> | null)?.size;
      if (size !== 'standard' && size !== 'large') {
        return reply.code(400).send({ error: 'size must be standard or large' });
      }
      ctx.catalogue = size;
      return { ok: true };
    });
    app.post('/__test__/home_feed', async (req, reply) => {
      const variant = (req.body as Record<string, unknown> | null)?.variant;
      if (!['full', 'empty', 'partial', 'failed'].includes(variant as string)) {
        return reply.code(400).send({ error: 'variant must be full, empty, partial or failed' });
      }
      ctx.homeFeed = variant as ServiceContext['homeFeed'];
      return { ok: true };
    });
    registerEnvelopeVariantRoutes(app, variants);
    app.post('/__test__/cancellation_status', async (req, reply) => {
      const status = (req.body as Record<string, unknown> | null)?.status;
      if (status !== '0' && status !== '200')
        return reply.code(400).send({ error: 'status must be "0" or "200"' });
      ctx.cancellationStatus = status;
      return { ok: true };
    });
    app.get('/__test__/requests', async (req) => {
      const path = String((req.query as Record<string, unknown>).path ?? '');
      return { requests: requests.find(path) };
    });
    app.post('/__test__/clock', async (req, reply) => {
      const ms = (req.body as Record<string, unknown> | null)?.advanceMs;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
        return reply.code(400).send({ error: 'advanceMs' });
      store.advanceClock(ms);
      return { ok: true, now: store.now() };
    });
    app.post('/__test__/app_version', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.versionNo !== 'string' || ![0, 1, 2].includes(b.updateType as number)) {
        return reply.code(400).send({ error: 'versionNo (text) and updateType (0, 1, 2) are required' });
      }
      ctx.appVersion = {
        versionNo: b.versionNo,
        updateType: b.updateType as number,
        updateLink: typeof b.updateLink === 'string' ? b.updateLink : '',
        updateDescription: typeof b.updateDescription === 'string' ? b.updateDescription : '',
      };
      return { ok: true };
    });
  }

  const fixtures = buildFixtures(store.now());
  registerAccountRoutes(ctx);
  registerContentRoutes(ctx, fixtures);
  await registerImageRoutes(app, fixtures);
  registerWebRoutes(app, ctx, fixtures);
  registerAccountPages(app, ctx);
  registerWebTestPages(app);
  registerTileRoutes(app);
  registerOssRoutes(app, ctx);

  // ---- the built module and host simulator ----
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

  app.setNotFoundHandler((req, reply) => {
    const path = normalizePath(req.url);
    if (SERVICE_ROOT.test(path)) {
      if (opts.testControls) record(req);
      return reply.code(404).send(failure(kindOfPath(path), '404', '接口不存在'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return { app, ctx };
}

export type { Envelope };
