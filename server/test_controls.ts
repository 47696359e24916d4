/** Faults and the request log that tests and demos drive through /__test__/. */

/**
 * delay      the whole answer comes late (`delayMs`, default 1000); a client that gave up by then
 *            gets nothing and the operation does not run
 * status     an HTTP status (default 500) with a short text body
 * html       200 with a web server's HTML error page
 * badgateway 502 with a web server's HTML error page
 * malformed  200 with JSON cut short
 * nostatus   200 with an object that has no "status"
 * body       200 with `body` as the JSON answer (an envelope with an unknown status, …)
 * stall      the status and headers, a first piece of the body, then nothing until the client gives up
 * drop       the connection closes without an answer
 */
export type FaultKind =
  'delay' | 'status' | 'html' | 'badgateway' | 'malformed' | 'nostatus' | 'body' | 'stall' | 'drop';

export interface FaultSpec {
  /** The address, with its root ("/legacy/login/doLogin.do") or as its tail ("login/doLogin.do"). */
  path: string;
  /** How many of the next calls fail; default 1. */
  count?: number;
  kind: FaultKind;
  /** Wait before answering (the whole answer for "delay", before the fault for the others). */
  delayMs?: number;
  /** HTTP status for "status" (default 500). */
  status?: number;
  /** The JSON answer for "body" (required there). */
  body?: unknown;
}

interface ArmedFault extends Required<Omit<FaultSpec, 'path' | 'body'>> {
  path: string;
  /** the JSON text answered by "body" */
  bodyText: string;
}

const KINDS: readonly FaultKind[] = [
  'delay',
  'status',
  'html',
  'badgateway',
  'malformed',
  'nostatus',
  'body',
  'stall',
  'drop',
];

/** Longest JSON text a "body" fault may answer. */
const MAX_BODY_TEXT = 64 * 1024;

export function normalizePath(path: string): string {
  const p = path.split('?')[0] ?? '';
  return `/${p.replace(/^\/+/, '')}`.replace(/\/{2,}/g, '/');
}

function matches(pattern: string, path: string): boolean {
  const p = normalizePath(pattern);
  return path === p || path.endsWith(p);
}

/** Checks a fault spec from outside; answers the armed fault or an error text. */
export function parseFault(body: unknown): ArmedFault | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || b.path === '') return 'path is required';
  if (typeof b.kind !== 'string' || !KINDS.includes(b.kind as FaultKind))
    return `kind must be one of ${KINDS.join(', ')}`;
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
    return 'count must be 1..1000';
  const delayMs = b.delayMs === undefined ? (b.kind === 'delay' ? 1000 : 0) : b.delayMs;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000) return 'delayMs must be 0..120000';
  const status = b.status === undefined ? 500 : b.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    return 'status must be 200..599';
  let bodyText = '';
  if (b.kind === 'body') {
    if (b.body === undefined) return 'body is required for the kind "body"';
    bodyText = JSON.stringify(b.body);
    if (bodyText.length > MAX_BODY_TEXT) return `body must be at most ${MAX_BODY_TEXT} characters of JSON`;
  }
  return { path: normalizePath(b.path), kind: b.kind as FaultKind, count, delayMs, status, bodyText };
}

export class FaultBook {
  private faults: ArmedFault[] = [];

  arm(f: ArmedFault): void {
    this.faults.push(f);
  }

  /** Takes one use of the first fault armed for a path. */
  take(path: string): ArmedFault | undefined {
    const f = this.faults.find((x) => matches(x.path, path));
    if (!f) return undefined;
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }

  clear(): void {
    this.faults = [];
  }
}

export interface RecordedRequest {
  method: string;
  /** The address as sent, duplicate slashes kept. */
  url: string;
  path: string;
  contentType: string;
  /** Query fields in the order sent. */
  query: [string, string][];
  /** Body fields in the order sent (form or JSON object); the query's for GET. */
  fields: [string, unknown][];
  body: unknown;
  raw: string;
  headers: Record<string, string>;
  at: number;
}

const KEEP = 50;

export class RequestLog {
  private byPath = new Map<string, RecordedRequest[]>();

  add(r: RecordedRequest): void {
    const list = this.byPath.get(r.path) ?? [];
    list.push(r);
    if (list.length > KEEP) list.shift();
    this.byPath.set(r.path, list);
  }

  /** The requests of every address that matches, oldest first. */
  find(pattern: string): RecordedRequest[] {
    const out: RecordedRequest[] = [];
    for (const [path, list] of this.byPath) if (matches(pattern, path)) out.push(...list);
    return out.sort((a, b) => a.at - b.at);
  }

  clear(): void {
    this.byPath.clear();
  }
}

export function htmlErrorPage(status: number): string {
  return `<!DOCTYPE html><html><head><title>${status} Bad Gateway</title></head><body><center><h1>${status} Bad Gateway</h1></center><hr><center>nginx</center></body></html>`;
}
