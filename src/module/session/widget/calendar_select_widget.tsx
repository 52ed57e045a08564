// The calendar panel under the conversation page's filter bar: month header with arrows, week bar, month pager.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { assetImage } from '../../../tools/image_util';
import { useNotifierValue } from '../../../tools/change_notifier';
import { DateUtil } from '../../../tools/date_util';
import { useCalendarProvider, type CalendarProvider } from '../provider/calendar_provider';
import { CalendarMonthPageView, CalendarPageController, Curves } from './calendar_month_page_view';
import { pressHandlers } from '../../../custom_widget/press';
import './calendar.css';
import { TWQColors } from '../../../custom_widget/twq_colors';

const WEEK_DAYS = ['一', '二', '三', '四', '五', '六', '日'];
const HEADER_HEIGHT = 54;
const HEADER_GAP = 22;
const WEEK_BAR_HEIGHT = 20;
const PAGER_HEIGHT = 250;
/**
 * The panel's full height at the design's text size; with larger text the week bar and the day rows grow
 * (calendar.css), the panel with them. The opening animation grows it from a tenth of its height.
 */
export const CALENDAR_PANEL_HEIGHT = HEADER_HEIGHT + HEADER_GAP + WEEK_BAR_HEIGHT + PAGER_HEIGHT;
const PAGE_DURATION_MS = 250;

const WEEKDAY_SIZE = 14;

export function WeekBarItem(props: { text: string }) {
  return (
    <span
      style={{
        flex: '1 1 0',
        textAlign: 'center',
        fontSize: WEEKDAY_SIZE,
        fontWeight: 500,
        // 20 at the design's size; a length would grow twice with large text (the engine scales a line
        // height given in pixels as well), a ratio grows once, with the bar.
        lineHeight: WEEK_BAR_HEIGHT / WEEKDAY_SIZE,
        color: TWQColors.black80,
      }}
    >
      {props.text}
    </span>
  );
}

function ShiftArrow(props: {
  label: string;
  image: 'timeFilterLeft' | 'timeFilterRight';
  provider: CalendarProvider;
  /** At the first or the last month the arrow is told to be of no use; its tap changes nothing there. */
  atEnd: (provider: CalendarProvider) => boolean;
  onTap: () => void;
}) {
  // Watched here, not by the panel, whose every build asks for the current month's marks.
  const atEnd = useNotifierValue(props.provider, props.atEnd);
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={atEnd || undefined}
      data-testid={props.label === '上个月' ? 'calendar-previous' : 'calendar-next'}
      className="twq-calendar-press"
      {...pressHandlers}
      onClick={props.onTap}
      style={{ width: 50, height: 50, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {assetImage(props.image)}
    </button>
  );
}

/** The current month as YYYY-MM; the only part of the panel that watches the provider. */
function CurrentMonthText(props: { provider: CalendarProvider }) {
  const text = useNotifierValue(props.provider, (p) =>
    p.currentMonth ? DateUtil.formatMonth(p.currentMonth.date) : '',
  );
  return (
    // Read out when an arrow or a swipe changes it.
    <span
      data-testid="calendar-month-text"
      aria-live="polite"
      style={{ fontSize: 18, fontWeight: 700, color: TWQColors.black }}
    >
      {text}
    </span>
  );
}

const atFirst = (p: CalendarProvider) => p.currentIndex <= 0;
const atLast = (p: CalendarProvider) => p.currentIndex >= p.monthList.length - 1;

export function CalendarSelectWidget() {
  const provider = useCalendarProvider();
  const [controller] = useState(() => new CalendarPageController(provider.currentIndex));

  // Each build asks for the current month's marks; a loaded month sends nothing.
  useEffect(() => {
    void provider.getDateList();
  });

  const panel = useRef<HTMLDivElement>(null);
  // The phone's text size, read off a weekday drawn at 14: the rows' heights follow it (calendar.css).
  useLayoutEffect(() => {
    const weekday = panel.current?.querySelector('.twq-calendar-week > span');
    if (!weekday) return;
    const scale = parseFloat(getComputedStyle(weekday).fontSize) / WEEKDAY_SIZE;
    if (scale > 0) panel.current!.style.setProperty('--twq-text-scale', scale.toFixed(3));
  }, []);
  // The panel takes the focus it opens with, so the keyboard and a screen reader go on inside it.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);

  // While the panel is open Tab goes round its own controls (the months beside the one in view are inert,
  // their days out of reach), never out to the page behind.
  const keepTabInside = (e: KeyboardEvent) => {
    const root = panel.current;
    if (e.key !== 'Tab' || !root) return;
    const stops = [...root.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex="0"]')].filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden',
    );
    e.preventDefault();
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    stops[next].focus();
  };

  const page = (delta: number) =>
    controller.animateToPage(provider.currentIndex + delta, PAGE_DURATION_MS, Curves.ease);

  const _shiftView = (
    <div style={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <ShiftArrow label="上个月" image="timeFilterLeft" provider={provider} atEnd={atFirst} onTap={() => page(-1)} />
      <CurrentMonthText provider={provider} />
      <ShiftArrow label="下个月" image="timeFilterRight" provider={provider} atEnd={atLast} onTap={() => page(1)} />
    </div>
  );
  const _weekBarView = (
    // Each day's name carries its weekday, so the bar is for the eye only.
    <div aria-hidden className="twq-calendar-week" style={{ height: 'var(--twq-week-bar-height)', display: 'flex' }}>
      {WEEK_DAYS.map((text) => (
        <WeekBarItem key={text} text={text} />
      ))}
    </div>
  );
  const _monthView = (
    <div style={{ height: 'var(--twq-calendar-pager-height)' }}>
      <CalendarMonthPageView controller={controller} />
    </div>
  );

  return (
    <div
      ref={panel}
      role="dialog"
      aria-label="选择日期"
      tabIndex={-1}
      onKeyDown={keepTabInside}
      className="twq-calendar-panel"
      data-testid="calendar-panel"
      style={{ width: '100%', height: 'var(--twq-calendar-height)', overflow: 'hidden', background: TWQColors.white }}
    >
      {_shiftView}
      <div style={{ height: HEADER_GAP }} />
      {_weekBarView}
      {_monthView}
    </div>
  );
}
