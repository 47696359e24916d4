/*
 * Checks the order, count and isolation of events that a `QXSingle` delivers, and how a
 * subscription bag cancels them. Each case makes a stream, attaches handlers that push into a
 * local array, then lets pending promise work finish before comparing. The `map` case awaits
 * `toPromise()` instead, so it needs no such wait.
 */
import { describe, expect, it } from 'vitest';
import { QXSingle } from './qx_single';
import { QXSubscriptionBag } from './qx_subscription_bag';

/**
 * A zero timeout fires after the queued promise callbacks have run, so even a chain such as
 * `from`, `tap`, `subscribe` has delivered by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('QXSingle', () => {
  it('runs tap hooks before subscribers and delivers exactly one event then done', async () => {
    const order: string[] = [];
    const s = QXSingle.from(async () => 7).tap({ onData: (v) => order.push(`hook ${v}`) });
    s.subscribe({
      onData: (v) => order.push(`sub ${v}`),
      onError: () => order.push('err'),
      onDone: () => order.push('done'),
    });
    await settle();
    expect(order).toEqual(['hook 7', 'sub 7', 'done']);
  });

  it('turns a synchronous throw of the work into the error event', async () => {
    const seen: unknown[] = [];
    QXSingle.from<number>(() => {
      throw new Error('boom');
    }).subscribe({ onError: (e) => seen.push((e as Error).message) });
    await settle();
    expect(seen).toEqual(['boom']);
  });

  it('starts the work once, however many subscribe, and replays to late subscribers', async () => {
    let calls = 0;
    const s = QXSingle.from(async () => ++calls);
    // Lets the work finish before anyone subscribes; a rerun per subscriber would push 2 and 3
    // rather than the stored 1.
    await settle();
    const got: number[] = [];
    s.subscribe({ onData: (v) => got.push(v) });
    s.subscribe({ onData: (v) => got.push(v) });
    await settle();
    expect(calls).toBe(1);
    expect(got).toEqual([1, 1]);
  });

  it('delivers nothing to a cancelled subscription, also through a bag', async () => {
    const got: string[] = [];
    const bag = new QXSubscriptionBag();
    bag.add(QXSingle.value('x').subscribe({ onData: (v) => got.push(v), onDone: () => got.push('done') }));
    let stopped = false;
    bag.addCanceller(() => {
      stopped = true;
    });
    // Must stay in the same tick as `subscribe`: even an already resolved value is delivered in a
    // later microtask, so cancelling here still comes first.
    bag.cancelAll();
    await settle();
    expect(got).toEqual([]);
    expect(stopped).toBe(true);
  });

  it('keeps delivering to other subscribers when one handler throws', async () => {
    const got: number[] = [];
    const s = QXSingle.value(1);
    // Subscribed first so that its throw happens before the second handler's turn.
    s.subscribe({
      onData: () => {
        throw new Error('bad handler');
      },
    });
    s.subscribe({ onData: (v) => got.push(v) });
    await settle();
    expect(got).toEqual([1]);
  });

  it('map converts the value and turns a throw into the error event', async () => {
    await expect(
      QXSingle.value(2)
        .map((v) => v * 3)
        .toPromise(),
    ).resolves.toBe(6);
    await expect(
      QXSingle.value(2)
        .map(() => {
          throw new Error('no');
        })
        .toPromise(),
    ).rejects.toThrow('no');
  });
});
