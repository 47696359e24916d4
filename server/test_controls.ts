/** Faults and the request log that tests and demos drive through /__test__/. */

import type { ControlInput, FAULT_KINDS } from './test_controls_schema';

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
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * A fault as the control takes it: `path` is the address, with its root ("/legacy/login/doLogin.do")
 * or as its tail ("login/doLogin.do"); `count` how many of the next calls fail (default 1);
 * `delayMs` the wait before answering (the whole answer for "delay", before the fault for the
 * others); `status` the HTTP status for "status" (default 500); `body` the JSON answer for "body"
 * (required there).
 */
export type FaultSpec = ControlInput<'fault'>;

interface ArmedFault extends Required<Omit<FaultSpec, 'path' | 'body'>> {
  path: string;
  /** the JSON text answered by "body" */
  bodyText: string;
}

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

/** The fault armed from a spec the control's schema accepted, or why it cannot be. */
export function armFault(spec: FaultSpec): ArmedFault | string {
  const bodyText = spec.kind === 'body' ? JSON.stringify(spec.body) : '';
  if (bodyText.length > MAX_BODY_TEXT) return `body must be at most ${MAX_BODY_TEXT} characters of JSON`;
  return {
    path: normalizePath(spec.path),
    kind: spec.kind,
    count: spec.count ?? 1,
    delayMs: spec.delayMs ?? (spec.kind === 'delay' ? 1000 : 0),
    status: spec.status ?? 500,
    bodyText,
  };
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
