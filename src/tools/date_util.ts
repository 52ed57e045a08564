// Calendar arithmetic on local dates. Weeks start on Monday.

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

// "YYYY-MM-DD", optionally followed by a time ("T" or a space, hh:mm, :ss, fraction) and a zone.
const ISO_DATE =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i;

export class DateUtil {
  /** Days of `month` (1–12) in `year` by the Gregorian rule; 0 for any other month number. */
  static getMonthDaysCount(year: number, month: number): number {
    switch (month) {
      case 1:
      case 3:
      case 5:
      case 7:
      case 8:
      case 10:
      case 12:
        return 31;
      case 4:
      case 6:
      case 9:
      case 11:
        return 30;
      case 2:
        return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
      default:
        return 0;
    }
  }

  /** Column of day 1 of `date`'s month in a Monday-first week: Monday 0 … Sunday 6. */
  static getIndexDayInWeek(date: Date): number {
    const first = DateUtil.localDate(date.getFullYear(), date.getMonth() + 1, 1);
    return (first.getDay() + 6) % 7;
  }

  /** Local midnight of the given day; years below 100 stay as given (the Date constructor would add 1900). */
  static localDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
    const date = new Date(2000, month - 1, day, hours, minutes, seconds, ms);
    date.setFullYear(year, month - 1, day);
    return date;
  }

  /**
   * The calendar date of an ISO text ("2024-03-15", "2024-03-15 10:20:30", "2024-03-15T10:20:30Z"), as a local
   * date with the written wall-clock time. A zone is ignored: the day is the day written, wherever the device is.
   * Undefined for anything else, and for days that do not exist (2023-02-29).
   */
  static parseLocalDate(text: unknown): Date | undefined {
    if (typeof text !== 'string') return undefined;
    const found = ISO_DATE.exec(text);
    if (!found) return undefined;
    const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
    if (month < 1 || month > 12 || day < 1 || day > DateUtil.getMonthDaysCount(year, month)) return undefined;
    const hours = found[4] === undefined ? 0 : Number(found[4]);
    const minutes = found[5] === undefined ? 0 : Number(found[5]);
    const seconds = found[6] === undefined ? 0 : Number(found[6]);
    if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
    const ms = found[7] === undefined ? 0 : Math.floor(Number(`0.${found[7]}`) * 1000);
    return DateUtil.localDate(year, month, day, hours, minutes, seconds, ms);
  }

  /** YYYY-MM-DD of the local date. */
  static formatDay(date: Date): string {
    return `${DateUtil.formatMonth(date)}-${pad2(date.getDate())}`;
  }

  /** YYYY-MM of the local date. */
  static formatMonth(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
  }

  static isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }
}
