/*
 * Checks that a token is current only while its instance's counter still equals the number the
 * token took.
 */
import { describe, expect, it } from 'vitest';
import { QXLatest } from './qx_latest';

describe('QXLatest', () => {
  it('keeps only the newest token current, whatever order the replies come in', () => {
    const latest = new QXLatest();
    const first = latest.next();
    const second = latest.next();
    expect([first.isCurrent, second.isCurrent]).toEqual([false, true]);
    // a late reply of the first request still finds itself stale
    expect(first.isCurrent).toBe(false);
  });

  it('invalidate makes the outstanding token stale, and the next one is current again', () => {
    const latest = new QXLatest();
    const running = latest.next();
    // The counter goes from 1 to 2 here, so the running token (1) is stale and the following
    // `next` takes 3.
    latest.invalidate();
    expect(running.isCurrent).toBe(false);
    expect(latest.next().isCurrent).toBe(true);
  });

  // Two increments on `b` leave the counter of `a` at 1, where its token expects it.
  it('generations of separate instances do not interfere (one per list or key)', () => {
    const a = new QXLatest();
    const b = new QXLatest();
    const tokenA = a.next();
    b.next();
    b.invalidate();
    expect(tokenA.isCurrent).toBe(true);
  });
});
