import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * The manager's own per-request options. A class, not a plain object, so that
 * axios keeps the same instance in the request's config (it copies plain
 * objects) and a time-out noted here is seen wherever the config travels.
 */
export class QXRequestOptions {
  /** set when one of the manager's time-outs ended the request */
  timedOut: 'connect' | 'receive' | undefined;

  constructor(
    readonly connectTimeout: number,
    readonly receiveTimeout: number,
  ) {}
}

declare module 'axios' {
  interface AxiosRequestConfig {
    qx?: QXRequestOptions;
  }
}

/**
 * A step in the HTTP client's chain. Requests pass the interceptors in
 * registration order, replies and failures likewise. Hooks are synchronous
 * and must pass what they get on: an interceptor can add to a request, never
 * fail it. `onError` only observes; the failure travels on unchanged.
 */
export interface QXInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
  onError?(error: unknown): void;
}
