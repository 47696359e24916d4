/**
 * The headers the module's files are served with: a content policy a host can
 * adopt as it is when it serves the module from a server. Scripts only from the
 * module's own files (no inline script, no eval), pictures and calls only to
 * the service, frames for the web page container, framing only by the host.
 */

export interface ModulePolicyOrigins {
  /** the origins of the service the build talks to (gateway, servers, bucket, pictures, tiles) */
  service: readonly string[];
  /** who may frame the module besides its own origin (the host simulator's origin) */
  frameAncestors?: readonly string[];
}

const uniq = (list: readonly string[]) => [...new Set(list)];

/** The module page's Content-Security-Policy. */
export function modulePolicy(origins: ModulePolicyOrigins): string {
  const service = uniq(origins.service).filter((o) => o !== '');
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // the module's own files only: its bundles are external modules, it has no inline script and no eval
    ['script-src', ["'self'"]],
    // the bundles' style sheets; components set style properties from script (CSSOM), which needs nothing more
    ['style-src', ["'self'"]],
    // the service's pictures and the map's tiles; the page icon is a data: picture, a picked avatar a blob:
    ['img-src', ["'self'", 'data:', 'blob:', ...service]],
    // the home banner's video
    ['media-src', ["'self'", ...service]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...service]],
    // the web page container shows web pages of any http(s) address in a sandboxed frame
    ['frame-src', ["'self'", 'http:', 'https:']],
    ['frame-ancestors', ["'self'", ...uniq(origins.frameAncestors ?? [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Headers for every file of the built module (pages, scripts, styles, pictures). */
export function moduleFileHeaders(origins: ModulePolicyOrigins): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Security-Policy': modulePolicy(origins),
    'X-Content-Type-Options': 'nosniff',
  };
  // for browsers without frame-ancestors, which can name the own origin only
  if ((origins.frameAncestors ?? []).length === 0) headers['X-Frame-Options'] = 'SAMEORIGIN';
  return headers;
}

/**
 * Headers for the web page container's frame document (web_frame.html). It shows
 * pages of the module's origin with their own inline scripts and styles, so it
 * has none of the module's limits on them; it is always an opaque origin (the
 * policy's sandbox, as the container's frame has), and only the module frames it.
 */
export function frameDocumentHeaders(origins: ModulePolicyOrigins): Record<string, string> {
  const ancestors = ["'self'", ...uniq(origins.frameAncestors ?? [])];
  return {
    'Content-Security-Policy': `sandbox allow-scripts allow-forms; frame-ancestors ${ancestors.join(' ')}`,
    'X-Content-Type-Options': 'nosniff',
  };
}
