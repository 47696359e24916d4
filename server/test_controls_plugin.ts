import type { ServerResponse } from 'node:http';
import type {
  FastifyError,
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { armVariant, EnvelopeVariantBook } from './envelope_variants';
import { type CatalogueSize, initialState, type ServiceContext } from './service_context';
import {
  armFault,
  FaultBook,
  htmlErrorPage,
  normalizePath,
  type RecordedRequest,
  RequestLog,
} from './test_controls';
import { CONTROL_ROOT, CONTROLS, type ControlInput, type ControlName } from './test_controls_schema';
import { type GeolocationMode, injectPageScript, pageScript } from './test_page_script';

/**
 * A plugin whose hooks reach every route of the service rather than only its own (what the
 * fastify-plugin package does).
 */
export function shared<O extends FastifyPluginOptions>(
  name: string,
  plugin: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}

/** The service roots whose requests are recorded and can be made to fail. */
export const SERVICE_ROOT = /^\/(gateway|legacy|search|oss)\//;
/** A stalled answer is given up by the service itself after this long. */
const STALL_LIMIT_MS = 120_000;

function orderedEntries(value: unknown): [string, unknown][] {
  return value && typeof value === 'object' && !Array.isArray(value) ? Object.entries(value) : [];
}

/** What the test controls hold: armed faults and envelope forms, the request log, the page script. */
export class TestControlState {
  readonly faults = new FaultBook();
  readonly variants = new EnvelopeVariantBook();
  readonly requests = new RequestLog();
  pageScript: GeolocationMode | null = null;
  /** the order the requests came in; goes on across resets, so an earlier number stays earlier */
  private seq = 0;

  /** Adds a request to the log, once. */
  record(req: FastifyRequest): void {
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
      at: this.seq++,
    };
    this.requests.add(r);
  }

  clear(): void {
    this.faults.clear();
    this.variants.clear();
    this.requests.clear();
    this.pageScript = null;
  }
}

export interface TestControlOptions {
  ctx: ServiceContext;
  state: TestControlState;
  /** the built module, whose page the journey script goes into */
  dist: string | null;
  /** what the lists answer with after a reset */
  catalogue: CatalogueSize;
}

/** Plays an armed fault on a request of the service roots; answers whether it took the reply over. */
async function playFault(
  state: TestControlState,
  stalled: Set<ServerResponse>,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const fault = state.faults.take(normalizePath(req.url));
  if (!fault) return undefined;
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
      return undefined;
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
      const timer = setTimeout(() => res.destroy(), STALL_LIMIT_MS);
      res.on('close', () => clearTimeout(timer));
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      return reply;
    }
    case 'malformed':
      return reply.code(200).type('application/json; charset=utf-8').send('{"status":"200","data":{"list":[');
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
}

type Handlers = {
  [N in ControlName]: (input: ControlInput<N>, reply: FastifyReply) => unknown;
};

function handlers({ ctx, state, catalogue }: TestControlOptions): Handlers {
  return {
    sms: ({ phone }, reply) => {
      const code = ctx.store.lastSmsCode(phone);
      if (!code) return reply.code(404).send({ error: 'no code sent to this phone' });
      return { phone, code };
    },
    fault: (spec, reply) => {
      const f = armFault(spec);
      if (typeof f === 'string') return reply.code(400).send({ error: f });
      state.faults.arm(f);
      return { ok: true, fault: f };
    },
    clearFaults: () => {
      state.faults.clear();
      return { ok: true };
    },
    envelope: (spec) => {
      const v = armVariant(spec);
      state.variants.arm(v);
      return { ok: true, variant: v };
    },
    reset: () => {
      state.clear();
      ctx.store.reset();
      Object.assign(ctx, initialState(catalogue));
      return { ok: true };
    },
    requests: ({ path }) => ({ requests: state.requests.find(path) }),
    clock: ({ advanceMs }) => {
      ctx.store.advanceClock(advanceMs);
      return { ok: true, now: ctx.store.now() };
    },
    appVersion: (v) => {
      ctx.appVersion = {
        versionNo: v.versionNo,
        updateType: v.updateType,
        updateLink: v.updateLink ?? '',
        updateDescription: v.updateDescription ?? '',
      };
      return { ok: true };
    },
    catalogue: ({ size }) => {
      ctx.catalogue = size;
      return { ok: true };
    },
    homeFeed: ({ variant }) => {
      ctx.homeFeed = variant;
      return { ok: true };
    },
    cancellationStatus: ({ status }) => {
      ctx.cancellationStatus = status;
      return { ok: true };
    },
    pageScript: ({ geolocation }) => {
      state.pageScript = geolocation;
      return { ok: true };
    },
  };
}

/** What is wrong with a body or a query, in the words of the field that is. */
function schemaMessage(err: FastifyError): string {
  const e = err.validation?.[0];
  if (!e) return err.message;
  const field = e.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const params = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is required`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'additionalProperties':
      return `${String(params.additionalProperty)} is not a field of this control`;
    default:
      return `${field || err.validationContext} ${e.message}`;
  }
}

/** The routes under /__test__/, each checked against its schema. */
const controlRoutes: FastifyPluginAsync<TestControlOptions> = async (app, opts) => {
  // a body or query that does not fit its schema: 400 and what is wrong with it
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ error: schemaMessage(err) });
  });
  const handle = handlers(opts);
  for (const name of Object.keys(CONTROLS) as ControlName[]) {
    const control: { method: 'GET' | 'POST'; url: string; body?: object; querystring?: object } =
      CONTROLS[name];
    const handler = handle[name] as (input: unknown, reply: FastifyReply) => unknown;
    app.route({
      method: control.method,
      url: control.url,
      schema: {
        ...(control.body ? { body: control.body } : {}),
        ...(control.querystring ? { querystring: control.querystring } : {}),
      },
      handler: async (req, reply) => handler(control.method === 'GET' ? req.query : req.body, reply),
    });
  }
  app.get('/page_script.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(pageScript(opts.state.pageScript ?? 'browser')),
  );
};

/**
 * The test controls: the routes under /__test__/, the request log and the faults of the service
 * roots, and the journey script in the module's page.
 */
export const testControls = shared<TestControlOptions>('test-controls', async (app, opts) => {
  const { state } = opts;
  /** answers held open by "stall" faults, closed when the service stops */
  const stalled = new Set<ServerResponse>();
  app.addHook('onClose', async () => {
    for (const res of stalled) res.destroy();
  });
  app.addHook('preHandler', async (req, reply) => {
    if (!SERVICE_ROOT.test(normalizePath(req.url))) return;
    state.record(req);
    return playFault(state, stalled, req, reply);
  });
  injectPageScript(app, opts.dist, () => state.pageScript);
  await app.register(controlRoutes, { ...opts, prefix: CONTROL_ROOT });
});
