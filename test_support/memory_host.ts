import type { HostCall, HostEndpoint, HostMessage, HostReply } from '../src/platform/host_transport';

/**
 * Test support: an in-process host standing in for the native one: it
 * answers the module's calls with the handlers registered per channel and
 * method, and can call into the module.
 */
export type MemoryHostHandler = (args: unknown) => unknown | Promise<unknown>;

export class MemoryHost {
  private _deliver: ((m: unknown) => void) | null = null;
  private _handlers = new Map<string, MemoryHostHandler>();
  private _replies = new Map<string, (reply: HostReply) => void>();
  private _nextId = 1;
  /** every message in both directions, for assertions */
  readonly traffic: Array<{ direction: 'toHost' | 'toModule'; message: HostMessage }> = [];

  readonly endpoint: HostEndpoint = {
    name: 'memory',
    send: (message) => {
      this.traffic.push({ direction: 'toHost', message });
      queueMicrotask(() => void this._onModuleMessage(message));
    },
    listen: (deliver) => {
      this._deliver = deliver;
      return () => {
        this._deliver = null;
      };
    },
  };

  /** Answers calls of `channel`.`method`; a throw becomes an error reply. */
  on(channel: string, method: string, handler: MemoryHostHandler): this {
    this._handlers.set(`${channel}/${method}`, handler);
    return this;
  }

  /** Calls the module; resolves with its reply, or stays pending when the module does not answer. */
  call(channel: string, method: string, args?: unknown): Promise<HostReply> {
    const id = `h${this._nextId++}`;
    const message: HostCall = { id, channel, method, args };
    return new Promise((resolve) => {
      this._replies.set(id, resolve);
      this.post(message);
    });
  }

  /** Delivers any raw message to the module, as a misbehaving host might. */
  post(message: unknown): void {
    this.traffic.push({ direction: 'toModule', message: message as HostMessage });
    this._deliver?.(message);
  }

  private async _onModuleMessage(message: HostMessage): Promise<void> {
    if ('method' in message) {
      const handler = this._handlers.get(`${message.channel}/${message.method}`);
      let reply: HostReply;
      if (!handler) {
        reply = {
          id: message.id,
          error: { code: 'not_implemented', message: `${message.method} not implemented` },
        };
      } else {
        try {
          reply = { id: message.id, result: await handler(message.args) };
        } catch (error) {
          reply = { id: message.id, error: { code: 'error', message: String(error) } };
        }
      }
      this.post(reply);
      return;
    }
    const resolve = this._replies.get(message.id);
    if (resolve) {
      this._replies.delete(message.id);
      resolve(message);
    }
  }
}
