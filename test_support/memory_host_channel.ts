// The module's host transport connected to an in-memory host, for view tests
// (views themselves never reach the platform layer).
import { hostTransport } from '../src/platform/host_transport';
import { MemoryHost } from './memory_host';

/** Connects the shared transport to a fresh in-memory host, with no handler on `channel`. */
export function connectMemoryHost(channel: string): { host: MemoryHost; disconnect: () => void } {
  const host = new MemoryHost();
  hostTransport.log = () => {};
  hostTransport.attachEndpoint(host.endpoint);
  hostTransport.setHandler(channel, null);
  return { host, disconnect: () => hostTransport.attachEndpoint(null) };
}

/** Sets the shared transport's listener for held calls, as start-up does. */
export function hearHeldCalls(listener: (method: string, channel: string) => void): void {
  hostTransport.onHold = listener;
}
