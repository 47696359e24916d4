import { QX_LOG_SECRET_KEYS, QXLogUtil } from '../utils/qx_log_util';
import { clientFailureKind, describeValue } from './qx_http_error';
import {
  QXClientError,
  type QXInterceptor,
  type QXRequestConfig,
  type QXResponse,
  requestAddress,
} from './qx_interceptor';

// The layout straight from a reply's text gives the same text as parsing and
// re-encoding, only sooner. Start-up's replies do not need it: it is asked for
// a few seconds after the first reply is logged, and until it is in, the parse
// does the work.
type Indenter = (text: string) => string | undefined;
let indenter: Indenter | undefined;
let indenterLoad: Promise<void> | undefined;
let indenterTimer: ReturnType<typeof setTimeout> | undefined;
const LAYOUT_AFTER_MS = 3000;

/** Loads the layout of reply texts now (the log loads it by itself a little after start-up). */
export function loadReplyLayout(): Promise<void> {
  clearTimeout(indenterTimer);
  indenterLoad ??= import('./qx_json_indent').then(
    (m) => {
      indenter = m.indentJsonText;
    },
    () => {
      // the parse keeps doing the work
    },
  );
  return indenterLoad;
}

function indentedText(text: string): string | undefined {
  if (indenter) return indenter(text);
  if (!indenterLoad && indenterTimer === undefined) {
    indenterTimer = setTimeout(() => void loadReplyLayout(), LAYOUT_AFTER_MS);
    // a process (a test, a tool) does not stay alive for it
    (indenterTimer as { unref?: () => void }).unref?.();
  }
  return undefined;
}

export interface QXHttpLogOptions {
  request?: boolean;
  requestHeader?: boolean;
  requestBody?: boolean;
  responseBody?: boolean;
  responseHeader?: boolean;
  error?: boolean;
  /** receives each log entry as one text */
  logPrint: (text: string) => void;
  /** when given and false, nothing is formatted at all (saves the work while the log is off) */
  enabled?: () => boolean;
  /**
   * when true, the entries are printed through `QXLogUtil.later`: in the same
   * order and with the same texts, but just after the request's hook, once
   * its caller has gone on (a reply body is laid out only then)
   */
  deferred?: boolean;
}

const SECRET = new Set(QX_LOG_SECRET_KEYS);
// a text that names no secret cannot hold one, however deeply nested: no walk needed
const NAMES_A_SECRET = new RegExp(QX_LOG_SECRET_KEYS.join('|'));
const DANGLING = /[?&]$|&#/;
// A secret-named pair with the "&" after it; it counts only right after "?" or "&", which
// `dropSecretPairs` checks (a lookbehind would say it in the pattern, but WebKit before 16.4 cannot
// parse one).
const QUERY_SECRET = new RegExp(`(?:${QX_LOG_SECRET_KEYS.join('|')})=[^&#]*(?:&|(?=#)|$)`, 'g');

function dropSecretPairs(text: string): string {
  let kept = '';
  let from = 0;
  QUERY_SECRET.lastIndex = 0;
  for (let pair = QUERY_SECRET.exec(text); pair; pair = QUERY_SECRET.exec(text)) {
    const at = pair.index;
    if (text[at - 1] === '?' || text[at - 1] === '&') {
      kept += text.slice(from, at);
      from = QUERY_SECRET.lastIndex;
    } else {
      // not a pair of its own ("xuserPwd=…"): a pair may still start inside what it spans
      QUERY_SECRET.lastIndex = at + 1;
    }
  }
  return kept + text.slice(from);
}

/** Leaves secret-named pairs out of a query string or form body ("a=1&userPwd=x" → "a=1"). */
export function withoutSecretParams(text: string): string {
  if (!text.includes('=')) return text;
  // without a secret name there is nothing to leave out, only a dangling "?" or "&" to drop
  if (!NAMES_A_SECRET.test(text) && !DANGLING.test(text)) return text;
  const hasQuery = text.includes('?');
  const source = hasQuery ? text : `?${text}`;
  const cleaned = dropSecretPairs(source)
    .replace(/[?&]+$/, '')
    .replace(/&(?=#)/, '');
  return hasQuery ? cleaned : cleaned.replace(/^\?/, '');
}

/** A copy of `value` without secret-named members at any depth, JSON texts inside included. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 64) return '…';
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, depth + 1));
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(withoutSecrets(JSON.parse(t), depth + 1));
      } catch {
        return value;
      }
    }
    return withoutSecretParams(value);
  }
  if (value !== null && typeof value === 'object') {
    if (value instanceof URLSearchParams) return withoutSecretParams(value.toString());
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET.has(k)) out[k] = withoutSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** The logged form of a request or reply body. */
export function prettyForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') {
    const t = value.trim();
    const secretive = NAMES_A_SECRET.test(t);
    if (t.startsWith('{') || t.startsWith('[')) {
      // a reply that names no secret is laid out from its text, without being parsed
      const indented = secretive ? undefined : indentedText(t);
      if (indented !== undefined) return `\n${indented}`;
      try {
        const parsed: unknown = JSON.parse(t);
        return `\n${JSON.stringify(secretive ? withoutSecrets(parsed) : parsed, null, 4)}`;
      } catch {
        return secretive ? withoutSecretParams(t) : t;
      }
    }
    return secretive ? withoutSecretParams(t) : t;
  }
  if (typeof value === 'object') {
    try {
      return JSON.stringify(withoutSecrets(value), null, 4) ?? 'null';
    } catch {
      return String(value).trim();
    }
  }
  return String(value).trim();
}

function kv(key: string, value: unknown): string {
  return `\n    ${key}: ${describeValue(value)}`;
}

// a request's address is logged twice, with its request and with its reply
let lastAddress = '';
let lastUri = '';

function requestUri(config: QXRequestConfig | undefined): string {
  if (!config) return '';
  const address = requestAddress(config);
  if (address !== lastAddress) {
    lastUri = withoutSecretParams(address);
    lastAddress = address;
  }
  return lastUri;
}

function headerLines(headers: Headers): string {
  let text = '';
  for (const [k, v] of headers) text += kv(k, v);
  return text;
}

/** A log entry, or the work that makes it (formatting a reply body). */
type Entry = string | (() => string);

/** Writes every request, reply and failure in the module's fixed layout. */
export class QXHttpLogInterceptor implements QXInterceptor {
  readonly request: boolean;
  readonly requestHeader: boolean;
  readonly requestBody: boolean;
  readonly responseBody: boolean;
  readonly responseHeader: boolean;
  readonly error: boolean;
  readonly deferred: boolean;
  private readonly _print: (text: string) => void;
  private readonly _enabled: () => boolean;

  constructor(options: QXHttpLogOptions) {
    this.request = options.request ?? true;
    this.requestHeader = options.requestHeader ?? false;
    this.requestBody = options.requestBody ?? true;
    this.responseBody = options.responseBody ?? true;
    this.responseHeader = options.responseHeader ?? false;
    this.error = options.error ?? true;
    this.deferred = options.deferred ?? false;
    this._print = options.logPrint;
    this._enabled = options.enabled ?? (() => true);
  }

  /**
   * The log the module runs with: request line and bodies on, headers off,
   * errors on, written to the verbose debug log while debug mode is on, just
   * after each reply has reached its caller.
   */
  static standard(): QXHttpLogInterceptor {
    return new QXHttpLogInterceptor({
      request: true,
      requestHeader: false,
      requestBody: true,
      responseBody: true,
      responseHeader: false,
      error: true,
      logPrint: (text) => QXLogUtil.v(text),
      enabled: () => QXLogUtil.debugMode,
      deferred: true,
    });
  }

  onRequest(config: QXRequestConfig): QXRequestConfig {
    if (!this.request || !this._enabled()) return config;
    const entries: Entry[] = ['****** Request ******'];
    try {
      // the request's maps may change once it is sent: its text is taken now
      let text = `\nuri : ${requestUri(config)}`;
      text += kv('method', config.method);
      text += kv('responseType', config.responseType);
      text += kv('followRedirects', true);
      text += kv('connectTimeout', config.qx.connectTimeout);
      text += kv('receiveTimeout', config.qx.receiveTimeout);
      if (this.requestHeader) text += `\nheaders:----------${headerLines(config.headers)}`;
      if (this.requestBody) text += `\nparams:----------\n${prettyForm(config.data)}`;
      entries.push(text);
    } finally {
      this._emit(entries);
    }
    return config;
  }

  onResponse(response: QXResponse): QXResponse {
    if (!this.responseBody || !this._enabled()) return response;
    const entries: Entry[] = [];
    try {
      this._responseEntries('Response', response, entries);
    } finally {
      this._emit(entries);
    }
    return response;
  }

  onError(error: unknown): void {
    if (!this.error || !this._enabled()) return;
    const entries: Entry[] = [`****** ${clientFailureKind(error)} ******:`];
    try {
      const clientError = error instanceof QXClientError ? error : undefined;
      entries.push(`uri: ${requestUri(clientError?.config)}`);
      entries.push(describeValue(error));
      if (clientError?.response) this._responseEntries('Error Response', clientError.response, entries);
      entries.push('');
    } finally {
      this._emit(entries);
    }
  }

  private _responseEntries(title: string, response: QXResponse, entries: Entry[]): void {
    entries.push(`****** ${title} ******`);
    entries.push(`        uri: ${requestUri(response.config)}`);
    if (this.responseHeader) entries.push(`headers:----------${headerLines(response.headers)}`);
    const data = response.data;
    // a body text cannot change: laying it out can wait
    if (typeof data === 'string') entries.push(() => `Response:----------\n${prettyForm(data)}`);
    else entries.push(`Response:----------\n${prettyForm(data)}`);
    entries.push('');
  }

  /** Prints the entries in order: now, or just after the current task when deferred. */
  private _emit(entries: Entry[]): void {
    if (entries.length === 0) return;
    if (!this.deferred) {
      for (const entry of entries) this._print(typeof entry === 'string' ? entry : entry());
      return;
    }
    QXLogUtil.later(() => {
      for (const entry of entries) this._print(typeof entry === 'string' ? entry : entry());
    });
  }
}
