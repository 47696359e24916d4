/*
 * Exercises the transport from both ends: calls the module makes to a host, and calls a host makes
 * to the module. Most cases start from a fresh transport joined to an in-memory host, so pending
 * calls, held calls and handlers never carry over between them. The time-out case attaches a
 * hand-written endpoint instead, to decide itself when a reply arrives. Timing matters throughout,
 * since held calls are answered in a later microtask and given up by timers.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../../test_support/memory_host';
import { HELD_CALLS_MAX, HostCallError, HostTransport } from './host_transport';

/**
 * A zero-delay timer fires only after the queued microtasks have run, so promise chains already
 * under way advance before the test looks at their effects.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function connected() {
  const transport = new HostTransport();
  const logs: string[] = [];
  transport.log = (t) => logs.push(t);
  const host = new MemoryHost();
  transport.attachEndpoint(host.endpoint);
  return { transport, host, logs };
}

describe('HostTransport', () => {
  it('pairs a call with its result and an error reply with a HostCallError', async () => {
    const { transport, host } = connected();
    host.on('qx_flutter_aes', 'decrypt', (args) => `plain:${(args as { data: string }).data}`);
    host.on('flutter_native', 'logout', () => {
      throw new Error('nope');
    });
    await expect(transport.invoke('qx_flutter_aes', 'decrypt', { data: 'x' })).resolves.toBe('plain:x');
    await expect(transport.invoke('flutter_native', 'logout')).rejects.toBeInstanceOf(HostCallError);
  });

  it('holds host calls until their channel has a handler and answers them in arrival order', async () => {
    const { transport, host } = connected();
    // start-up hears of each call as it is held, not of calls answered at once
    const heard: string[] = [];
    // Assigned on the instance, this shadows the empty prototype method; the method name comes
    // first, the channel second.
    transport.onHold = (method, channel) => heard.push(`${channel}.${method}`);
    const replies: string[] = [];
    const calls = ['home', 'login', 'search'].map((m) =>
      host.call('flutter_native', m).then((r) => {
        replies.push(String(r.result));
        return r;
      }),
    );
    // a call on another channel stays held while this one is answered
    let otherAnswered = false;
    void host.call('other', 'x').then(() => {
      otherAnswered = true;
    });
    await settle();
    expect(replies).toEqual([]);
    expect(heard).toEqual([
      'flutter_native.home',
      'flutter_native.login',
      'flutter_native.search',
      'other.x',
    ]);

    const seen: string[] = [];
    // Waiting inside the handler separates started from answered. The test's own timer below is
    // set before the held calls reach this handler, so it fires first: all three have begun, none
    // has finished.
    const handled = transport.setHandler('flutter_native', async (method) => {
      seen.push(method);
      await settle();
      return `ok ${method}`;
    });
    // whoever installs the handler hears when the held calls have all been answered
    let allAnswered = false;
    void handled?.then(() => {
      allAnswered = true;
    });
    await settle();
    expect(seen).toEqual(['home', 'login', 'search']);
    expect(allAnswered).toBe(false);
    await handled;
    expect(allAnswered).toBe(true);
    await Promise.all(calls);
    expect(seen).toEqual(['home', 'login', 'search']);
    expect(replies).toEqual(['ok home', 'ok login', 'ok search']);
    // once answered they are gone: a new handler is not called with them again
    expect(transport.setHandler('flutter_native', (method) => `again ${method}`)).toBeUndefined();
    await settle();
    expect(replies).toHaveLength(3);
    expect(otherAnswered).toBe(false);
    // and a call after installation is answered at once
    await expect(host.call('flutter_native', 'home')).resolves.toMatchObject({ result: 'again home' });
    // Still the four held calls: one that finds a handler never reaches `_hold`, so `onHold` stays
    // silent.
    expect(heard).toHaveLength(4);
  });

  it("holds a few calls for a bounded time; the rest, the late and the old endpoint's stay unanswered", async () => {
    const { transport, host, logs } = connected();
    // Read each time a call is held, so the later calls here also have just 40 ms to get their
    // handler.
    transport.heldCallMs = 40;
    const answered: string[] = [];
    const send = (m: string) =>
      void host.call('flutter_native', m).then((r) => answered.push(`${m}:${String(r.result)}`));
    // held until their time is up, then given up
    send('early');
    await vi.waitFor(() =>
      expect(logs.some((l) => l.includes('flutter_native.early within 40 ms; not answered'))).toBe(true),
    );
    // only HELD_CALLS_MAX are held at once
    for (let i = 0; i < HELD_CALLS_MAX + 2; i++) send(`c${i}`);
    // The expired call has freed its slot, so with a limit of 8 the ten calls c0 to c9 fill it
    // with c0 to c7, and c8 and c9 are each logged as refused.
    await settle();
    expect(logs.filter((l) => l.includes('calls held; not answered'))).toHaveLength(2);
    transport.setHandler('flutter_native', () => 'ok');
    await settle();
    await settle();
    // Exact equality also proves that `early` and the two refused calls got no answer, and that
    // arrival order was kept.
    expect(answered).toEqual(Array.from({ length: HELD_CALLS_MAX }, (_, i) => `c${i}:ok`));

    // calls held from one endpoint are not answered on the next one
    transport.setHandler('flutter_native', null);
    send('before-switch');
    await settle();
    // Switching endpoints empties the held list and clears its timers, so the handler installed
    // next finds nothing due.
    transport.attachEndpoint(new MemoryHost().endpoint);
    transport.setHandler('flutter_native', () => 'ok');
    await settle();
    expect(answered).not.toContain('before-switch:ok');
    expect(logs.some((l) => l.includes('dropped the held call flutter_native.before-switch'))).toBe(true);
  });

  it('never throws on arbitrary incoming messages', async () => {
    const { transport, host } = connected();
    transport.setHandler('flutter_native', () => 'fine');
    fc.assert(
      fc.property(fc.anything(), (message) => {
        host.post(message);
      }),
    );
    await settle();
    // still usable afterwards
    host.on('c', 'm', () => 1);
    await expect(transport.invoke('c', 'm')).resolves.toBe(1);
  });

  it('fails a call when there is no host', async () => {
    await expect(new HostTransport().invoke('c', 'm')).rejects.toMatchObject({ code: 'no_host' });
  });

  it('bounds a call by its time-out: no answer fails with "timeout", a late reply is dropped', async () => {
    const sent: Array<{ id: string }> = [];
    let deliver: (message: unknown) => void = () => {};
    const transport = new HostTransport();
    const logs: string[] = [];
    transport.log = (t) => logs.push(t);
    transport.attachEndpoint({
      name: 'silent',
      send: (message) => sent.push(message as { id: string }),
      listen: (d) => {
        deliver = d;
        return () => {};
      },
    });
    const late = transport.invoke('flutter_native', 'getHomeTopImage', undefined, 20);
    await expect(late).rejects.toMatchObject({ code: 'timeout' });
    // The time-out has already removed this id from the pending map, so the reply finds no waiter
    // and is only logged.
    deliver({ id: sent[0]?.id, result: 'too late' });
    expect(logs.some((l) => l.includes('unknown call'))).toBe(true);
    // an answer in time resolves as before, and without a time-out a call waits
    const inTime = transport.invoke('flutter_native', 'getHomeTopImage', undefined, 1000);
    // `invoke` sends synchronously, so the second message is already recorded here.
    deliver({ id: sent[1]?.id, result: 'ok' });
    await expect(inTime).resolves.toBe('ok');
    // Faked before the call, so that a timer set by `invoke` would fire during the simulated day.
    vi.useFakeTimers();
    try {
      let waiting = true;
      void transport.invoke('flutter_native', 'x').finally(() => {
        waiting = false;
      });
      await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
      expect(waiting).toBe(true);
    } finally {
      // Restored even when the expectation fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
