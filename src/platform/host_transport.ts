/**
 * One message transport for every host channel ("flutter_native",
 * "qx_flutter_aes", the social-login SDK, package information, …).
 *
 *   call   {id, channel, method, args}        module → host, or host → module
 *   reply  {id, result} | {id, error}         to the side that called
 *
 * The endpoint (how the messages physically travel: an object injected by a
 * native web view, postMessage with the host simulator, or memory in tests)
 * is pluggable; this file only pairs calls with replies and dispatches the
 * host's calls to the handler installed for their channel.
 *
 * A host cannot see when the module has installed a handler (the first frame
 * is drawn long before), so a call that arrives for a channel without one is
 * held: at most `HELD_CALLS_MAX` of them, each for at most `heldCallMs`, and
 * answered in arrival order once a handler for its channel is installed. A call
 * past that limit, or still held when its time is up, stays unanswered.
 * `onHold` hears of each call the moment it is held, so that start-up can
 * prepare what it asks for.
 */
export interface HostCall {
  id: string;
  channel: string;
  method: string;
  args?: unknown;
}

export interface HostReply {
  id: string;
  result?: unknown;
  error?: { code?: string; message?: string; details?: unknown } | string;
}

export type HostMessage = HostCall | HostReply;

/** How messages leave and arrive. `send` must not throw for a well-formed message. */
export interface HostEndpoint {
  readonly name: string;
  send(message: HostMessage): void;
  /** Starts delivering arriving messages (already checked for their sender); returns a stop function. */
  listen(deliver: (message: unknown) => void): () => void;
}

/** A failure answered by the host (or the absence of one). */
export class HostCallError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'HostCallError';
    this.code = code;
    this.details = details;
  }
}

/** Answers a host call; a thrown error or rejected promise becomes the error reply. */
export type HostCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const MAX_ID_LENGTH = 128;

/** How many host calls are held while their channel has no handler. */
export const HELD_CALLS_MAX = 8;
/** How long a held host call waits for its channel's handler, by default. */
export const HELD_CALL_MS = 10_000;

interface HeldCall {
  id: string;
  channel: string;
  method: string;
  args: unknown;
  timer: ReturnType<typeof setTimeout>;
}

export class HostTransport {
  private _endpoint: HostEndpoint | null = null;
  private _stopListening: () => void = () => {};
  private _pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private _handlers = new Map<string, HostCallHandler>();
  private _held: HeldCall[] = [];
  private _nextId = 1;
  /** How long a host call waits for its channel's handler before it is given up unanswered. */
  heldCallMs = HELD_CALL_MS;
  /** Where dropped or malformed messages are reported. */
  log: (text: string) => void = (text) => console.debug(text);

  /**
   * Hears of each call that is held (its method and channel), as it arrives; start-up sets its own
   * on the instance until the root page is attached (`endStartupHolds`).
   */
  onHold(_method: string, _channel: string): void {}

  get endpoint(): HostEndpoint | null {
    return this._endpoint;
  }

  /** Switches to `endpoint`; calls still waiting on the old one fail. */
  attachEndpoint(endpoint: HostEndpoint | null): void {
    this._stopListening();
    for (const [, waiter] of this._pending) {
      waiter.reject(new HostCallError('detached', 'host endpoint replaced'));
    }
    this._pending.clear();
    // held calls came from the old endpoint; a reply could never reach their caller
    this._dropHeld();
    this._endpoint = endpoint;
    this._stopListening = endpoint ? endpoint.listen((m) => this._receive(m)) : () => {};
  }

  /**
   * Calls `method` on the host's `channel`; resolves with its result or rejects with a HostCallError.
   * With `timeoutMs`, a host that has not answered by then fails the call with the code "timeout"
   * (a late reply is dropped).
   */
  invoke<R = unknown>(channel: string, method: string, args?: unknown, timeoutMs?: number): Promise<R> {
    const endpoint = this._endpoint;
    if (!endpoint) {
      return Promise.reject(new HostCallError('no_host', `no host for ${channel}.${method}`));
    }
    const id = `m${this._nextId++}`;
    return new Promise<R>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        clearTimeout(timer);
        this._pending.delete(id);
      };
      this._pending.set(id, {
        resolve: (value) => {
          settle();
          resolve(value as R);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      if ((timeoutMs ?? 0) > 0 && Number.isFinite(timeoutMs)) {
        timer = setTimeout(() => {
          if (!this._pending.has(id)) return;
          this._pending.delete(id);
          reject(new HostCallError('timeout', `no answer from the host for ${channel}.${method}`));
        }, timeoutMs);
      }
      try {
        endpoint.send({ id, channel, method, args });
      } catch (error) {
        settle();
        reject(new HostCallError('send_failed', String(error)));
      }
    });
  }

  /**
   * Installs (or with null removes) the handler for calls the host makes on `channel`. When calls
   * were held for it, yields a promise that settles once all of them have been answered.
   */
  setHandler(channel: string, handler: HostCallHandler | null): Promise<unknown> | undefined {
    if (!handler) {
      this._handlers.delete(channel);
      return;
    }
    this._handlers.set(channel, handler);
    const due = this._held.filter((h) => h.channel === channel);
    if (due.length === 0) return;
    this._held = this._held.filter((h) => h.channel !== channel);
    for (const h of due) clearTimeout(h.timer);
    // answered after the caller has finished installing, with whatever handler is current then
    return Promise.resolve().then(() =>
      Promise.all(due.map((h) => this._answer(h.id, h.channel, h.method, h.args))),
    );
  }

  private _receive(message: unknown): void {
    if (!isRecord(message) || typeof message.id !== 'string' || message.id.length > MAX_ID_LENGTH) {
      this.log('host transport: dropped a message without a usable id');
      return;
    }
    const id = message.id;
    if (typeof message.method === 'string' && typeof message.channel === 'string') {
      void this._answer(id, message.channel, message.method, message.args);
      return;
    }
    const waiter = this._pending.get(id);
    if (!waiter) {
      this.log(`host transport: dropped a reply for unknown call ${id}`);
      return;
    }
    this._pending.delete(id);
    if (message.error !== undefined && message.error !== null) {
      const e = message.error;
      if (isRecord(e)) {
        waiter.reject(new HostCallError(String(e.code ?? 'error'), String(e.message ?? ''), e.details));
      } else {
        waiter.reject(new HostCallError('error', String(e)));
      }
    } else {
      waiter.resolve(message.result);
    }
  }

  private async _answer(id: string, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._hold(id, channel, method, args);
      return;
    }
    let reply: HostReply;
    try {
      reply = { id, result: await handler(method, args) };
    } catch (error) {
      const code = error instanceof HostCallError ? error.code : 'error';
      reply = { id, error: { code, message: error instanceof Error ? error.message : String(error) } };
    }
    try {
      this._endpoint?.send(reply);
    } catch (error) {
      this.log(`host transport: could not send the reply to ${channel}.${method}: ${String(error)}`);
    }
  }

  private _hold(id: string, channel: string, method: string, args: unknown): void {
    if (this._held.length >= HELD_CALLS_MAX) {
      this.log(
        `host transport: no handler for ${channel}.${method} and ${HELD_CALLS_MAX} calls held; not answered`,
      );
      return;
    }
    const timer = setTimeout(() => {
      const at = this._held.findIndex((h) => h.id === id && h.timer === timer);
      if (at < 0) return;
      this._held.splice(at, 1);
      this.log(
        `host transport: no handler for ${channel}.${method} within ${this.heldCallMs} ms; not answered`,
      );
    }, this.heldCallMs);
    this._held.push({ id, channel, method, args, timer });
    this.log(`host transport: no handler for ${channel}.${method} yet; held`);
    this.onHold(method, channel);
  }

  private _dropHeld(): void {
    for (const h of this._held) {
      clearTimeout(h.timer);
      this.log(`host transport: dropped the held call ${h.channel}.${h.method}; not answered`);
    }
    this._held = [];
  }
}

/** The transport the whole module shares. */
export const hostTransport = new HostTransport();
