import { createContext, memo, useContext } from 'react';
import { ActivityIndicator } from '../../../custom_widget/activity_indicator';
import { TWQRetryArea } from '../../../custom_widget/pressable';
import { useNotifier, useNotifierValue } from '../../../tools/change_notifier';
import { DateUtil } from '../../../tools/date_util';
import { assetImage } from '../../../tools/image_util';
import type { MonthModel } from '../model/month_model';
import { useCalendarProvider } from '../provider/calendar_provider';
import { CalendarDayView, DateModelContext } from './calendar_day_item';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** The month of the grid below. */
export const MonthModelContext = createContext<MonthModel | null>(null);

/** One month as a Monday-first grid: blank cells before day 1, none after the last day, so 4 to 6 rows. */
export const CalendarMonthView = memo(function CalendarMonthView() {
  const month = useContext(MonthModelContext);
  if (!month) throw new Error('CalendarMonthView: no MonthModelContext above this view');
  const provider = useCalendarProvider();
  useNotifier(month);
  const failure = useNotifierValue(provider, (p) => p.failureOf(month));
  const loading = useNotifierValue(provider, (p) => p.marksLoading(month));
  if (failure !== undefined) {
    return (
      <div
        data-testid="calendar-month"
        data-month={DateUtil.formatMonth(month.date)}
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <MonthFailure message={failure} onRetry={() => void provider.getDateList()} />
      </div>
    );
  }
  const blanks = Array.from({ length: month.firstDayIndex }, (_, i) => (
    <div key={`blank-${i}`} style={{ height: 'var(--twq-calendar-row-height)' }} />
  ));
  return (
    <div style={{ position: 'relative' }}>
      <div
        data-testid="calendar-month"
        data-month={DateUtil.formatMonth(month.date)}
        aria-busy={loading || undefined}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
          gridAutoRows: 'var(--twq-calendar-row-height)',
        }}
      >
        {blanks}
        {month.days.map((day) => (
          <DateModelContext.Provider key={day.day} value={day}>
            <CalendarDayView />
          </DateModelContext.Provider>
        ))}
      </div>
      {/* Grey days under a spinner: the marks are coming, not missing. */}
      {loading && (
        <div className="twq-calendar-loading" data-testid="calendar-month-loading" role="status" aria-label="正在加载">
          <ActivityIndicator radius={12} hidden />
        </div>
      )}
    </div>
  );
});

/**
 * The load-failure view made small enough for the month's place: its picture at half size, the message, and
 * a tap anywhere on it to ask again. Without it a failed month would look like a month without conversations.
 */
function MonthFailure(props: { message: string; onRetry: () => void }) {
  const text = { fontSize: 15, fontWeight: 400, lineHeight: 1.2, textAlign: 'center' } as const;
  return (
    <TWQRetryArea onRetry={props.onRetry} label={`${props.message}，轻点重试`}>
      <div
        data-testid="calendar-month-failure"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 20px',
        }}
      >
        {assetImage('loadFail', { width: 75, height: 60 })}
        <div style={{ height: 10 }} />
        <div style={{ ...text, color: TWQColors.black }}>{props.message}</div>
        <div style={{ height: 2 }} />
        <div style={{ ...text, color: TWQColors.greyWeak }}>轻点重试</div>
      </div>
    </TWQRetryArea>
  );
}
