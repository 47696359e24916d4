import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** the manager's own per-request options */
    qx?: {
      connectTimeout: number;
      receiveTimeout: number;
      /** set when one of the manager's time-outs ended the request */
      timedOut?: 'connect' | 'receive';
    };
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
