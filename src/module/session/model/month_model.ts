import { ChangeNotifier } from '../../../tools/change_notifier';
import type { DateModel } from './date_model';

/** One month of the calendar: its days from day 1, and whether its marked days were fetched. */
export class MonthModel extends ChangeNotifier {
  isLoaded = false;

  constructor(
    /** Local midnight of day 1. */
    readonly date: Date,
    readonly days: readonly DateModel[],
    /** Column of day 1 in a Monday-first week, and so the number of blank cells before it. */
    readonly firstDayIndex: number,
  ) {
    super();
  }

  get year(): number {
    return this.date.getFullYear();
  }

  /** 1–12. */
  get month(): number {
    return this.date.getMonth() + 1;
  }
}
