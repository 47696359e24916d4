// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  connectHost,
  createPostMessageEndpoint,
  POST_MESSAGE_KEY,
  resolveHostOrigin,
} from './host_endpoints';
import { HostCallError, HostTransport } from './host_transport';

const OWN = window.location.origin;

function frameWindow(): Window {
  // The iframe has to be in the document before it has a contentWindow; afterEach empties the body
  // again.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow!;
}

describe('postMessage endpoint', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('delivers only bridge messages from the host window and origin; the module never throws', () => {
    const host = frameWindow();
    const stranger = frameWindow();
    const sent: Array<{ data: unknown; target: string }> = [];
    // Replaces the frame's own postMessage, so whatever the endpoint sends is recorded together
    // with the target origin it names.
    host.postMessage = ((data: unknown, target: string) =>
      sent.push({ data, target })) as Window['postMessage'];
    const transport = new HostTransport();
    const dropped: string[] = [];
    // The transport and the endpoint log into the same array, so a drop by either one can be found
    // there.
    transport.log = (t) => dropped.push(t);
    const calls: unknown[] = [];
    transport.setHandler('flutter_native', (method, args) => {
      // The transport runs the handler synchronously up to its first await, so the call is already
      // recorded when dispatchEvent returns and can be counted without waiting.
      calls.push([method, args]);
      return 'success';
    });
    transport.attachEndpoint(
      createPostMessageEndpoint(window, host, 'https://host.example', (t) => dropped.push(t)),
    );

    fc.assert(
      fc.property(
        fc.constantFrom<'host' | 'stranger' | 'none'>('host', 'stranger', 'none'),
        fc.constantFrom('https://host.example', OWN, 'https://evil.example', ''),
        fc.oneof(
          fc.anything(),
          fc.record({
            id: fc.string(),
            channel: fc.constant('flutter_native'),
            method: fc.string(),
            args: fc.anything(),
          }),
        ),
        fc.boolean(),
        (from, origin, payload, wrapped) => {
          // The array is shared by all runs and has to be emptied for the count below to belong to
          // this run alone.
          calls.length = 0;
          const source = from === 'host' ? host : from === 'stranger' ? stranger : null;
          const data = wrapped ? { [POST_MESSAGE_KEY]: payload } : payload;
          expect(() =>
            window.dispatchEvent(new MessageEvent('message', { data, origin, source })),
          ).not.toThrow();
          const trusted = from === 'host' && origin === 'https://host.example' && wrapped;
          const p = payload as { id?: unknown; channel?: unknown; method?: unknown } | null;
          // Mirrors the checks in the transport's _receive and the one channel that has a handler.
          // An empty id still counts as a call, because only its type and its length of at most
          // 128 are checked.
          const isCall =
            typeof p === 'object' &&
            p !== null &&
            !Array.isArray(p) &&
            typeof p.id === 'string' &&
            p.id.length <= 128 &&
            p.channel === 'flutter_native' &&
            typeof p.method === 'string';
          // For example, a wrapped { id: '', channel: 'flutter_native', method: 'a' } from the
          // host window and origin gives 1; the same message unwrapped, or with the stranger as
          // its source, gives 0.
          expect(calls.length).toBe(trusted && isCall ? 1 : 0);
        },
      ),
      { numRuns: 300 },
    );
    // replies went only to the host origin
    expect(sent.every((s) => s.target === 'https://host.example')).toBe(true);
    expect(dropped.some((t) => t.includes('https://evil.example'))).toBe(true);
  });

  it('a trusted call is answered to the host; module calls travel as {qxBridge: message}', async () => {
    const host = frameWindow();
    const sent: unknown[] = [];
    host.postMessage = ((data: unknown) => sent.push(data)) as Window['postMessage'];
    const transport = new HostTransport();
    transport.log = () => {};
    transport.setHandler('flutter_native', () => 'success');
    transport.attachEndpoint(createPostMessageEndpoint(window, host, OWN, () => {}));
    const call = { id: 'h1', channel: 'flutter_native', method: 'home', args: null };
    window.dispatchEvent(
      new MessageEvent('message', { data: { qxBridge: call }, origin: OWN, source: host }),
    );
    // The reply leaves only after the handler's result has been awaited, so the array is still
    // empty when dispatchEvent returns and the check has to be retried.
    await vi.waitFor(() => expect(sent).toEqual([{ qxBridge: { id: 'h1', result: 'success' } }]));

    const pending = transport.invoke('flutter_native', 'getHomeTopImage');
    // invoke sends before it returns, so its message is already here, at index 1 behind the reply
    // to "h1".
    const out = sent[1] as { qxBridge: { id: string; method: string } };
    expect(out.qxBridge.method).toBe('getHomeTopImage');
    // The answer must carry the id the transport made up; having no method or channel, it is taken
    // as a reply. Its result stays a string, since the transport does not parse it.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { qxBridge: { id: out.qxBridge.id, result: '{"imgPath":"x"}' } },
        origin: OWN,
        source: host,
      }),
    );
    await expect(pending).resolves.toBe('{"imgPath":"x"}');
  });
});

describe('choosing the endpoint', () => {
  it.each([
    ['no hostOrigin', '', false, OWN],
    ['own origin', `?hostOrigin=${encodeURIComponent(OWN)}`, false, OWN],
    ['foreign origin refused in a release build', '?hostOrigin=https%3A%2F%2Fevil.example', false, OWN],
    [
      'foreign origin allowed in development',
      '?hostOrigin=https%3A%2F%2Fsim.example%2Fx',
      true,
      'https://sim.example',
    ],
    ['unreadable', '?hostOrigin=%%%', true, OWN],
  ])('hostOrigin: %s', (_label, search, allowAny, expected) => {
    // resolveHostOrigin reads only the origin and the search text of the location, so a plain
    // object is enough.
    const win = { location: { origin: OWN, search } } as unknown as Window;
    expect(resolveHostOrigin(win, () => {}, allowAny)).toBe(expected);
  });

  it('uses the injected native object, parsing what the host hands to __qxFromHost', async () => {
    const posted: string[] = [];
    const win = {
      QXNativeBridge: { postMessage: (t: string) => posted.push(t) },
      parent: null,
    } as unknown as Window & { __qxFromHost?: (t: unknown) => void };
    const transport = new HostTransport();
    transport.log = () => {};
    // This has to come before the call: it attaches the endpoint that invoke needs and installs
    // __qxFromHost on the window object.
    expect(connectHost(transport, win)?.name).toBe('native');
    const reply = transport.invoke('qx_flutter_aes', 'decrypt', { data: 'x', key: 'k', iv: 'i' });
    // The native bridge carries JSON text, so the generated id is read back by parsing what was
    // posted.
    const call = JSON.parse(posted[0]!) as { id: string };
    // This text and the number after it are dropped by the endpoint before they reach the
    // transport, so the pending call stays open until the third message brings its id.
    win.__qxFromHost?.('not json');
    win.__qxFromHost?.(42);
    win.__qxFromHost?.(JSON.stringify({ id: call.id, result: '{}' }));
    await expect(reply).resolves.toBe('{}');
  });

  it('without a host, calls fail with no_host', async () => {
    // With neither an injected object nor a parent window, connectHost attaches null to the
    // transport.
    const win = { parent: undefined } as unknown as Window;
    const transport = new HostTransport();
    transport.log = () => {};
    expect(connectHost(transport, win)).toBeNull();
    // The failure arrives as a rejected promise, not as a synchronous throw, so callers need only
    // one error path.
    await expect(transport.invoke('flutter_native', 'getHomeTopImage')).rejects.toEqual(
      new HostCallError('no_host', 'no host for flutter_native.getHomeTopImage'),
    );
  });
});
