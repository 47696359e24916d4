/**
 * The conversation with the native host on the channel "flutter_native".
 *
 * Outgoing: `toNative(method, context, params)` calls a host method and installs the module's
 * handler for the host's own calls on the same channel. A host call that comes before the module's
 * first call is held by the transport for a short while and answered as soon as this handler is
 * installed. The answers themselves are registered by the view layer with its screens
 * (`registerHostCalls`) and load with the host's first call.
 */
import type { QXPageContext } from '../../kit/router/qx_navigator';
import { hostTransport } from '../../platform/host_transport';

export const NATIVE_CHANNEL = 'flutter_native';

/**
 * How long the module waits for the host's reply to one of its calls. A host that has not
 * answered by then fails the call (HostCallError "timeout"), so no screen waits for ever.
 */
export const HOST_REPLY_TIMEOUT_MS = 10_000;

/** The module's answers to the host's calls on this channel. */
export type HostCallAnswers = (
  method: string,
  args: unknown,
  context: QXPageContext | null,
) => Promise<unknown>;

let loadAnswers: (() => Promise<HostCallAnswers>) | undefined;
let announceAnswers: () => void = () => {};
const answersRegistered = new Promise<void>((resolve) => {
  announceAnswers = resolve;
});

/**
 * Where the answers to the host's calls come from: the view layer registers them with its screens
 * (their code loads with the host's first call), so that this channel never imports the screens'
 * router.
 */
export function registerHostCalls(load: () => Promise<HostCallAnswers>): void {
  loadAnswers = load;
  announceAnswers();
}

/** The answers; a host call that comes before they are registered waits for them, not for ever. */
function answers(): Promise<HostCallAnswers> {
  if (loadAnswers) return loadAnswers();
  return new Promise<HostCallAnswers>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answers to host calls yet')), HOST_REPLY_TIMEOUT_MS);
    void answersRegistered.then(() => {
      clearTimeout(timer);
      loadAnswers?.().then(resolve, reject);
    });
  });
}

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
  answerHost(context);
  return hostTransport.invoke(NATIVE_CHANNEL, method, params, HOST_REPLY_TIMEOUT_MS);
}

/**
 * Ends start-up's listener for held host calls (which fetches what such a call opens): called once
 * the root page is attached, so that a call held later (on a channel whose handler comes with a
 * screen) fetches nothing.
 */
export function endStartupHolds(): void {
  Reflect.deleteProperty(hostTransport, 'onHold');
}

/** the answering of calls the host made before the module could answer, for the screen under what they opened */
let heldAnswers: Promise<unknown> | undefined;

/**
 * Keeps `answered` (the held calls being answered, from `answerHost`) for the screen that starts
 * later under what those calls opened; it takes it with `takeHeldAnswers`.
 */
export function keepHeldAnswers(answered: Promise<unknown>): void {
  heldAnswers = answered;
}

/** What `keepHeldAnswers` kept, once; undefined when nothing was kept. */
export function takeHeldAnswers(): Promise<unknown> | undefined {
  const answered = heldAnswers;
  heldAnswers = undefined;
  return answered;
}

/**
 * Handles the host's calls from now on with `context`, as a call of the module does. When the host
 * has called before, yields a promise that settles once those held calls have been answered.
 */
export function answerHost(context: QXPageContext | null | undefined): Promise<unknown> | undefined {
  return hostTransport.setHandler(NATIVE_CHANNEL, (incoming, args) =>
    answers().then((answer) => answer(incoming, args, context ?? null)),
  );
}
