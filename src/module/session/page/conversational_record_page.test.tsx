/*
 * Tests two parts of the page on their own: the component that creates the providers, and the list
 * of records. The list tests work against fake services, where a request stays open until the test
 * answers it, so the screen can be examined both while loading and afterwards. Answers are given
 * inside act, which lets React finish drawing before the next expectation. An empty async act does
 * the same for effects and microtasks that a render or unmount has started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useContext } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { failed, fakePageServices, ok } from '@testing';
import { CalendarProvider, CalendarProviderContext } from '../provider/calendar_provider';
import { ConversationProvider, ConversationProviderContext } from '../provider/conversation_provider';
import { ConversationalRecordProviders, RecordList } from './conversational_record_page';
import { _ConversationalReordPageState } from './conversational_record_page_state';

// vitest hoists this call above the imports, so the components get the stub when they load.
vi.mock('../../../platform/haptics', () => ({ hapticImpactMedium: vi.fn() }));

/**
 * `from` shifts the numbering: records(5, 20) gives m20 to m24, which cannot be confused with m0
 * to m19 of a first page.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ content: `m${from + i}`, fromName: 'a', msgTime: 't', fromNameFlag: '1' }));

describe('the route’s provision', () => {
  it('gives each opening its own two providers and disposes them with the page', async () => {
    const seen: { calendar?: CalendarProvider; conversation?: ConversationProvider }[] = [];
    function Probe() {
      seen.push({
        calendar: useContext(CalendarProviderContext) ?? undefined,
        conversation: useContext(ConversationProviderContext),
      });
      return null;
    }
    // StrictMode runs the effect, its cleanup and the effect again, so the mount count goes 1, 0,
    // 1. The disposal queued by the cleanup then finds 1 and does nothing.
    const first = render(
      <StrictMode>
        <ConversationalRecordProviders>
          <Probe />
        </ConversationalRecordProviders>
      </StrictMode>,
    );
    const second = render(
      <ConversationalRecordProviders>
        <Probe />
      </ConversationalRecordProviders>,
    );
    await act(async () => {});
    const a = seen[0];
    // Probe records every render; the second opening is rendered last, so its values end the
    // array.
    const b = seen[seen.length - 1];
    expect(a.calendar).toBeInstanceOf(CalendarProvider);
    expect(a.calendar?.monthList).toHaveLength(36);
    expect(b.conversation).not.toBe(a.conversation);
    // The development double mount kept them.
    expect(a.calendar?.isDisposed).toBe(false);
    first.unmount();
    // Disposal waits in a microtask, which has to run before the flags are read.
    await act(async () => {});
    expect([a.calendar?.isDisposed, a.conversation?.isDisposed]).toEqual([true, true]);
    expect([b.calendar?.isDisposed, b.conversation?.isDisposed]).toEqual([false, false]);
    second.unmount();
  });
});

/**
 * Builds the state by hand with overlays that draw nothing, since RecordList itself opens none.
 */
function listSetup() {
  const fake = fakePageServices({ routeArguments: { roleType: '2', isOpen: '1' } });
  const calendarProvider = new CalendarProvider(fake.services);
  calendarProvider.initConfigData();
  const conversationProvider = new ConversationProvider(fake.services);
  const state = new _ConversationalReordPageState({
    calendarProvider,
    conversationProvider,
    services: fake.services,
    frame: () => null,
    calendarPanel: () => null,
    adviserMenu: () => null,
  });
  return { fake, conversationProvider, state };
}

describe('the record list', () => {
  it('a failed first page: the failure view, not "no records"; a tap anywhere on it asks again', async () => {
    const { fake, state } = listSetup();
    render(<RecordList state={state} />);
    await act(async () => {});
    await act(() => fake.last.answer(failed('系统繁忙')));
    expect(screen.queryByText('没有查询到相关的企微会话记录')).toBeNull();
    const retry = screen.getByRole('button', { name: '系统繁忙，轻点重试' });
    // The tap is said on screen, not only to a screen reader.
    expect(retry).toHaveTextContent('轻点重试');
    // No more pages to offer before a first one came.
    expect(screen.queryByText('上拉可以加载更多')).toBeNull();
    // The failure view's retry goes through callRefresh, which starts over at page 1.
    await act(async () => fireEvent.click(retry));
    expect(fake.requests).toHaveLength(2);
    expect(fake.last.params.pageIndex).toBe(1);
    // While the retry is out: its loading state in place of the failure, and no "no records".
    expect(screen.queryByTestId('twq-retry')).toBeNull();
    expect(screen.getByTestId('twq-list-loading')).toBeInTheDocument();
    expect(screen.queryByText('没有查询到相关的企微会话记录')).toBeNull();
    await act(() => fake.last.answer(ok({ dataList: [] })));
    expect(screen.getByText('没有查询到相关的企微会话记录')).toBeInTheDocument();
    expect(screen.queryByTestId('twq-retry')).toBeNull();
  });

  it('while a new day’s first page is out: no rows of the old day and no "no records", only loading', async () => {
    const { fake, conversationProvider, state } = listSetup();
    render(<RecordList state={state} />);
    await act(async () => {});
    expect(screen.getByTestId('twq-list-loading')).toBeInTheDocument();
    expect(screen.queryByText('没有查询到相关的企微会话记录')).toBeNull();
    await act(() => fake.last.answer(ok({ dataList: records(20) })));
    expect(screen.getByText('m0')).toBeInTheDocument();

    // The day is set before filterChanged, because the request that call sends carries it.
    conversationProvider.dateTime = '2026-12-03';
    await act(async () => conversationProvider.filterChanged());
    expect(screen.queryByText('m0')).toBeNull();
    expect(screen.queryByText('没有查询到相关的企微会话记录')).toBeNull();
    expect(screen.getByTestId('twq-list-loading')).toBeInTheDocument();
    expect(fake.last.params).toMatchObject({ pageIndex: 1, dateTime: '2026-12-03' });
    await act(() => fake.last.answer(ok({ dataList: [] })));
    expect(screen.getByText('没有查询到相关的企微会话记录')).toBeInTheDocument();
  });

  it('draws only the new cells when a page is appended', async () => {
    const { fake, conversationProvider, state } = listSetup();
    render(<RecordList state={state} />);
    await act(async () => {});
    // The list's own first refresh.
    expect(fake.requests).toHaveLength(1);
    await act(() => fake.last.answer(ok({ dataList: records(20) })));
    expect(screen.getAllByText(/^m\d+$/)).toHaveLength(20);

    // Count the reads of every shown message's text from here on.
    let reads = 0;
    // Only the 20 models already shown get a counting getter. A cell drawn again would read its
    // content through it, while the five models of the next page stay uncounted.
    for (const model of conversationProvider.recordList) {
      const content = model.content;
      Object.defineProperty(model, 'content', { get: () => (reads++, content) });
    }
    act(() => conversationProvider.refreshController.footerInView());
    expect(fake.last.params.pageIndex).toBe(2);
    await act(() => fake.last.answer(ok({ dataList: records(5, 20) })));
    expect(screen.getAllByText(/^m\d+$/)).toHaveLength(25);
    expect(screen.getByText('~ 我是有底线的 ~')).toBeInTheDocument();
    // Row keys are made of listGeneration and index; appending changes neither for the first 20
    // rows, so their cells stay as they are.
    expect(reads).toBe(0);
  });
});
