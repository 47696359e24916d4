// Reading "yyyy-MM-dd" dates. Kept apart from the formatting in qx_date_util.ts,
// whose date library the home screen's cards do not need.

const LEADING_DATE = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?!\d)/;

/**
 * The text read with "yyyy-MM-dd" as a local date; none for an empty text or
 * one the pattern cannot read (an impossible date such as 2023-02-30 included).
 * Like the servers' own date readers, whatever follows the date is ignored,
 * so "2024-05-01 19:30:00" reads as 1 May 2024.
 */
export function parseLocalDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const leading = LEADING_DATE.exec(text);
  if (!leading) return undefined;
  const year = Number(leading[1]);
  const month = Number(leading[2]) - 1;
  const day = Number(leading[3]);
  // setFullYear, not the constructor, so that years below 100 stay as written
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  // a day or month out of range rolls over into another date: not a date
  const exact =
    year > 0 && date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return exact ? date : undefined;
}
