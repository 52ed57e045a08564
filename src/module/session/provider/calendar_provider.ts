// The calendar behind the conversation page's date filter: 36 months around the selected day, the days on
// which conversations took place, and the day the user picked.
import { createContext, useContext } from 'react';
import { TWQApi } from '../../../http/http_api';
import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { log } from '../../../platform/log';
import { ChangeNotifier } from '../../../tools/change_notifier';
import { DateUtil } from '../../../tools/date_util';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { DateModel } from '../model/date_model';
import { MonthModel } from '../model/month_model';

export class CalendarProvider extends ChangeNotifier {
  monthList: MonthModel[] = [];
  currentMonth?: MonthModel;
  selectDate?: Date;
  currentIndex = 0;
  onDateSelected?: () => void;
  sellCustomArchivesId?: string;
  operatorId?: string;
  /** The current month's marks could not be fetched: the answer's message, shown until the month is asked again. */
  dateListFailure?: { month: MonthModel; message: string };

  private readonly services: PageServices;
  /** Requests of marks still out, by month. */
  private readonly marksOut = new Map<MonthModel, number>();
  /** After select(): the days made later show no day selected, selectDate notwithstanding. */
  private selectionCleared = false;

  constructor(services: Partial<PageServices> = {}) {
    super();
    this.services = pageServices(services);
  }

  /** Builds the months of the year before, the year of and the year after `selectDate` (now when unset). */
  initConfigData(): void {
    if (!this.selectDate) this.selectDate = new Date();
    this.selectionCleared = false;
    const year = this.selectDate.getFullYear();
    const month = this.selectDate.getMonth() + 1;
    for (let y = year - 1; y <= year + 1; y++) {
      for (let m = 1; m <= 12; m++) this.monthList.push(this._initMonthData(y, m));
    }
    this.currentIndex = 12 + month - 1;
    this.currentMonth = this.monthList[this.currentIndex];
  }

  _initMonthData(year: number, month: number): MonthModel {
    const first = DateUtil.localDate(year, month, 1);
    // Made when the month is first shown: the day selected then, which every pick keeps in selectDate.
    const makeDays = () => {
      const today = new Date();
      const selected = this.selectionCleared ? undefined : this.selectDate;
      const days: DateModel[] = [];
      for (let d = 1, count = DateUtil.getMonthDaysCount(year, month); d <= count; d++) {
        const day = new DateModel(d, DateUtil.localDate(year, month, d));
        day.isToday = DateUtil.isSameDay(day.date, today);
        day.isSelected = !!selected && DateUtil.isSameDay(day.date, selected);
        days.push(day);
      }
      return days;
    };
    return new MonthModel(first, makeDays, DateUtil.getIndexDayInWeek(first));
  }

  /** Drops every month with its marks and builds the range around `selectDate` again. */
  resetMonth(): void {
    this.monthList = [];
    this.dateListFailure = undefined;
    this.initConfigData();
  }

  /**
   * Fetches the marked days of the current month unless they are loaded. Callers need not wait; the promise
   * settles once the answer has been applied.
   */
  getDateList(): Promise<void> {
    const month = this.currentMonth;
    if (!month || month.isLoaded || this.isDisposed) return Promise.resolve();
    if (this.dateListFailure?.month === month) {
      // Asked again: the month shows its days (grey until the answer) instead of the failure.
      this.dateListFailure = undefined;
      this.notifyListeners();
    }
    const asked = { sellCustomArchivesId: this.sellCustomArchivesId, operatorId: this.operatorId };
    const params = { ...asked, yearMonth: DateUtil.formatMonth(month.date) };
    this.marksOut.set(month, (this.marksOut.get(month) ?? 0) + 1);
    const asking = this.services.sendPost(TWQApi.getwechatmsgdatelist, params).then((response) => {
      const out = (this.marksOut.get(month) ?? 1) - 1;
      if (out > 0) this.marksOut.set(month, out);
      else this.marksOut.delete(month);
      if (this.isDisposed) return;
      // Marks count only for the month that is still on show, and only for the adviser they were asked for:
      // after a change of adviser the range is rebuilt and an older answer must not mark it. The same holds
      // for a failure: one for a month no longer shown is not reported.
      const shown = this.currentMonth;
      const current =
        shown &&
        shown.year === month.year &&
        shown.month === month.month &&
        this.operatorId === asked.operatorId &&
        this.sellCustomArchivesId === asked.sellCustomArchivesId
          ? shown
          : undefined;
      if (response.status !== TWQHttpStatus.success) {
        if (current && !current.isLoaded) this._failed(current, response.message);
        return;
      }
      const list = response.data;
      log(JSON.stringify(list ?? null));
      if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
        // No data may mean no days; anything else is an answer the calendar cannot show.
        if (current && !current.isLoaded && list !== undefined && list !== null) this._failed(current, undefined);
        return;
      }
      // Nothing is flagged loaded either, so coming back to the month asks again.
      if (!current) return;
      for (const text of list) {
        const date = DateUtil.parseLocalDate(text);
        if (!date) continue;
        for (const day of current.days) {
          if (!day.isMarked && DateUtil.isSameDay(day.date, date)) {
            day.isMarked = true;
            day.notifyListeners();
          }
        }
      }
      current.isLoaded = true;
      if (this.dateListFailure?.month === current) {
        this.dateListFailure = undefined;
        this.notifyListeners();
      }
    });
    // The month shows that its marks are coming (without it, it looks like a month without conversations),
    // and once the last answer is applied, that they no longer are.
    this.notifyListeners();
    return asking.then(() => {
      if (!this.isDisposed && !this.marksOut.has(month)) this.notifyListeners();
    });
  }

  private _failed(month: MonthModel, message: string | undefined): void {
    // A code without a message arrives as the text "null".
    const text = message && message !== 'null' ? message : '服务器异常!';
    this.dateListFailure = { month, message: text };
    this.notifyListeners();
  }

  /** The marks of `month` are asked for and have not come. */
  marksLoading(month: MonthModel): boolean {
    return !month.isLoaded && this.marksOut.has(month) && this.failureOf(month) === undefined;
  }

  /** The failure shown for `month`, if any. */
  failureOf(month: MonthModel): string | undefined {
    return this.dateListFailure?.month === month ? this.dateListFailure.message : undefined;
  }

  /** Makes the month at `index` current (the pager calls it when the month in view changes). */
  updateCurrentMonth(index: number): void {
    const month = this.monthList[index];
    if (!month) return;
    this.currentMonth = month;
    this.currentIndex = index;
    void this.getDateList();
    this.notifyListeners();
  }

  /** Clears the selection of every day. */
  select(): void {
    // Days made from now on are not selected either, until a day is picked.
    this.selectionCleared = true;
    for (const month of this.monthList) {
      for (const day of month.daysMade) {
        if (!day.isSelected) continue;
        day.isSelected = false;
        day.notifyListeners();
      }
    }
    this.notifyListeners();
  }

  update(): void {
    this.notifyListeners();
  }

  /** A tap on a day: only a marked day that is not selected yet can be picked. True when it was picked. */
  pickDay(day: DateModel): boolean {
    if (!day.isMarked || day.isSelected || this.isDisposed) return false;
    this.selectDate = day.date;
    this.select();
    this.selectionCleared = false;
    day.isSelected = true;
    day.notifyListeners();
    this.onDateSelected?.();
    return true;
  }
}

export const CalendarProviderContext = createContext<CalendarProvider | null>(null);

/** The calendar provided above the calling view. */
export function useCalendarProvider(): CalendarProvider {
  const provider = useContext(CalendarProviderContext);
  if (!provider) throw new Error('useCalendarProvider: no CalendarProviderContext above this view');
  return provider;
}
