import { createContext, memo, useContext } from 'react';
import { DateUtil } from '../../../tools/date_util';
import { useNotifier } from '../../../tools/change_notifier';
import type { DateModel } from '../model/date_model';
import { useCalendarProvider } from '../provider/calendar_provider';
import { pressHandlers } from '../../../custom_widget/press';
import '../../../custom_widget/widgets.css';
import './calendar.css';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** The day of the cell below; each cell watches only its own day. */
export const DateModelContext = createContext<DateModel | null>(null);

export const CALENDAR_ORANGE = TWQColors.orange;
const GREY = TWQColors.greyOff;
const BLACK_80 = TWQColors.black80;
const WHITE_80 = TWQColors.white80;

function colours(day: DateModel): { label: string; circle?: string; dot?: string } {
  // The day listed keeps its circle while the month's marks are still coming.
  if (day.isSelected) return { label: WHITE_80, circle: CALENDAR_ORANGE, dot: day.isMarked ? WHITE_80 : undefined };
  if (!day.isMarked) return { label: GREY };
  return { label: BLACK_80, dot: BLACK_80 };
}

/**
 * One day: "今" or its number, a dot when it had conversations, the orange circle when it is also picked.
 * A day that can be picked is a button named by its date; any other day is only text, the selected one
 * marked as the current date of the calendar.
 */
export const CalendarDayView = memo(function CalendarDayView() {
  const day = useContext(DateModelContext);
  if (!day) throw new Error('CalendarDayView: no DateModelContext above this view');
  const provider = useCalendarProvider();
  useNotifier(day);
  const look = colours(day);
  const tappable = day.isMarked && !day.isSelected;
  const state = day.isSelected ? 'selected' : !day.isMarked ? 'unmarked' : 'marked';
  // The date as the filter bar writes it, after what the cell shows ("点 3" finds the day "3").
  const date = DateUtil.formatDay(day.date);
  const shown = day.isToday ? '今' : String(day.day);
  const name = `${shown} ${date}`;
  const face = (
    <div
      aria-hidden
      style={{
        position: 'relative',
        // 29 at the design's text size, growing with larger text (calendar.css).
        width: 'var(--twq-calendar-circle)',
        height: 'var(--twq-calendar-circle)',
        borderRadius: '50%',
        background: look.circle ?? 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 400, lineHeight: '17px', color: look.label }}>{shown}</span>
      {look.dot && (
        <span
          data-testid="calendar-dot"
          style={{
            position: 'absolute',
            left: '50%',
            marginLeft: -2,
            bottom: 2,
            width: 4,
            height: 4,
            borderRadius: '50%',
            background: look.dot,
          }}
        />
      )}
    </div>
  );
  if (!tappable) {
    return (
      <div
        data-day={date}
        data-state={state}
        aria-current={day.isSelected ? 'date' : undefined}
        className="twq-calendar-day"
      >
        {face}
        <span className="twq-sr-only">{name}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      data-day={date}
      data-state={state}
      aria-label={name}
      className="twq-calendar-day twq-calendar-press"
      {...pressHandlers}
      onClick={() => provider.pickDay(day)}
    >
      {face}
    </button>
  );
});
