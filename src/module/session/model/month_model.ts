import { ChangeNotifier } from '../../../tools/change_notifier';
import type { DateModel } from './date_model';

/**
 * One month of the calendar: its days from day 1, and whether its marked days were fetched. The days are
 * made when first asked for: the calendar holds three years of months, and a page opening sees one.
 */
export class MonthModel extends ChangeNotifier {
  isLoaded = false;
  private made: readonly DateModel[] | undefined;

  constructor(
    /** Local midnight of day 1. */
    readonly date: Date,
    private readonly makeDays: () => readonly DateModel[],
    /** Column of day 1 in a Monday-first week, and so the number of blank cells before it. */
    readonly firstDayIndex: number,
  ) {
    super();
  }

  get days(): readonly DateModel[] {
    return (this.made ??= this.makeDays());
  }

  /** The days if they have been made; none otherwise. */
  get daysMade(): readonly DateModel[] {
    return this.made ?? [];
  }

  get year(): number {
    return this.date.getFullYear();
  }

  /** 1–12. */
  get month(): number {
    return this.date.getMonth() + 1;
  }
}
