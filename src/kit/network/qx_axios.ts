import type { AxiosError, AxiosStatic } from 'axios';

/**
 * The HTTP client (axios) is a large library that the first screen does not
 * need until its first request, so it is loaded then, as its own chunk, and
 * kept once loaded. A failed load is not kept: the next request tries again.
 */
let loaded: AxiosStatic | undefined;
let loading: Promise<AxiosStatic> | undefined;

export function loadAxios(): Promise<AxiosStatic> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('axios').then(
    (module) => {
      loaded = module.default;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** axios once `loadAxios` has brought it in; none before. */
export function loadedAxios(): AxiosStatic | undefined {
  return loaded;
}

/** axios's own test (`isAxiosError`), without loading axios: its errors carry the mark. */
export function isAxiosError<T = unknown>(payload: unknown): payload is AxiosError<T> {
  return (
    payload !== null &&
    typeof payload === 'object' &&
    (payload as { isAxiosError?: unknown }).isAxiosError === true
  );
}
