import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../../platform/log';
import * as notifier from '../../../tools/change_notifier';
import { failed, fakePageServices, ok } from '@testing';
import { DateModel } from '../model/date_model';
import { CalendarProvider, CalendarProviderContext } from '../provider/calendar_provider';
import { releaseSpeed } from './calendar_month_page_view';
import { CalendarSelectWidget } from './calendar_select_widget';

// Every view of the calendar watches through these two hooks, so counting their calls counts the draws.
vi.mock('../../../tools/change_notifier', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../tools/change_notifier')>();
  return { ...real, useNotifier: vi.fn(real.useNotifier), useNotifierValue: vi.fn(real.useNotifierValue) };
});

const useNotifier = vi.mocked(notifier.useNotifier);
const useNotifierValue = vi.mocked(notifier.useNotifierValue);

function draws() {
  const days = useNotifier.mock.calls
    .map(([n]) => n)
    .filter((n): n is DateModel => n instanceof DateModel)
    .map((d) => d.day);
  return {
    days,
    months: useNotifier.mock.calls.filter(([n]) => !(n instanceof DateModel)).length,
    // The header's month text and the pager.
    watchers: useNotifierValue.mock.calls.length,
    pagerBuilds: logLines.all().filter((l) => l === 'PageView build').length,
  };
}

function resetDraws() {
  useNotifier.mockClear();
  useNotifierValue.mockClear();
  logLines.clear();
}

function setup(select = new Date(2024, 2, 15)) {
  const fake = fakePageServices();
  const provider = new CalendarProvider(fake.services);
  provider.selectDate = select;
  provider.sellCustomArchivesId = 'A1';
  provider.operatorId = 'op7';
  provider.initConfigData();
  const picked = vi.fn();
  provider.onDateSelected = picked;
  logLines.clear();
  const view = render(
    <CalendarProviderContext.Provider value={provider}>
      <CalendarSelectWidget />
    </CalendarProviderContext.Provider>,
  );
  return { fake, provider, picked, view };
}

const month = (text: string) =>
  screen.getByTestId('calendar-pager').querySelector(`[data-month="${text}"]`) as HTMLElement;
const cell = (day: string) => document.querySelector(`[data-day="${day}"]`) as HTMLElement;

beforeEach(() => resetDraws());

describe('CalendarSelectWidget', () => {
  it('opens on the current month, asks for its marks once and builds the pager once', () => {
    const { fake } = setup();
    expect(screen.getByTestId('calendar-month-text')).toHaveTextContent('2024-03');
    expect(fake.requests.map((r) => r.params.yearMonth)).toEqual(['2024-03']);
    expect(draws().pagerBuilds).toBe(1);
    expect(screen.getAllByText(/^[一二三四五六日]$/).map((e) => e.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    // Only the month in view and its neighbours are drawn.
    expect(
      Array.from(document.querySelectorAll('[data-testid="calendar-month"]')).map((m) => m.getAttribute('data-month')),
    ).toEqual(['2024-02', '2024-03', '2024-04']);
  });

  it.each([
    { name: 'a month from Monday', select: new Date(2024, 3, 1), text: '2024-04', blanks: 0, cells: 30 },
    { name: 'a month from Sunday', select: new Date(2024, 8, 1), text: '2024-09', blanks: 6, cells: 36 },
    { name: 'February from Monday', select: new Date(2021, 1, 1), text: '2021-02', blanks: 0, cells: 28 },
  ])('$name has $blanks blank cells and no trailing ones', ({ select, text, blanks, cells }) => {
    setup(select);
    const grid = month(text);
    expect(grid.children).toHaveLength(cells);
    const firstDay = Array.from(grid.children).findIndex((c) => c.hasAttribute('data-day'));
    expect(firstDay).toBe(blanks);
    expect(grid.lastElementChild).toHaveAttribute('data-day');
  });

  it('marking three days redraws exactly those three cells, and the month once to take its spinner away', async () => {
    const { fake } = setup();
    expect(within(month('2024-03').parentElement!).getByTestId('calendar-month-loading')).toBeInTheDocument();
    resetDraws();
    await act(() => fake.last.answer(ok(['2024-03-04', '2024-03-09', '2024-03-20', '2024-03-20'])));
    // The month's redraw reads its two values again (failure, loading); nothing else is drawn.
    expect(draws()).toEqual({ days: [4, 9, 20], months: 1, watchers: 2, pagerBuilds: 0 });
    expect(within(month('2024-03').parentElement!).queryByTestId('calendar-month-loading')).toBeNull();
    const march = month('2024-03');
    expect(within(march).getAllByTestId('calendar-dot')).toHaveLength(3);
    expect(cell('2024-03-04')).toHaveAttribute('data-state', 'marked');
    expect(cell('2024-03-05')).toHaveAttribute('data-state', 'unmarked');
  });

  it('picking a marked day redraws the old and the new selection only, then runs onDateSelected', async () => {
    const { fake, provider, picked } = setup();
    await act(() => fake.last.answer(ok(['2024-03-15', '2024-03-20'])));
    expect(cell('2024-03-15')).toHaveAttribute('data-state', 'selected');
    resetDraws();
    fireEvent.click(cell('2024-03-20'));
    expect(draws()).toEqual({ days: [15, 20], months: 0, watchers: 0, pagerBuilds: 0 });
    expect(cell('2024-03-15')).toHaveAttribute('data-state', 'marked');
    expect(cell('2024-03-20')).toHaveAttribute('data-state', 'selected');
    expect(picked).toHaveBeenCalledTimes(1);
    expect(provider.selectDate).toEqual(new Date(2024, 2, 20));
  });

  it.each([
    { name: 'an unmarked day', day: '2024-03-21' },
    { name: 'the selected day', day: '2024-03-15' },
  ])('a tap on $name does nothing', async ({ day }) => {
    const { fake, picked } = setup();
    await act(() => fake.last.answer(ok(['2024-03-15', '2024-03-20'])));
    resetDraws();
    fireEvent.click(cell(day));
    expect(draws().days).toEqual([]);
    expect(picked).not.toHaveBeenCalled();
  });

  it('before the marks arrive every day is grey text, not a button, and cannot be picked', () => {
    const { picked } = setup();
    expect(document.querySelectorAll('[data-state="unmarked"]').length).toBeGreaterThan(31);
    expect(within(month('2024-03')).queryAllByRole('button')).toEqual([]);
    fireEvent.click(cell('2024-03-20'));
    expect(picked).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('calendar-dot')).toHaveLength(0);
  });

  it.each([
    { name: 'the answer’s message', response: failed('系统繁忙'), text: '系统繁忙' },
    { name: 'no message', response: failed(), text: '服务器异常!' },
    { name: 'a code without a message', response: failed('null'), text: '服务器异常!' },
    { name: 'data that is not a list of days', response: ok({ days: [] }), text: '服务器异常!' },
  ])('a failed month shows $name with a tap to ask again, then its marks', async ({ response, text }) => {
    const { fake, picked } = setup();
    await act(() => fake.last.answer(response));
    const failure = within(month('2024-03')).getByRole('button', { name: `${text}，轻点重试` });
    expect(failure).toHaveTextContent(`${text}轻点重试`);
    // The neighbours keep their grids; only the month asked for failed.
    expect(within(month('2024-04')).queryByText('轻点重试')).toBeNull();
    expect(fake.requests).toHaveLength(1);

    fireEvent.click(failure);
    expect(fake.requests.map((r) => r.params.yearMonth)).toEqual(['2024-03', '2024-03']);
    // Asked again: the grey days are back until the answer.
    expect(within(month('2024-03')).queryByText('轻点重试')).toBeNull();
    expect(cell('2024-03-20')).toHaveAttribute('data-state', 'unmarked');
    await act(() => fake.last.answer(ok(['2024-03-20'])));
    fireEvent.click(cell('2024-03-20'));
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it('a failure for a month paged away from shows nothing; coming back asks again', async () => {
    const { fake, provider } = setup();
    const march = fake.last;
    act(() => provider.updateCurrentMonth(15));
    await act(() => march.answer(failed('系统繁忙')));
    expect(screen.queryByText('轻点重试')).toBeNull();
    await act(() => fake.last.answer(failed('系统繁忙')));
    expect(within(month('2024-04')).getByText('轻点重试')).toBeInTheDocument();
    act(() => provider.updateCurrentMonth(14));
    expect(fake.requests.map((r) => r.params.yearMonth)).toEqual(['2024-03', '2024-04', '2024-03']);
    // April keeps its failure on its page beside March until it is asked again.
    expect(within(month('2024-04')).getByText('轻点重试')).toBeInTheDocument();
    expect(within(month('2024-03')).queryByText('轻点重试')).toBeNull();
  });

  it('shows "今" for today, also when it is marked and selected', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 15, 10), toFake: ['Date'] });
    try {
      const { fake } = setup();
      await act(() => fake.last.answer(ok(['2024-03-15'])));
      expect(cell('2024-03-15')).toHaveTextContent('今');
      expect(cell('2024-03-15')).toHaveAttribute('data-state', 'selected');
      expect(cell('2024-03-16')).toHaveTextContent('16');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a new month in view updates the header and asks for its marks, without rebuilding the pager', async () => {
    const { fake, provider } = setup();
    resetDraws();
    act(() => provider.updateCurrentMonth(15));
    expect(screen.getByTestId('calendar-month-text')).toHaveTextContent('2024-04');
    expect(fake.last.params.yearMonth).toBe('2024-04');
    expect(draws().pagerBuilds).toBe(0);
  });

  it('a rebuilt range redraws the pages with the new months and shows the month of the selected day', async () => {
    const { fake, provider } = setup();
    await act(() => fake.last.answer(ok(['2024-03-20'])));
    expect(cell('2024-03-20')).toHaveAttribute('data-state', 'marked');
    fireEvent.click(screen.getByTestId('calendar-next'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByTestId('calendar-month-text')).toHaveTextContent('2024-04');
    expect(provider.currentIndex).toBe(15);
    act(() => {
      provider.resetMonth();
      provider.update();
    });
    expect(cell('2024-03-20')).toHaveAttribute('data-state', 'unmarked');
    expect(screen.getByTestId('calendar-month-text')).toHaveTextContent('2024-03');
    expect(
      Array.from(document.querySelectorAll('[data-testid="calendar-month"]')).map((m) => m.getAttribute('data-month')),
    ).toEqual(['2024-02', '2024-03', '2024-04']);
    expect(draws().pagerBuilds).toBe(2);
  });
});

describe('releaseSpeed', () => {
  const at = (...points: [number, number][]) => points.map(([t, x]) => ({ t, x }));
  it.each([
    { name: 'a steady flick', samples: at([0, 100], [16, 120], [32, 140]), lifted: 40, speed: 1.25 },
    { name: 'only the last 100 ms count', samples: at([0, 0], [200, 100], [250, 150]), lifted: 255, speed: 1 },
    { name: 'a finger that rested before lifting', samples: at([0, 0], [16, 60]), lifted: 400, speed: 0 },
    { name: 'a slow drag', samples: at([0, 0], [50, 5], [100, 10]), lifted: 110, speed: 0.1 },
    { name: 'no movement', samples: at([0, 0]), lifted: 10, speed: 0 },
  ])('$name: $speed px/ms', ({ samples, lifted, speed }) => {
    expect(releaseSpeed(samples, lifted)).toBeCloseTo(speed, 5);
  });
});

describe('CalendarSelectWidget for the keyboard and screen readers', () => {
  it('is a dialog that takes the focus; the arrows are buttons, told of no use at the ends of the range', () => {
    const { fake, provider } = setup(new Date(2023, 0, 10));
    const panel = screen.getByRole('dialog', { name: '选择日期' });
    expect(panel).toHaveFocus();
    const previous = screen.getByRole('button', { name: '上个月' });
    const next = screen.getByRole('button', { name: '下个月' });
    expect(provider.currentIndex).toBe(12);
    expect([previous, next].map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null]);
    act(() => provider.updateCurrentMonth(0));
    expect([previous, next].map((b) => b.getAttribute('aria-disabled'))).toEqual(['true', null]);
    act(() => provider.updateCurrentMonth(35));
    expect([previous, next].map((b) => b.getAttribute('aria-disabled'))).toEqual([null, 'true']);
    // Watching the ends redraws the arrows only: no second request for a month, no new pager.
    expect(fake.requests.map((r) => r.params.yearMonth)).toEqual(['2023-01', '2022-01', '2024-12']);
    expect(draws().pagerBuilds).toBe(1);
  });

  it('only the month in view is there for a screen reader; the pages beside it are hidden and inert', () => {
    setup();
    const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-page]'));
    expect(
      pages.map((p) => [p.dataset.page, p.getAttribute('aria-hidden'), p.hasAttribute('inert') || p.inert === true]),
    ).toEqual([
      ['13', 'true', true],
      ['14', null, false],
      ['15', 'true', true],
    ]);
    expect(screen.getByRole('group', { name: '2024年3月' })).toBe(pages[1]);
    // Out of view at rest, so an engine without `inert` keeps their days out of the Tab order too.
    expect(pages.map((p) => p.style.visibility)).toEqual(['hidden', '', 'hidden']);
  });

  it('a day that can be picked is a button named by its date; the others are text, the selected one current', async () => {
    const { fake } = setup();
    await act(() => fake.last.answer(ok(['2024-03-04', '2024-03-15', '2024-03-20'])));
    const march = within(screen.getByRole('group', { name: '2024年3月' }));
    expect(march.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '4 2024-03-04',
      '20 2024-03-20',
    ]);
    expect(cell('2024-03-15').tagName).toBe('DIV');
    expect(cell('2024-03-15')).toHaveAttribute('aria-current', 'date');
    expect(cell('2024-03-15')).toHaveTextContent('2024-03-15');
    expect(cell('2024-03-05').tagName).toBe('DIV');
    expect(cell('2024-03-05')).not.toHaveAttribute('aria-current');
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(1);
    // The drawn number is for the eye; what is read starts with it, then the date ("点 5" finds it).
    expect(march.getByText('5').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(march.getByText('5 2024-03-05')).toHaveClass('twq-sr-only');
    // Weekday labels are for the eye too.
    expect(screen.getByText('一').closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
