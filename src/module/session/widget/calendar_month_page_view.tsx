// The month pager: one page per month of the calendar, moved by the finger (or the mouse) and by the
// panel's arrows. Only the pages next to the one in view are drawn.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import { log } from '../../../platform/log';
import { useNotifierValue } from '../../../tools/change_notifier';
import type { MonthModel } from '../model/month_model';
import { useCalendarProvider } from '../provider/calendar_provider';
import { CalendarMonthView, MonthModelContext } from './calendar_month_view';
import { releaseAll } from '../../../custom_widget/press';
import './calendar.css';

export type Curve = (t: number) => number;

/** A cubic Bézier timing curve from (0, 0) to (1, 1), as CSS defines them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
};

interface PagerHandle {
  animateTo(page: number, durationMs: number, curve: Curve): void;
  jumpTo(page: number): void;
}

/** Drives the pager from outside; made once per panel, opening on `initialPage`. */
export class CalendarPageController {
  private pager?: PagerHandle;
  page: number;

  constructor(readonly initialPage: number) {
    this.page = initialPage;
  }

  /** Pages beyond the first or last stay where they are. */
  animateToPage(page: number, durationMs = 250, curve: Curve = Curves.ease): void {
    this.pager?.animateTo(page, durationMs, curve);
  }

  jumpToPage(page: number): void {
    this.pager?.jumpTo(page);
  }

  /** @internal */
  attach(pager: PagerHandle | undefined): void {
    this.pager = pager;
  }
}

const monthName = (month: MonthModel) => `${month.year}年${month.month}月`;

/**
 * Hides the pages that lie wholly outside the viewport at `position`. Where `inert` is not known (older
 * WebViews) this keeps their days out of the Tab order, where a focused day would scroll the pager sideways.
 */
function hideOffScreenPages(track: HTMLElement, position: number): void {
  for (const page of Array.from(track.children) as HTMLElement[]) {
    const index = Number(page.dataset.page);
    page.style.visibility = Math.abs(index - position) < 1 ? '' : 'hidden';
  }
}

const SLOP = 8;
/** Finger speed in px per ms above which a release goes on to the next page. */
const FLING_SPEED = 0.3;

/**
 * One month's page. Only the month in view is there for a screen reader and the keyboard; the pages beside
 * it are drawn for the swipe alone.
 */
const MonthPage = memo(function MonthPage(props: { month: MonthModel; index: number; current: boolean }) {
  return (
    <div
      data-page={props.index}
      role={props.current ? 'group' : undefined}
      aria-label={props.current ? monthName(props.month) : undefined}
      aria-hidden={props.current ? undefined : true}
      inert={props.current ? undefined : true}
      style={{ position: 'absolute', top: 0, left: `${props.index * 100}%`, width: '100%', height: '100%' }}
    >
      <MonthModelContext.Provider value={props.month}>
        <CalendarMonthView />
      </MonthModelContext.Provider>
    </div>
  );
});

/**
 * The finger's speed over its last 100 ms of movement, in px per ms; 0 when it rested before it was lifted.
 */
export function releaseSpeed(samples: readonly { t: number; x: number }[], liftedAt: number): number {
  const last = samples[samples.length - 1];
  if (!last || samples.length < 2 || liftedAt - last.t > 150) return 0;
  let first = samples[samples.length - 2];
  for (const sample of samples) {
    if (last.t - sample.t <= 100) {
      first = sample;
      break;
    }
  }
  if (first === last) first = samples[samples.length - 2];
  const elapsed = last.t - first.t;
  return elapsed > 0 ? (last.x - first.x) / elapsed : 0;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  /** Undecided until the finger has moved beyond the slop; a mostly vertical move is not a swipe. */
  mode: 'undecided' | 'swipe' | 'ignored';
  samples: { t: number; x: number }[];
}

function Pager(props: {
  months: readonly MonthModel[];
  controller: CalendarPageController;
  onPageChanged: (page: number) => void;
}) {
  const { months, controller, onPageChanged } = props;
  const last = months.length - 1;
  const clamp = (p: number) => Math.min(Math.max(p, 0), Math.max(last, 0));
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(() => clamp(controller.page));
  const live = useRef({
    position: centre,
    reported: centre,
    frame: 0,
    drag: undefined as Drag | undefined,
    dragged: false,
  });

  // Kept in one ref so the handlers below always see the latest props without being made again.
  const latest = useRef({ onPageChanged, clamp, last });
  useLayoutEffect(() => {
    latest.current = { onPageChanged, clamp, last };
  });

  const [handle] = useState(() => {
    const setPosition = (p: number) => {
      const state = live.current;
      state.position = p;
      if (track.current) {
        track.current.style.transform = `translate3d(${-p * 100}%, 0, 0)`;
        hideOffScreenPages(track.current, p);
      }
      const page = latest.current.clamp(Math.round(p));
      if (page !== state.reported) {
        state.reported = page;
        controller.page = page;
        setCentre(page);
        latest.current.onPageChanged(page);
      }
    };
    const stop = () => {
      cancelAnimationFrame(live.current.frame);
      live.current.frame = 0;
    };
    const animateTo = (target: number, durationMs: number, curve: Curve) => {
      stop();
      const from = live.current.position;
      if (from === target) return;
      const started = performance.now();
      // Timed by performance.now(): a frame's own time stamp may lie before `started`.
      const step = () => {
        const t = Math.min(1, Math.max(0, (performance.now() - started) / durationMs));
        setPosition(from + (target - from) * curve(t));
        live.current.frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      live.current.frame = requestAnimationFrame(step);
    };
    return {
      setPosition,
      stop,
      animateTo,
      pager: {
        animateTo(page: number, durationMs: number, curve: Curve) {
          if (page < 0 || page > latest.current.last) return;
          animateTo(page, durationMs, curve);
        },
        jumpTo(page: number) {
          if (page < 0 || page > latest.current.last) return;
          stop();
          setPosition(page);
        },
      } satisfies PagerHandle,
    };
  });

  // Pages come and go as the month in view changes: each drawing hides the new ones that are off screen.
  useLayoutEffect(() => {
    if (track.current) hideOffScreenPages(track.current, live.current.position);
  });

  useLayoutEffect(() => {
    if (track.current) track.current.style.transform = `translate3d(${-live.current.position * 100}%, 0, 0)`;
    controller.attach(handle.pager);
    return () => {
      controller.attach(undefined);
      handle.stop();
    };
  }, [controller, handle]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    // A touch that stops the pager in motion only stops it; it does not also tap the day under it.
    live.current.dragged = live.current.frame !== 0;
    handle.stop();
    live.current.drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPosition: live.current.position,
      width: viewport.current?.clientWidth || 1,
      mode: 'undecided',
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = live.current.drag;
    if (!drag || drag.pointerId !== e.pointerId || drag.mode === 'ignored') return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    if (drag.mode === 'undecided') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      drag.mode = Math.abs(dx) >= Math.abs(dy) ? 'swipe' : 'ignored';
      if (drag.mode === 'ignored') return;
      live.current.dragged = true;
      if (viewport.current) {
        releaseAll(viewport.current);
        // Captured only now, so a plain tap still reaches the day under the finger.
        viewport.current.setPointerCapture?.(e.pointerId);
      }
    }
    drag.samples.push({ t: e.timeStamp, x: e.clientX });
    if (drag.samples.length > 8) drag.samples.shift();
    handle.setPosition(clamp(drag.startPosition - dx / drag.width));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const drag = live.current.drag;
    if (!drag || drag.pointerId !== e.pointerId) return;
    live.current.drag = undefined;
    if (drag.mode !== 'swipe') {
      // Caught in motion and let go: finish on the nearer month.
      const position = live.current.position;
      if (position !== Math.round(position)) handle.animateTo(clamp(Math.round(position)), 200, Curves.easeOut);
      return;
    }
    const speed = releaseSpeed(drag.samples, e.timeStamp);
    const position = live.current.position;
    const startPage = Math.round(drag.startPosition);
    let target = Math.round(position);
    if (e.type === 'pointerup' && Math.abs(speed) > FLING_SPEED) {
      // A fling goes on to the next month in its direction, one month at most.
      target =
        speed < 0
          ? Math.min(Math.floor(position) + 1, startPage + 1)
          : Math.max(Math.ceil(position) - 1, startPage - 1);
    }
    target = clamp(target);
    const distance = Math.abs(target - position);
    handle.animateTo(target, Math.max(120, Math.min(300, distance * 400)), Curves.easeOut);
  };

  // A swipe that ends over a day is not a tap on it.
  const onClickCapture = (e: MouseEvent) => {
    if (!live.current.dragged) return;
    live.current.dragged = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const pages = [];
  for (let i = Math.max(0, centre - 1); i <= Math.min(last, centre + 1); i++) {
    pages.push(<MonthPage key={i} index={i} month={months[i]} current={i === centre} />);
  }
  return (
    <div
      ref={viewport}
      className="twq-calendar-pager"
      data-testid="calendar-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        ref={track}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', willChange: 'transform' }}
      >
        {pages}
      </div>
    </div>
  );
}

/** The pager over the calendar's months; rebuilt only when the range is rebuilt. */
export function CalendarMonthPageView(props: { controller: CalendarPageController }) {
  const provider = useCalendarProvider();
  const months = useNotifierValue(provider, (p) => p.monthList);
  useEffect(() => {
    log('PageView build');
  });
  // A rebuilt range is centred on the selected day again: show the month it made current.
  const shown = useRef(months);
  useLayoutEffect(() => {
    if (shown.current === months) return;
    shown.current = months;
    props.controller.jumpToPage(provider.currentIndex);
  }, [months, props.controller, provider]);
  return (
    <Pager months={months} controller={props.controller} onPageChanged={(page) => provider.updateCurrentMonth(page)} />
  );
}
