/**
 * The conversation with the native host on the channel "flutter_native".
 *
 * Outgoing: `toNative(method, context, params)` calls a host method and installs the module's
 * handler for the host's own calls on the same channel, so the host can call in only after the
 * module's first call (until then its calls stay unanswered). The handler itself
 * (`native_calls.ts`) loads with the host's first call.
 */
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { hostTransport } from '../../platform/host_transport';

export const NATIVE_CHANNEL = 'flutter_native';

/**
 * How long the module waits for the host's reply to one of its calls. A host that has not
 * answered by then fails the call (HostCallError "timeout"), so no screen waits for ever.
 */
export const HOST_REPLY_TIMEOUT_MS = 10_000;

/**
 * Calls `method` on the host. Resolves with the host's reply (may be undefined); an error the host
 * reports rejects unchanged, and so does no reply within `HOST_REPLY_TIMEOUT_MS`. Incoming calls
 * are handled from now on with this call's context.
 */
export function toNative(
  method: string,
  context: QXPageContext | null | undefined,
  params?: Record<string, unknown>,
): Promise<unknown> {
  const captured = context ?? null;
  // the answers to the host's calls load with its first call
  hostTransport.setHandler(NATIVE_CHANNEL, (incoming, args) =>
    import('./native_calls').then((calls) => calls.platformCallHandler(incoming, args, captured)),
  );
  return hostTransport.invoke(NATIVE_CHANNEL, method, params, HOST_REPLY_TIMEOUT_MS);
}
