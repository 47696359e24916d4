import { format, isValid, parse } from 'date-fns';

const LEADING_DATE = /^\d{1,4}-\d{1,2}-\d{1,2}(?!\d)/;

/** Date parsing and formatting with the system's date patterns ("yyyy-MM-dd", "MM.dd", "MM-dd", …). */
export class QXDateUtil {
  static readonly inputPattern = 'yyyy-MM-dd';

  /**
   * The text read with "yyyy-MM-dd" as a local date; none for an empty text or
   * one the pattern cannot read (an impossible date such as 2023-02-30 included).
   * Like the servers' own date readers, whatever follows the date is ignored,
   * so "2024-05-01 19:30:00" reads as 1 May 2024.
   */
  static parseDate(text: string | null | undefined): Date | undefined {
    if (!text) return undefined;
    const leading = LEADING_DATE.exec(text);
    if (!leading) return undefined;
    const date = parse(leading[0], QXDateUtil.inputPattern, new Date(2000, 0, 1));
    return isValid(date) ? date : undefined;
  }

  /** Formats with date-fns pattern letters; raises for an invalid date or an unknown pattern letter. */
  static formatDate(date: Date, pattern: string): string {
    return format(date, pattern);
  }

  /** `parseDate`, then `formatDate` with the pattern; none when the text is not a date. */
  static convertDateString(text: string | null | undefined, pattern: string): string | undefined {
    const date = QXDateUtil.parseDate(text);
    return date ? QXDateUtil.formatDate(date, pattern) : undefined;
  }
}
