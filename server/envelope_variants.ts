import { normalizePath } from './test_controls';
import type { ControlInput, DATA_VARIANTS, ERROR_PLACEMENTS } from './test_controls_schema';

/**
 * Test control: the next calls of an operation answer in another of the
 * envelope forms the servers use, so the module's reading of each can be
 * tried on any operation. The operation runs as usual; its reply is then
 * reshaped:
 *
 * - `status`: a new status value first (a text, a number, or null for
 *   `"status": null`); `statusAs` then sends it as "text" or as "number";
 * - `errors`: where the error fields go: "msg" (an object with errcode and
 *   errmsg), "msgText" ("msg" as a plain text), "top" (top-level errcode and
 *   errmsg), "errcodeOnly" (top-level errcode without errmsg), "message", or
 *   "none"; `errcode` and `errmsg` give their values (default: the reply's own);
 * - `data`: "absent", "null", "empty" (the empty text), "list" (a non-empty
 *   list of records: the user id sent and the reply's session values), or
 *   "keep" (default).
 */
export type ErrorPlacement = (typeof ERROR_PLACEMENTS)[number];
export type DataVariant = (typeof DATA_VARIANTS)[number];

/** `path` is the address with its root, or its tail; `count` how many of the next calls (default 1). */
export type EnvelopeVariantSpec = ControlInput<'envelope'>;

type Armed = Required<Pick<EnvelopeVariantSpec, 'path' | 'count'>> &
  Omit<EnvelopeVariantSpec, 'path' | 'count'>;

/** The variant armed from a spec the control's schema accepted. */
export function armVariant(spec: EnvelopeVariantSpec): Armed {
  return { ...spec, path: normalizePath(spec.path), count: spec.count ?? 1 };
}

function text(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/** The reply's own error fields, wherever its server put them. */
function errorFields(reply: Record<string, unknown>): { errcode?: string; errmsg?: string } {
  const msg = reply.msg;
  if (msg && typeof msg === 'object') {
    const m = msg as Record<string, unknown>;
    return { errcode: text(m.errcode), errmsg: text(m.errmsg) };
  }
  if ('errcode' in reply) return { errcode: text(reply.errcode), errmsg: text(reply.errmsg) };
  return { errmsg: text(reply.message) };
}

/** Reshapes one reply as the variant says. */
export function reshape(
  reply: Record<string, unknown>,
  v: Omit<EnvelopeVariantSpec, 'path' | 'count'>,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...reply };
  if ('status' in v) out.status = v.status;
  if (v.statusAs && out.status !== null && out.status !== undefined) {
    out.status = v.statusAs === 'text' ? String(out.status) : Number(out.status);
  }
  if (v.errors) {
    const own = errorFields(reply);
    const errcode = v.errcode ?? own.errcode ?? text(out.status) ?? '';
    const errmsg = v.errmsg ?? own.errmsg ?? '';
    delete out.msg;
    delete out.errcode;
    delete out.errmsg;
    delete out.message;
    switch (v.errors) {
      case 'msg':
        out.msg = { errcode, errmsg };
        break;
      case 'msgText':
        out.msg = errmsg;
        break;
      case 'top':
        out.errcode = errcode;
        out.errmsg = errmsg;
        break;
      case 'errcodeOnly':
        out.errcode = errcode;
        break;
      case 'message':
        out.message = errmsg;
        break;
      case 'none':
        break;
    }
  }
  switch (v.data ?? 'keep') {
    case 'absent':
      delete out.data;
      break;
    case 'null':
      out.data = null;
      break;
    case 'empty':
      out.data = '';
      break;
    case 'list':
      out.data = [
        {
          userId: text(fields.userId) ?? '',
          ...(reply.sessionId === undefined ? {} : { sessionId: reply.sessionId }),
          ...(reply.timestamp === undefined ? {} : { timestamp: reply.timestamp }),
        },
      ];
      break;
    case 'keep':
      break;
  }
  return out;
}

function matches(pattern: string, path: string): boolean {
  return path === pattern || path.endsWith(pattern);
}

export class EnvelopeVariantBook {
  private armed: Armed[] = [];

  arm(v: Armed): void {
    this.armed.push(v);
  }

  /** The reply reshaped by the first variant armed for this address (one use of it), or as it was. */
  apply(path: string, reply: unknown, fields: Record<string, unknown>): unknown {
    if (this.armed.length === 0 || !reply || typeof reply !== 'object' || Array.isArray(reply)) return reply;
    const p = normalizePath(path);
    const v = this.armed.find((x) => matches(x.path, p));
    if (!v) return reply;
    v.count -= 1;
    if (v.count <= 0) this.armed.splice(this.armed.indexOf(v), 1);
    return reshape(reply as Record<string, unknown>, v, fields);
  }

  clear(): void {
    this.armed = [];
  }
}
