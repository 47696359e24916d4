import { QXLogUtil, redactLogText } from '../utils/qx_log_util';
import type { QXHttpLogEntry, QXLoggedBody, QXLoggedReply } from './qx_http_log_layout';
import {
  QXClientError,
  type QXInterceptor,
  type QXRequestConfig,
  type QXResponse,
  requestAddress,
} from './qx_interceptor';

// The hooks only record what a request, a reply or a failure was; the layout
// that turns a record into the log's texts (and leaves the secrets out) is a
// chunk of its own, loaded with the first record. Start-up holds it back
// (`holdHttpLogLayout`) until its first screen has drawn (`loadHttpLogLayout`),
// so that the start bundle does not carry it. Each record is printed just
// after the hook that made it, once its caller has gone on and the layout is
// in; the log keeps what is written after it behind it until then.
type Layout = typeof import('./qx_http_log_layout');
let layout: Layout | undefined;
let layoutLoad: Promise<void> | undefined;
// held back, the layout still comes this long after the first record (a start that never ends)
const HELD_LIMIT_MS = 3000;
// a layout that has not come by then (its download hangs or failed) leaves the record a plain line,
// so that the log never stays held
const LAYOUT_WAIT_LIMIT_MS = 10_000;
let heldBack = false;
let asked: Promise<void> | undefined;
let askNow: (() => void) | undefined;

/** Holds the layout back until `loadHttpLogLayout` is called (start-up, until its first screen shows). */
export function holdHttpLogLayout(): void {
  heldBack = layout === undefined;
}

/** Loads the layout of the request log now; the entries recorded so far are printed once it is in. */
export function loadHttpLogLayout(): Promise<void> {
  heldBack = false;
  askNow?.();
  layoutLoad ??= withLimit(
    import('./qx_http_log_layout').then(
      (m) => {
        layout = m;
      },
      () => {
        // the entries waiting for it are not printed; the next entry asks again
        layoutLoad = undefined;
        asked = undefined;
      },
    ),
    LAYOUT_WAIT_LIMIT_MS,
  );
  return layoutLoad;
}

/** The layout's load: at once, or when asked for while held back (at the latest at the limit). */
function layoutLoaded(): Promise<void> {
  if (layoutLoad) return layoutLoad;
  if (!heldBack) return loadHttpLogLayout();
  asked ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HELD_LIMIT_MS);
    askNow = () => {
      clearTimeout(timer);
      askNow = undefined;
      resolve();
    };
  }).then(loadHttpLogLayout);
  return asked;
}

function withLimit(wait: Promise<void>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    wait.then(done, done);
  });
}

/** What a record says without its layout: what happened to which address. */
function plainLine(entry: QXHttpLogEntry): string {
  if (entry.kind === 'request') return `****** Request ****** ${entry.method} ${entry.uri}`;
  if (entry.kind === 'response') return `****** Response ****** ${entry.reply.uri}`;
  return `****** Error ****** ${entry.uri}`;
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
  /** when given and false, nothing is recorded at all (saves the work while the log is off) */
  enabled?: () => boolean;
}

/** A body as it is now: a map or a list may change after the request is sent. */
function asRecorded(value: unknown): QXLoggedBody {
  if (value === null || typeof value !== 'object') return { value };
  if (value instanceof URLSearchParams) return { value: value.toString() };
  try {
    const json = JSON.stringify(value);
    return json === undefined ? { value: null } : { json };
  } catch {
    return { text: String(value).trim() };
  }
}

/** Records every request, reply and failure for the request log. */
export class QXHttpLogInterceptor implements QXInterceptor {
  readonly request: boolean;
  readonly requestHeader: boolean;
  readonly requestBody: boolean;
  readonly responseBody: boolean;
  readonly responseHeader: boolean;
  readonly error: boolean;
  private readonly _print: (text: string) => void;
  private readonly _enabled: () => boolean;

  constructor(options: QXHttpLogOptions) {
    this.request = options.request ?? true;
    this.requestHeader = options.requestHeader ?? false;
    this.requestBody = options.requestBody ?? true;
    this.responseBody = options.responseBody ?? true;
    this.responseHeader = options.responseHeader ?? false;
    this.error = options.error ?? true;
    this._print = options.logPrint;
    this._enabled = options.enabled ?? (() => true);
  }

  /**
   * The log the module runs with: request line and bodies on, headers off,
   * errors on, written to the verbose debug log while debug mode is on.
   */
  static standard(): QXHttpLogInterceptor {
    return new QXHttpLogInterceptor({
      request: true,
      requestHeader: false,
      requestBody: true,
      responseBody: true,
      responseHeader: false,
      error: true,
      // its texts have had their secrets left out already
      logPrint: (text) => QXLogUtil.v(text, true),
      enabled: () => QXLogUtil.debugMode,
    });
  }

  onRequest(config: QXRequestConfig): QXRequestConfig {
    if (!this.request || !this._enabled()) return config;
    this._record({
      kind: 'request',
      uri: requestAddress(config),
      method: config.method,
      responseType: config.responseType,
      connectTimeout: config.qx.connectTimeout,
      receiveTimeout: config.qx.receiveTimeout,
      headers: this.requestHeader ? [...config.headers] : undefined,
      body: this.requestBody ? asRecorded(config.data) : undefined,
    });
    return config;
  }

  onResponse(response: QXResponse): QXResponse {
    if (!this.responseBody || !this._enabled()) return response;
    this._record({ kind: 'response', reply: this._reply(response) });
    return response;
  }

  onError(error: unknown): void {
    if (!this.error || !this._enabled()) return;
    const clientError = error instanceof QXClientError ? error : undefined;
    this._record({
      kind: 'error',
      uri: clientError?.config ? requestAddress(clientError.config) : '',
      failure: error,
      reply: clientError?.response ? this._reply(clientError.response) : undefined,
    });
  }

  private _reply(response: QXResponse): QXLoggedReply {
    return {
      uri: requestAddress(response.config),
      headers: this.responseHeader ? [...response.headers] : undefined,
      body: asRecorded(response.data),
    };
  }

  /** Prints the entry's texts just after the current task, in the order of the log. */
  private _record(entry: QXHttpLogEntry): void {
    const print = this._print;
    QXLogUtil.later(
      () => {
        if (layout) for (const text of layout.layoutHttpLogEntry(entry)) print(text);
        else print(redactLogText(plainLine(entry)));
      },
      layout ? undefined : layoutLoaded(),
    );
  }
}
