/*
 * Checks the arithmetic behind the list's window without a DOM: which rows are drawn around the
 * visible ones, and when a run of scroll steps counts as a fling. Fling steps build on each other,
 * since the motion record is changed in place.
 */
import { describe, expect, it } from 'vitest';
import { type FlingMotion, followFling, steppedRange } from './list_window';

describe('steppedRange', () => {
  // For 5–8 with step 2, the first row is floor((5 - 1) / 2) * 2 = 4 and the last is ceil((8 + 1 +
  // 1) / 2) * 2 - 1 = 9. For 96–99 the last would be 101 and is cut to 99.
  it.each([
    // visible rows, overscan, count, step → first and last row drawn
    { start: 0, end: 3, overscan: 1, count: 100, step: 2, first: 0, last: 5 },
    { start: 5, end: 8, overscan: 1, count: 100, step: 2, first: 4, last: 9 },
    // one row further: the window has not moved
    { start: 6, end: 9, overscan: 1, count: 100, step: 2, first: 4, last: 11 },
    { start: 7, end: 10, overscan: 1, count: 100, step: 2, first: 6, last: 11 },
    // the ends stay inside the list
    { start: 96, end: 99, overscan: 1, count: 100, step: 2, first: 94, last: 99 },
    { start: 0, end: 0, overscan: 2, count: 1, step: 2, first: 0, last: 0 },
    // step 1 is the plain overscan
    { start: 5, end: 8, overscan: 2, count: 100, step: 1, first: 3, last: 10 },
  ])(
    'visible $start–$end, step $step: $first–$last',
    ({ start, end, overscan, count, step, first, last }) => {
      const rows = steppedRange(start, end, overscan, count, step);
      expect(rows[0]).toBe(first);
      expect(rows.at(-1)).toBe(last);
      expect(rows).toHaveLength(last - first + 1);
      // every visible row is drawn
      expect(rows[0]).toBeLessThanOrEqual(start);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(Math.min(end, count - 1));
    },
  );
});

describe('followFling', () => {
  /** Moves the list by `dy` px after `dt` ms per step, from rest at 0; the fling state after each step. */
  function follow(steps: [dt: number, dy: number, scrolling?: boolean][]): { on: boolean[]; m: FlingMotion } {
    // The clock starts at 1000 because a `slowSince` of 0 means "not slow".
    const m: FlingMotion = { offset: 0, time: 1000, flung: 0, slowSince: 0 };
    let on = false;
    let now = 1000;
    let offset = 0;
    const states: boolean[] = [];
    for (const [dt, dy, scrolling = true] of steps) {
      now += dt;
      offset += dy;
      // The previous answer goes back in: a running fling continues above a third of the starting
      // speed.
      on = followFling(m, offset, now, scrolling, on);
      states.push(on);
    }
    return { on: states, m };
  }
  // 30 px in 10 ms is 3 px/ms, twice the 1.5 a fling must exceed.
  const fast = (n: number, dy = 30): [number, number][] => Array.from({ length: n }, () => [10, dy]);

  it('a steady fling is one, counted from its first step', () => {
    const { on, m } = follow(fast(5));
    expect(on).toEqual([true, true, true, true, true]);
    expect(m.flung).toBe(5);
  });

  it('flicked back the other way it goes on: a step of no movement is not rest', () => {
    // The two 0.2 px/ms steps last under 100 ms, so they still count: 4 + 2 + 4 = 10.
    const { on, m } = follow([...fast(4), [10, 2], [10, -2], ...fast(4, -30)]);
    expect(on.every(Boolean)).toBe(true);
    expect(m.flung).toBe(10);
  });

  // Slowness is timed from the first slow step, so the eleventh, 100 ms later, ends the fling. A
  // stop ends it at once.
  it.each([
    {
      name: 'slows down for longer than the fling lasts slowly',
      steps: [...fast(3), ...Array(12).fill([10, 2])],
    },
    { name: 'stops', steps: [...fast(3), [150, 0, false]] },
  ] as { name: string; steps: [number, number, boolean?][] }[])('ends when it $name', ({ steps }) => {
    const { on, m } = follow(steps);
    expect(on.at(-1)).toBe(false);
    expect(m.flung).toBe(0);
  });

  it('a slow drag from rest is no fling, and a jump apart in time starts the count again', () => {
    expect(
      follow([
        [10, 5],
        [10, 5],
        [10, 5],
      ]).on,
    ).toEqual([false, false, false]);
    const { m } = follow([...fast(3), [500, 1000]]);
    expect(m.flung).toBe(1);
  });
});
