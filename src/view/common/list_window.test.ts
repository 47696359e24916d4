import { describe, expect, it } from 'vitest';
import { steppedRange } from './list_window';

describe('steppedRange', () => {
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
