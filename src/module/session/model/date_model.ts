import { ChangeNotifier } from '../../../tools/change_notifier';

/** One day of the calendar. Its own notifier, so a mark or a selection redraws only its cell. */
export class DateModel extends ChangeNotifier {
  isSelected = false;
  isMarked = false;
  isToday = false;

  constructor(
    /** Day of the month, 1–31. */
    readonly day: number,
    /** Local midnight of the day. */
    readonly date: Date,
  ) {
    super();
  }
}
