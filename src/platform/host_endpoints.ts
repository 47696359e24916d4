import { type HostEndpoint, type HostMessage, type HostTransport, hostTransport } from './host_transport';

/**
 * How the host's messages physically travel.
 *
 * Native web view (Android, iOS): the host injects an object before the module's scripts run,
 *   module → host   window.QXNativeBridge.postMessage(jsonText)                      (Android addJavascriptInterface)
 *                   or window.webkit.messageHandlers.QXNativeBridge.postMessage(jsonText)  (iOS WKScriptMessageHandler)
 *   host → module   the host evaluates  window.__qxFromHost(jsonText)
 * where jsonText is one message of the transport ({id, channel, method, args} or {id, result|error}).
 *
 * Host simulator: the module runs in an iframe; messages go with postMessage to and from the parent
 * window as `{ qxBridge: message }`, only to and from the host origin. The host origin is the page's
 * own origin, or the `hostOrigin` query parameter when that names an allowed origin (same origin,
 * the build setting VITE_HOST_ORIGINS, or any origin in a development build).
 */
export const POST_MESSAGE_KEY = 'qxBridge';

type Log = (text: string) => void;

interface NativeBridgeObject {
  postMessage(text: string): void;
}

interface HostWindow {
  QXNativeBridge?: NativeBridgeObject;
  webkit?: { messageHandlers?: { QXNativeBridge?: NativeBridgeObject } };
  __qxFromHost?: (text: unknown) => void;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object a native web view injects, if any. */
export function findInjectedBridge(win: Window): NativeBridgeObject | null {
  const w = win as unknown as HostWindow;
  const candidates = [w.QXNativeBridge, w.webkit?.messageHandlers?.QXNativeBridge];
  for (const c of candidates) {
    if (c && typeof c.postMessage === 'function') return c;
  }
  return null;
}

/** The endpoint over the injected object; the host answers through `window.__qxFromHost`. */
export function createInjectedEndpoint(win: Window, bridge: NativeBridgeObject, log: Log): HostEndpoint {
  const w = win as unknown as HostWindow;
  return {
    name: 'native',
    send(message: HostMessage) {
      bridge.postMessage(JSON.stringify(message));
    },
    listen(deliver) {
      w.__qxFromHost = (text: unknown) => {
        if (typeof text !== 'string') {
          log('host bridge: dropped a non-text message from the native host');
          return;
        }
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          log('host bridge: dropped a message that is not JSON');
          return;
        }
        deliver(message);
      };
      return () => {
        delete w.__qxFromHost;
      };
    },
  };
}

/**
 * The endpoint over postMessage with `host` (the parent window), accepting only messages whose
 * source is that window and whose origin is `hostOrigin`.
 */
export function createPostMessageEndpoint(
  win: Window,
  host: Window,
  hostOrigin: string,
  log: Log,
): HostEndpoint {
  return {
    name: 'postMessage',
    send(message: HostMessage) {
      host.postMessage({ [POST_MESSAGE_KEY]: message }, hostOrigin);
    },
    listen(deliver) {
      const onMessage = (event: MessageEvent) => {
        if (event.source !== host || event.origin !== hostOrigin) {
          log(`host bridge: dropped a message from ${String(event.origin) || 'an unknown origin'}`);
          return;
        }
        const data: unknown = event.data;
        if (!isRecord(data) || !(POST_MESSAGE_KEY in data)) {
          log('host bridge: dropped a message that is not a bridge message');
          return;
        }
        deliver(data[POST_MESSAGE_KEY]);
      };
      win.addEventListener('message', onMessage);
      return () => win.removeEventListener('message', onMessage);
    },
  };
}

function allowedHostOrigins(): string[] {
  const configured = String(import.meta.env?.VITE_HOST_ORIGINS ?? '');
  return configured
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The origin the simulator speaks from: the `hostOrigin` parameter when allowed, else our own. */
export function resolveHostOrigin(win: Window, log: Log, allowAny = Boolean(import.meta.env?.DEV)): string {
  const own = win.location.origin;
  const asked = new URLSearchParams(win.location.search).get('hostOrigin');
  if (!asked) return own;
  let origin: string;
  try {
    origin = new URL(asked).origin;
  } catch {
    log('host bridge: ignored an unreadable hostOrigin');
    return own;
  }
  if (origin === own || allowAny || allowedHostOrigins().includes(origin)) return origin;
  log(`host bridge: hostOrigin ${origin} is not allowed; using the page's own origin`);
  return own;
}

/**
 * Picks the endpoint for this page and attaches it to the transport: the injected object of a
 * native web view first, else postMessage with the parent window when framed, else none (host calls
 * then fail with "no_host"). Start-up calls this before it asks the host for anything.
 */
export function connectHost(
  transport: HostTransport = hostTransport,
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): HostEndpoint | null {
  const log: Log = (text) => transport.log(text);
  let endpoint: HostEndpoint | null = null;
  if (win) {
    const injected = findInjectedBridge(win);
    if (injected) endpoint = createInjectedEndpoint(win, injected, log);
    else if (win.parent && win.parent !== win) {
      endpoint = createPostMessageEndpoint(win, win.parent, resolveHostOrigin(win, log), log);
    }
  }
  transport.attachEndpoint(endpoint);
  log(`host bridge: ${endpoint ? endpoint.name : 'no host'}`);
  return endpoint;
}
