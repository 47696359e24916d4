/**
 * What the host tells the module when it starts it: the entry route and the
 * platform. A native host (or the host simulator) gives them as the page's
 * query parameters (`index.html?route=login&platform=ios`) or through an
 * injected `window.__QX_HOST__ = { route, platform }`; the injected object
 * wins. Without a platform the user agent decides.
 */
export type QXPlatformName = 'android' | 'ios' | 'other';

export interface QXEntryParams {
  route: string;
  platform: QXPlatformName;
}

interface HostGlobals {
  __QX_HOST__?: unknown;
  location?: { search?: unknown };
  navigator?: { userAgent?: unknown };
}

function asPlatform(value: unknown): QXPlatformName | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim().toLowerCase();
  if (v === 'android') return 'android';
  if (v === 'ios' || v === 'iphone') return 'ios';
  if (v === 'other') return 'other';
  return undefined;
}

/** Android or iOS from a user agent text; "other" otherwise. */
export function platformFromUserAgent(userAgent: string): QXPlatformName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

export function readEntryParams(globals: HostGlobals = globalThis as HostGlobals): QXEntryParams {
  let route: string | undefined;
  let platform: QXPlatformName | undefined;
  const injected = globals.__QX_HOST__;
  if (typeof injected === 'object' && injected !== null) {
    const o = injected as Record<string, unknown>;
    if (typeof o.route === 'string') route = o.route;
    platform = asPlatform(o.platform);
  }
  const search = globals.location?.search;
  if (typeof search === 'string' && search.length > 1) {
    try {
      const query = new URLSearchParams(search);
      route ??= query.get('route') ?? undefined;
      platform ??= asPlatform(query.get('platform'));
    } catch {
      // an unreadable query gives the defaults
    }
  }
  const ua = globals.navigator?.userAgent;
  return {
    route: route ?? '',
    platform: platform ?? platformFromUserAgent(typeof ua === 'string' ? ua : ''),
  };
}
