import { expect, it } from 'vitest';
import { HomeSubInfo } from '../../entity/home_sub_info';
import { activityDateBadge, venueOpenBadge } from './home_card_texts';

it('writes the date and opening-time badges of the recommend cards', () => {
  const badge = (fields: Record<string, string>) => activityDateBadge(HomeSubInfo.fromJson(fields));
  expect(badge({ activityStartTime: '2025-05-01', activityEndTime: '2025-05-01' })).toBe('05-01');
  // different texts on the same day: both halves, equal
  expect(badge({ activityStartTime: '2025-05-01 09:00', activityEndTime: '2025-05-01 18:00' })).toBe(
    '05-01~05-01',
  );
  expect(badge({ activityStartTime: '2025-05-01', activityEndTime: '2025-06-12' })).toBe('05-01~06-12');
  expect(badge({ activityEndTime: '2025-06-12' })).toBe('');
  const open = (fields: Record<string, string>) => venueOpenBadge(HomeSubInfo.fromJson(fields));
  expect(open({ venueOpenTime: '09:00', venueEndTime: '21:00' })).toBe('09:00-21:00');
  expect(open({ venueOpenTime: '09:00' })).toBe('');
});
