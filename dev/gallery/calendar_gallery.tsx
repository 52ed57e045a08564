// The calendar panel as the conversation page drops it down, over a provider whose service marks five days
// of every month it is asked for. "?select=YYYY-MM-DD" picks the selected day, "?delay=ms" the answer time.
import { useEffect, useState } from 'react';
import { TWQAppBar } from '../../src/custom_widget/twq_appbar';
import { TWQHttpStatus } from '../../src/http/twq_http_manager';
import { useNotifierValue } from '../../src/tools/change_notifier';
import { DateUtil } from '../../src/tools/date_util';
import { CalendarProvider, CalendarProviderContext } from '../../src/module/session/provider/calendar_provider';
import { CalendarSelectWidget } from '../../src/module/session/widget/calendar_select_widget';

/**
 * The largest entry is 27, so the same five days exist in each month, February included, and no
 * month length has to be checked.
 */
export const GALLERY_MARKED_DAYS = [3, 8, 15, 21, 27];

/**
 * What a browser test holds on to. The arrays are appended to in place for the handle's whole life
 * and are not cleared here, so a test compares against the length it saw before.
 */
export interface CalendarGalleryHandle {
  provider: CalendarProvider;
  /** The "yearMonth" of every date-list request, in order. */
  requests: string[];
  /** Each page change the pager reported, in order. */
  monthChanges: number[];
  /** The day texts picked, in order. */
  picks: string[];
  /**
   * Reaches the views through a shared set of callbacks, so it does nothing while no
   * CalendarGallery is mounted.
   */
  reopen(): void;
}

function makeProvider(params: URLSearchParams, record: () => CalendarGalleryHandle) {
  // A missing delay gives 300 ms. An empty or non-numeric value ends up as a timeout of 0, which
  // still answers asynchronously.
  const delay = Number(params.get('delay') ?? 300);
  const provider = new CalendarProvider({
    sendPost: (_path, sent) => {
      // The request is recorded before the timer starts, so requests also counts those still
      // waiting for their answer.
      const yearMonth = String(sent.yearMonth);
      record().requests.push(yearMonth);
      // Single digits are padded to keep two-digit days: for "2026-03" the list runs "2026-03-03",
      // "2026-03-08", "2026-03-15" and so on.
      const days = GALLERY_MARKED_DAYS.map((d) => `${yearMonth}-${d < 10 ? '0' : ''}${d}`);
      return new Promise((resolve) =>
        setTimeout(() => resolve({ status: TWQHttpStatus.success, data: days, message: 'null' }), delay),
      );
    },
  });
  provider.sellCustomArchivesId = 'gallery';
  provider.operatorId = 'op1';
  // A null from the parser becomes undefined here. The ids and the selected day are set before
  // initConfigData runs.
  provider.selectDate = DateUtil.parseLocalDate(params.get('select') ?? '') ?? undefined;
  provider.initConfigData();
  // The bound original must be taken before the property is replaced; calling
  // provider.updateCurrentMonth inside the wrapper would call the wrapper again without end.
  const updateCurrentMonth = provider.updateCurrentMonth.bind(provider);
  provider.updateCurrentMonth = (index) => {
    record().monthChanges.push(index);
    updateCurrentMonth(index);
  };
  return provider;
}

function SelectedDay(props: { provider: CalendarProvider; onTap: () => void }) {
  const text = useNotifierValue(props.provider, (p) => (p.selectDate ? DateUtil.formatDay(p.selectDate) : ''));
  return (
    <div
      role="button"
      data-testid="calendar-filter"
      onClick={props.onTap}
      style={{
        height: 46,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        padding: '0 20px',
        fontWeight: 700,
        fontSize: 16,
        borderTop: '0.5px solid rgba(0, 0, 0, 0.1)',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Holds each handle's callback sets outside the handle the tests see. Weak keys let the sets go
 * together with their handle.
 */
const views = new WeakMap<CalendarGalleryHandle, { reopeners: Set<() => void>; closers: Set<() => void> }>();

/** The provider and the handle the browser tests read; made once, outside the views. */
export function createCalendarGallery(params: URLSearchParams): CalendarGalleryHandle {
  const reopeners = new Set<() => void>();
  const closers = new Set<() => void>();
  // The handle has to exist before its provider, because the provider's callbacks write into it;
  // the provider field is filled in just below.
  const calendar: CalendarGalleryHandle = {
    provider: undefined as unknown as CalendarProvider,
    requests: [],
    monthChanges: [],
    picks: [],
    reopen: () => reopeners.forEach((reopen) => reopen()),
  };
  calendar.provider = makeProvider(params, () => calendar);
  // The picked day is read back from the provider, so selectDate must already hold it when this
  // callback runs. The pick is recorded first, then the open panels close.
  calendar.provider.onDateSelected = () => {
    calendar.picks.push(DateUtil.formatDay(calendar.provider.selectDate!));
    closers.forEach((close) => close());
  };
  views.set(calendar, { reopeners, closers });
  return calendar;
}

export function CalendarGallery(props: { calendar: CalendarGalleryHandle }) {
  const { calendar } = props;
  const provider = calendar.provider;
  // Used as the panel's key: going from 1 to 2 makes React mount a new panel, so reopening starts
  // with fresh widget state even if it was already open.
  const [opening, setOpening] = useState(1);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    // The lookup succeeds only for a handle made by createCalendarGallery, which is the one place
    // that registers the sets.
    const { reopeners, closers } = views.get(calendar)!;
    const reopen = () => {
      setOpen(true);
      setOpening((n) => n + 1);
    };
    const close = () => setOpen(false);
    reopeners.add(reopen);
    closers.add(close);
    // The same function objects must be removed, or reopen and close would go on setting state in
    // a view that is gone.
    return () => {
      reopeners.delete(reopen);
      closers.delete(close);
    };
  }, [calendar]);
  return (
    <CalendarProviderContext.Provider value={provider}>
      <div className="twq-page" style={{ background: '#F5F5F5' }}>
        {TWQAppBar.instance('日历')}
        <SelectedDay provider={provider} onTap={() => (open ? setOpen(false) : calendar.reopen())} />
        <div style={{ position: 'relative', flex: 1 }}>
          {open && (
            <div
              style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, background: 'rgba(0, 0, 0, 0.4)' }}
              onClick={() => setOpen(false)}
            >
              <div onClick={(e) => e.stopPropagation()}>
                <CalendarSelectWidget key={opening} />
              </div>
            </div>
          )}
        </div>
      </div>
    </CalendarProviderContext.Provider>
  );
}
