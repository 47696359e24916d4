import { encodeForm } from './qx_form_encoding';

/**
 * The manager's own per-request options, shared by every step the request
 * passes, so that a time-out noted here is seen wherever the request travels.
 */
export class QXRequestOptions {
  /** set when one of the manager's time-outs ended the request */
  timedOut: 'connect' | 'receive' | undefined;

  constructor(
    readonly connectTimeout: number,
    readonly receiveTimeout: number,
  ) {}
}

/** One request as it passes the interceptor chain, before it is sent. */
export interface QXRequestConfig {
  /** the address as the caller gave it, without the query parameters below */
  url: string;
  method: 'GET' | 'POST';
  /** query parameters (GET) */
  params?: Record<string, unknown> | undefined;
  /** the request map (POST), encoded by the content type when sent */
  data?: unknown;
  headers: Headers;
  /** the reply is always asked for as text */
  responseType: 'text';
  qx: QXRequestOptions;
}

/** A complete reply: status, headers and the body as text. */
export interface QXResponse {
  status: number;
  statusText: string;
  headers: Headers;
  data: string;
  config: QXRequestConfig;
}

/** The full address of a request, query parameters included. */
export function requestAddress(config: QXRequestConfig): string {
  const query = config.params ? encodeForm(config.params) : '';
  if (!query) return config.url;
  const hash = config.url.indexOf('#');
  const url = hash < 0 ? config.url : config.url.slice(0, hash);
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** How the HTTP client reports a failure. */
export type QXClientErrorCode =
  'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ERR_CANCELED' | 'ECONNABORTED';

/**
 * A failure of the HTTP client itself: no reply, a reply cut off, or a reply
 * whose status is outside 200 to 299 (then `response` holds it, body included).
 */
export class QXClientError extends Error {
  constructor(
    message: string,
    readonly code?: QXClientErrorCode,
    readonly config?: QXRequestConfig,
    readonly response?: QXResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'QXClientError';
  }
}

/**
 * A step in the HTTP client's chain. Requests pass the interceptors in
 * registration order, replies and failures likewise. Hooks are synchronous
 * and must pass what they get on: an interceptor can add to a request, never
 * fail it. `onError` only observes; the failure travels on unchanged.
 */
export interface QXInterceptor {
  onRequest?(config: QXRequestConfig): QXRequestConfig;
  onResponse?(response: QXResponse): QXResponse;
  onError?(error: unknown): void;
}
