/*
 * Exercises HostTransport with a MemoryHost on the other end, with no endpoint at all, and with a
 * hand-made endpoint that answers only when the test delivers a message. Together the cases cover
 * pairing replies with calls by id, dispatching host calls to handlers, dropping unusable messages
 * and timing out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HostCallError, HostTransport } from './host_transport';
import { MemoryHost } from './memory_host';

/**
 * A zero timer fires after the promise callbacks already queued, which gives asynchronous replies
 * a chance to arrive.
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

  it('answers host calls only on channels with a handler', async () => {
    const { transport, host, logs } = connected();
    let answered = false;
    // Not awaited, because a call without a handler gets no reply; the flag shows whether one
    // came.
    void host.call('flutter_native', 'home').then(() => {
      answered = true;
    });
    await settle();
    expect(answered).toBe(false);
    expect(logs.some((l) => l.includes('not answered'))).toBe(true);

    // Handlers are looked up when a call arrives, so this serves the next call; the earlier one is
    // not replayed.
    transport.setHandler('flutter_native', (method) => `ok ${method}`);
    await expect(host.call('flutter_native', 'home')).resolves.toMatchObject({ result: 'ok home' });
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
        // attachEndpoint calls listen at once, so the real deliver function is in place before the
        // first invoke.
        deliver = d;
        return () => {};
      },
    });
    const late = transport.invoke('flutter_native', 'getHomeTopImage', undefined, 20);
    await expect(late).rejects.toMatchObject({ code: 'timeout' });
    // The time-out has already removed this id from the pending calls, so the reply finds no
    // waiter and is only logged.
    deliver({ id: sent[0]?.id, result: 'too late' });
    expect(logs.some((l) => l.includes('unknown call'))).toBe(true);
    // an answer in time resolves as before, and without a time-out a call waits
    const inTime = transport.invoke('flutter_native', 'getHomeTopImage', undefined, 1000);
    // Index 1 is the second call, with an id of its own; answering it also clears its 1000 ms
    // timer.
    deliver({ id: sent[1]?.id, result: 'ok' });
    await expect(inTime).resolves.toBe('ok');
    let waiting = true;
    // Without a timeoutMs no timer is started, so the call is still open after 40 ms, twice the
    // limit that failed the first one.
    void transport.invoke('flutter_native', 'x').finally(() => {
      waiting = false;
    });
    await new Promise((r) => setTimeout(r, 40));
    expect(waiting).toBe(true);
  });
});
