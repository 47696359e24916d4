/*
 * Checks the home cards' badge texts in two ways: fixed records against expected strings, and
 * generated texts against the date library. The second test holds the hand-written month-day
 * conversion equal to QXDateUtil, so a change that makes the two differ shows up here.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { HomeSubInfo } from '../../entity/home_sub_info';
import { QXDateUtil } from '../../kit/utils/qx_date_util';
import { activityDateBadge, monthDayText, venueOpenBadge } from './home_card_texts';

it('writes the date and opening-time badges of the recommend cards', () => {
  const badge = (fields: Record<string, string>) => activityDateBadge(HomeSubInfo.fromJson(fields));
  expect(badge({ activityStartTime: '2025-05-01', activityEndTime: '2025-05-01' })).toBe('05-01');
  // different texts on the same day: both halves, equal
  expect(badge({ activityStartTime: '2025-05-01 09:00', activityEndTime: '2025-05-01 18:00' })).toBe(
    '05-01~05-01',
  );
  expect(badge({ activityStartTime: '2025-05-01', activityEndTime: '2025-06-12' })).toBe('05-01~06-12');
  // The start decides first: without it the badge is empty, even though an end date is given.
  expect(badge({ activityEndTime: '2025-06-12' })).toBe('');
  const open = (fields: Record<string, string>) => venueOpenBadge(HomeSubInfo.fromJson(fields));
  expect(open({ venueOpenTime: '09:00', venueEndTime: '21:00' })).toBe('09:00-21:00');
  expect(open({ venueOpenTime: '09:00' })).toBe('');
});

it('writes "MM-dd" as the date library does, for dates and for texts that are none', () => {
  // The ranges reach one step outside the calendar (months 0 and 13, days 0 and 32), so impossible
  // dates are generated beside real ones, without zero padding.
  const day = fc
    .tuple(
      fc.integer({ min: 0, max: 10_000 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
    )
    .map(([y, m, d]) => `${y}-${m}-${d}`);
  const text = fc.oneof(
    day,
    day.map((d) => `${d} 19:30:00`),
    fc.string(),
    fc.constantFrom('', '2024-02-30', '0-1-1'),
  );
  fc.assert(
    fc.property(text, (t) => {
      expect(monthDayText(t)).toBe(QXDateUtil.convertDateString(t, 'MM-dd') ?? '');
    }),
  );
  expect(monthDayText(null)).toBe('');
});
