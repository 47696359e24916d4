import { lightFormat } from 'date-fns/lightFormat';
import { parseLocalDate } from './qx_local_date';

/**
 * Date parsing and formatting with the system's date patterns ("yyyy-MM-dd",
 * "MM.dd", "MM-dd", "yyyy年M月d日", "yyyy-MM-dd HH:mm:ss"). Formatting runs on
 * date-fns's locale-free formatter, which knows the numeric letters y, M, d,
 * H, h, m, s, S and a; the app uses no others.
 */
export class QXDateUtil {
  static readonly inputPattern = 'yyyy-MM-dd';

  /** The text read with "yyyy-MM-dd" as a local date, or none (see `parseLocalDate`). */
  static parseDate(text: string | null | undefined): Date | undefined {
    return parseLocalDate(text);
  }

  /** Formats with date-fns pattern letters; raises for an invalid date or an unknown pattern letter. */
  static formatDate(date: Date, pattern: string): string {
    return lightFormat(date, pattern);
  }

  /** `parseDate`, then `formatDate` with the pattern; none when the text is not a date. */
  static convertDateString(text: string | null | undefined, pattern: string): string | undefined {
    const date = QXDateUtil.parseDate(text);
    return date ? QXDateUtil.formatDate(date, pattern) : undefined;
  }
}
