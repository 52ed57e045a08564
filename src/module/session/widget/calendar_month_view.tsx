import { createContext, memo, useContext } from 'react';
import { useNotifier } from '../../../tools/change_notifier';
import { DateUtil } from '../../../tools/date_util';
import type { MonthModel } from '../model/month_model';
import { CalendarDayView, DateModelContext } from './calendar_day_item';

/** The month of the grid below. */
export const MonthModelContext = createContext<MonthModel | null>(null);

/** One month as a Monday-first grid: blank cells before day 1, none after the last day, so 4 to 6 rows. */
export const CalendarMonthView = memo(function CalendarMonthView() {
  const month = useContext(MonthModelContext);
  if (!month) throw new Error('CalendarMonthView: no MonthModelContext above this view');
  useNotifier(month);
  const blanks = Array.from({ length: month.firstDayIndex }, (_, i) => (
    <div key={`blank-${i}`} style={{ height: 40 }} />
  ));
  return (
    <div
      data-testid="calendar-month"
      data-month={DateUtil.formatMonth(month.date)}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gridAutoRows: 40 }}
    >
      {blanks}
      {month.days.map((day) => (
        <DateModelContext.Provider key={day.day} value={day}>
          <CalendarDayView />
        </DateModelContext.Provider>
      ))}
    </div>
  );
});
