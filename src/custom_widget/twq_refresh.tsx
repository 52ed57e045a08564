// The list frame of every list page: pull down to refresh, a footer that loads the next page by itself,
// the page's empty view in place of the rows. Refreshes and loads run until the page ends them through
// the controller, whatever its callbacks return.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { useClientValue } from '../tools/client_value';
import { finished, TWQRefreshController } from './twq_refresh_controller';
import { RowList, type TWQListView } from './twq_refresh_rows';
import {
  INDICATOR_HEIGHT,
  TRIGGER_DISTANCE,
  TWQRefreshFooter,
  TWQRefreshHeader,
  type FooterStatus,
  type HeaderStatus,
} from './twq_refresh_indicator';
import './widgets.css';

export { TWQRefreshController } from './twq_refresh_controller';
export type { RefreshBinding, RefreshSnapshot } from './twq_refresh_controller';
export type { EdgeInsets, TWQListView } from './twq_refresh_rows';
export { formatUpdateTime } from './twq_refresh_indicator';
export type { FooterStatus, HeaderStatus } from './twq_refresh_indicator';

export interface TWQRefreshProps {
  child: TWQListView;
  controller: TWQRefreshController;
  onRefresh: () => unknown;
  onLoad?: () => unknown;
  emptyView?: ReactNode;
  /**
   * For rows that hold no control: the scroller takes the keyboard's focus under this name, so arrow keys
   * and a switch can scroll it (engines before Chromium 86 do not make a scroller focusable by itself).
   */
  scrollLabel?: string;
}

/** Finger travel to header travel: one to one up to the trigger, then a growing resistance. */
export function pullFriction(distance: number): number {
  if (distance <= TRIGGER_DISTANCE) return Math.max(0, distance);
  const extra = distance - TRIGGER_DISTANCE;
  return TRIGGER_DISTANCE + (extra * 0.6) / (1 + extra / 400);
}

function footerOnScreen(footer: HTMLElement | null, scroller: HTMLElement | null): boolean {
  if (!footer || !scroller) return false;
  const f = footer.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  return f.top < s.bottom && f.bottom > s.top;
}

/** Tells every control pressed under the list that its press is over (they all end it on pointercancel). */
function releasePressed(root: HTMLElement): void {
  for (const pressed of [...root.querySelectorAll('[data-pressed]')]) {
    pressed.dispatchEvent(new Event('pointercancel', { bubbles: true }));
  }
}

const SETTLE = 'transform 250ms cubic-bezier(0.2, 0.8, 0.3, 1)';

type DragMode = 'down' | 'up' | 'none';

export function TWQRefresh(props: TWQRefreshProps) {
  const { child, controller, emptyView } = props;
  const hasLoad = !!props.onLoad;
  const status = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The build-time frame has no clock: the time appears once the page has taken the frame over.
  const firstDrawn = useClientValue<Date | undefined>(() => new Date(), undefined);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  const draggingRef = useRef(false);
  const firstRefreshRef = useRef<'pending' | 'running' | 'over'>('pending');
  const footerVisibleRef = useRef(false);
  const prevHeaderRef = useRef<HeaderStatus>(status.header);
  const [viewportHeight, setViewportHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const headerOpen = status.header === 'refreshing' || finished(status.header);
  const baseOffset = headerOpen ? INDICATOR_HEIGHT : 0;
  const baseRef = useRef(0);

  const place = (offset: number, animate: boolean) => {
    const content = contentRef.current;
    if (!content) return;
    content.style.transition = animate ? SETTLE : 'none';
    content.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
    // A layer of its own only while it moves: at rest, a layer as tall as a long list costs every
    // frame that draws a few rows into it.
    content.style.willChange = offset === 0 && !animate ? '' : 'transform';
  };
  const settled = () => {
    const content = contentRef.current;
    if (content && !content.style.transform) content.style.willChange = '';
  };

  useLayoutEffect(() => {
    return controller.attach({
      scrollToTop: () => {
        if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
      },
      runRefresh: () => propsRef.current.onRefresh(),
      runLoad: () => propsRef.current.onLoad?.(),
      hasLoad: () => !!propsRef.current.onLoad,
    });
  }, [controller]);

  // The empty view fills the visible area, so the list needs its own height in pixels.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    setViewportHeight(scroller.clientHeight || undefined);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewportHeight(scroller.clientHeight || undefined));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  // The first refresh, once the list is laid out: in the commit that draws it (or takes over its frame),
  // so that an answer already there is not held back until after the next paint.
  useLayoutEffect(() => {
    if (firstRefreshRef.current !== 'pending') return;
    firstRefreshRef.current = 'running';
    controller.callRefresh();
  }, [controller]);

  // Header opening and closing, and what follows a finished refresh.
  useLayoutEffect(() => {
    const prev = prevHeaderRef.current;
    prevHeaderRef.current = status.header;
    const scroller = scrollerRef.current;
    const wasOpen = baseRef.current > 0;
    baseRef.current = baseOffset;
    if (draggingRef.current) return;
    if (wasOpen && baseOffset === 0 && scroller && scroller.scrollTop >= INDICATOR_HEIGHT) {
      // Scrolled away from the header: close it without moving the rows on screen.
      place(0, false);
      scroller.scrollTop -= INDICATOR_HEIGHT;
    } else if (wasOpen !== baseOffset > 0) {
      place(baseOffset, true);
    }
    if (prev === 'refreshing' && finished(status.header)) {
      if (firstRefreshRef.current === 'running' && scroller) scroller.scrollTop = 0;
      firstRefreshRef.current = 'over';
      // A footer that stayed in view through the refresh gets no new intersection report. A failed
      // refresh changed no rows: nothing new to load.
      if (status.header === 'done' && footerVisibleRef.current && footerOnScreen(footerRef.current, scroller))
        controller.footerInView();
    }
  }, [status.header, baseOffset, controller]);

  // A footer still in view when the "加载完成" hold ends gets no new intersection report either. Load
  // again only if the last load added rows, so a failing page is not asked for again and again.
  const prevFooterRef = useRef<FooterStatus>(status.footer);
  const rowsAtLoadRef = useRef(child.itemCount);
  useLayoutEffect(() => {
    const prev = prevFooterRef.current;
    prevFooterRef.current = status.footer;
    if (status.footer === 'loading' && prev !== 'loading') rowsAtLoadRef.current = child.itemCount;
    if (prev === 'done' && status.footer === 'idle') {
      // After a failed load ('failed'), nothing: the footer in view does not ask again by itself.
      const grew = child.itemCount !== rowsAtLoadRef.current;
      if (grew && footerVisibleRef.current && footerOnScreen(footerRef.current, scrollerRef.current)) {
        controller.footerInView();
      }
    }
  }, [status.footer, child.itemCount, controller]);

  // The footer loads by itself when it scrolls into view; the controller keeps one load in flight.
  useEffect(() => {
    const footer = footerRef.current;
    const scroller = scrollerRef.current;
    if (!hasLoad || !footer || !scroller || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A footer only touching the list's bottom edge counts as in view for the observer, not for a
        // reader: the empty view ends exactly there, and would load the second page with the first.
        const inView = entry.isIntersecting && entry.intersectionRatio > 0;
        footerVisibleRef.current = inView;
        if (inView) controller.footerInView();
      },
      // The second threshold reports the footer's first visible pixel after an edge-only contact.
      { root: scroller, threshold: [0, 0.01] },
    );
    observer.observe(footer);
    return () => {
      observer.disconnect();
      footerVisibleRef.current = false;
    };
  }, [hasLoad, controller]);

  const pulledAtRef = useRef(0);
  useDrag(
    ({ first, last, movement: [mx, my], event, memo, canceled }) => {
      const scroller = scrollerRef.current;
      let mode = memo as DragMode | undefined;
      const deciding = first || mode === undefined;
      if (deciding) {
        mode = 'none';
        if (scroller && Math.abs(my) > Math.abs(mx)) {
          const atTop = scroller.scrollTop <= 0;
          const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (my > 0 && atTop) mode = 'down';
          else if (my < 0 && atBottom) mode = 'up';
        }
      }
      if (mode === 'none') return mode;
      if (event.cancelable) event.preventDefault();
      // The pull keeps the browser from scrolling, so it sends no pointercancel of its own: a row the
      // finger came down on would stay pressed all through the pull.
      if (deciding && scroller) releasePressed(scroller);
      const distance = pullFriction(mode === 'down' ? my : -my);
      if (last || canceled) {
        draggingRef.current = false;
        if (distance > 0) pulledAtRef.current = Date.now();
        if (mode === 'down') controller.releaseHeader();
        else controller.releaseFooter();
        // Settle straight to where the new status puts the header, before React renders it.
        const { header } = controller.getSnapshot();
        baseRef.current = header === 'refreshing' || finished(header) ? INDICATOR_HEIGHT : 0;
        place(baseRef.current, true);
        return mode;
      }
      draggingRef.current = true;
      if (mode === 'down') {
        controller.dragHeader(distance);
        place(baseRef.current + distance, false);
      } else {
        controller.dragFooter(distance);
        place(baseRef.current - distance, false);
      }
      return mode;
    },
    {
      target: scrollerRef,
      eventOptions: { passive: false },
      // Touch only: a mouse or trackpad scrolls with its wheel, and its clicks stay ordinary clicks. (The
      // gesture library's own tap filter is left off: it knows no mouse here and would eat every click.)
      // The arrow keys scroll the list, as in any scroller: they are no pull.
      pointer: { touch: true, keys: false },
      // The gesture starts once the finger has moved 3 points, so its first move already tells the direction.
      threshold: 3,
    },
  );

  // A click that a browser might still make of the finger lifted after a pull is not a tap on a row.
  const onClickCapture = (event: MouseEvent) => {
    if (Date.now() - pulledAtRef.current < 400) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  return (
    <div className="twq-refresh" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={scrollerRef}
        onClickCapture={onClickCapture}
        className="twq-refresh-scroller"
        data-testid="twq-refresh-scroller"
        tabIndex={props.scrollLabel ? 0 : undefined}
        role={props.scrollLabel ? 'region' : undefined}
        aria-label={props.scrollLabel}
        style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
      >
        <div
          ref={contentRef}
          className="twq-refresh-content"
          // Its transform belongs to the gesture and the header, set by `place`, never by a render.
          onTransitionEnd={settled}
        >
          {/* The empty view fills the screen, its footer below the fold; rows that do not fill it have the
              footer right under the last one, in view, so the next page loads by itself. */}
          <div
            style={{
              minHeight: emptyView ? (viewportHeight ?? '100%') : undefined,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ marginTop: -INDICATOR_HEIGHT }}>
              <TWQRefreshHeader status={status.header} updatedAt={status.finishedAt ?? firstDrawn} />
            </div>
            {emptyView ? (
              <div className="twq-refresh-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                {emptyView}
              </div>
            ) : (
              <RowList child={child} scroller={scrollerRef} />
            )}
          </div>
          {hasLoad ? (
            // A tap on the footer loads as well: after a failed load, the footer in view asks again only so.
            <div ref={footerRef} onClick={() => controller.footerInView()}>
              <TWQRefreshFooter status={status.footer} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
