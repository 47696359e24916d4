import { logText } from '../utils/qx_log_text';
import { QX_LOG_SECRET_KEYS, redactLogText } from '../utils/qx_log_util';
import { clientFailureKind } from './qx_http_error';

/**
 * The request log's texts, laid out from the entries the log interceptor
 * records. This is where a request log entry loses its secrets, once: the
 * members, pairs and headers named as secrets are left out of what is
 * written; a failure's own text, which has no structure to go by, is masked.
 * Loaded with the first entry that is printed, so start-up does not carry it.
 */

/** A request or reply body as it was when its entry was recorded. */
export type QXLoggedBody =
  /** a text, a number, none: as it was */
  | { readonly value: unknown }
  /** a map or a list, copied as its JSON text (it may change once the request is sent) */
  | { readonly json: string }
  /** an object without a JSON form, as its text */
  | { readonly text: string };

export interface QXLoggedReply {
  readonly uri: string;
  readonly headers?: ReadonlyArray<readonly [string, string]> | undefined;
  readonly body: QXLoggedBody;
}

/** One request log entry; each becomes the few texts of its block. */
export type QXHttpLogEntry =
  | {
      readonly kind: 'request';
      readonly uri: string;
      readonly method: string;
      readonly responseType: string;
      readonly connectTimeout: number;
      readonly receiveTimeout: number;
      readonly headers?: ReadonlyArray<readonly [string, string]> | undefined;
      readonly body?: QXLoggedBody | undefined;
    }
  | { readonly kind: 'response'; readonly reply: QXLoggedReply }
  | {
      readonly kind: 'error';
      readonly uri: string;
      readonly failure: unknown;
      readonly reply?: QXLoggedReply | undefined;
    };

const SECRET = new Set(QX_LOG_SECRET_KEYS);
const NAMES_A_SECRET = new RegExp(QX_LOG_SECRET_KEYS.join('|'));

/**
 * Whether a JSON text may hold a secret-named member, however deeply nested: it names one, or it
 * has a "\\u" escape, which may spell one ("user\\u0050wd" is read as "userPwd").
 */
function mayNameASecret(json: string): boolean {
  return NAMES_A_SECRET.test(json) || json.includes('\\u');
}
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
      try {
        const parsed: unknown = JSON.parse(t);
        return `\n${JSON.stringify(secretive || t.includes('\\u') ? withoutSecrets(parsed) : parsed, null, 4)}`;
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

function bodyForm(body: QXLoggedBody): string {
  if ('json' in body) {
    const value: unknown = JSON.parse(body.json);
    return JSON.stringify(mayNameASecret(body.json) ? withoutSecrets(value) : value, null, 4) ?? 'null';
  }
  if ('text' in body) return body.text;
  return prettyForm(body.value);
}

function kv(key: string, value: unknown): string {
  return `\n    ${key}: ${logText(value)}`;
}

function headerLines(headers: ReadonlyArray<readonly [string, string]>): string {
  let text = '';
  for (const [k, v] of headers) if (!SECRET.has(k)) text += kv(k, v);
  return text;
}

function replyTexts(title: string, reply: QXLoggedReply, texts: string[]): void {
  texts.push(`****** ${title} ******`);
  texts.push(`        uri: ${withoutSecretParams(reply.uri)}`);
  if (reply.headers) texts.push(`headers:----------${headerLines(reply.headers)}`);
  texts.push(`Response:----------\n${bodyForm(reply.body)}`);
  texts.push('');
}

/** The texts of one entry, each one call of the log's output, in the module's fixed layout. */
export function layoutHttpLogEntry(entry: QXHttpLogEntry): string[] {
  const texts: string[] = [];
  if (entry.kind === 'request') {
    texts.push('****** Request ******');
    let text = `\nuri : ${withoutSecretParams(entry.uri)}`;
    text += kv('method', entry.method);
    text += kv('responseType', entry.responseType);
    text += kv('followRedirects', true);
    text += kv('connectTimeout', entry.connectTimeout);
    text += kv('receiveTimeout', entry.receiveTimeout);
    if (entry.headers) text += `\nheaders:----------${headerLines(entry.headers)}`;
    if (entry.body) text += `\nparams:----------\n${bodyForm(entry.body)}`;
    texts.push(text);
  } else if (entry.kind === 'response') {
    replyTexts('Response', entry.reply, texts);
  } else {
    texts.push(`****** ${clientFailureKind(entry.failure)} ******:`);
    texts.push(`uri: ${withoutSecretParams(entry.uri)}`);
    // any failure may reach the log, with whatever its text holds
    texts.push(redactLogText(logText(entry.failure)));
    if (entry.reply) replyTexts('Error Response', entry.reply, texts);
    texts.push('');
  }
  return texts;
}
