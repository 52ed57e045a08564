// A customer's enterprise-messaging conversations, by adviser and by day.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator } from '../../../custom_widget/activity_indicator';
import { pressHandlers } from '../../../custom_widget/press';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { TWQFailureView } from '../../../custom_widget/twq_error_widget';
import { TWQPopupMenu } from '../../../custom_widget/twq_popup_menu';
import { TWQRefresh, type TWQListView } from '../../../custom_widget/twq_refresh';
import { useNotifier, useNotifierValue } from '../../../tools/change_notifier';
import { assetImage } from '../../../tools/image_util';
import { usePageState } from '../../../page_kit/page_state';
import { pagedEmptyView } from '../../../page_kit/paged_list_view';
import { TWQNoMoreWidget } from '../../../custom_widget/no_more_widget';
import { CalendarProvider, CalendarProviderContext, useCalendarProvider } from '../provider/calendar_provider';
import {
  ConversationProvider,
  ConversationProviderContext,
  useConversationProvider,
} from '../provider/conversation_provider';
import { CalendarSelectWidget } from '../widget/calendar_select_widget';
import { ConversationalPlaceholder } from '../widget/conversational_placeholder';
import { ConversationalRecordCell } from '../widget/conversational_record_cell';
import { _ConversationalReordPageState, dayText, type OverlayFrame } from './conversational_record_page_state';
import { useClientValue } from '../../../tools/client_value';
import { TWQColors } from '../../../custom_widget/twq_colors';

export const FILTER_BAR_HEIGHT = 46;

/**
 * The route's provision: one calendar and one conversation provider per opening of the page, disposed
 * when the page goes (a microtask later, so the development double mount keeps them).
 */
export function ConversationalRecordProviders(props: { children: ReactNode }) {
  const [providers] = useState(() => {
    const calendar = new CalendarProvider();
    calendar.initConfigData();
    return { calendar, conversation: new ConversationProvider() };
  });
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current > 0) return;
        providers.calendar.dispose();
        providers.conversation.dispose();
      });
    };
  }, [providers]);
  return (
    <CalendarProviderContext.Provider value={providers.calendar}>
      <ConversationProviderContext.Provider value={providers.conversation}>
        {props.children}
      </ConversationProviderContext.Provider>
    </CalendarProviderContext.Provider>
  );
}

/** Each overlay lies under the filter bar: a dimming layer as large as the screen, its content on top. */
const overlayFrame: OverlayFrame = ({ top, onDim, content }) => (
  <div
    className="twq-filter-overlay twq-no-callout"
    style={{ position: 'fixed', top, left: 0, width: '100vw', height: '100vh', zIndex: 100 }}
  >
    <div
      className="twq-filter-dim"
      data-testid="conversation-dim"
      onClick={onDim}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100vw',
        height: '100vh',
        background: TWQColors.scrim,
        touchAction: 'none',
      }}
    />
    <div style={{ position: 'absolute', top: 0, left: 0, width: '100vw' }}>{content}</div>
  </div>
);

export function ConversationalReordPage() {
  const calendarProvider = useCalendarProvider();
  const conversationProvider = useConversationProvider();
  const filterBar = useRef<HTMLDivElement>(null);
  const state = usePageState(
    () =>
      new _ConversationalReordPageState({
        calendarProvider,
        conversationProvider,
        frame: overlayFrame,
        filterBarBottom: () => filterBar.current?.getBoundingClientRect().bottom ?? 0,
        // Outside the page's provision, so the panel is given the page's calendar again.
        calendarPanel: () => (
          <CalendarProviderContext.Provider value={calendarProvider}>
            <CalendarSelectWidget />
          </CalendarProviderContext.Provider>
        ),
        adviserMenu: (names, onSelected, onDismiss, selectedIndex) => (
          <TWQPopupMenu
            data={names}
            label="置业顾问"
            selectedIndex={selectedIndex}
            margin={{ right: 20 }}
            onSelected={onSelected}
            onDismiss={onDismiss}
          />
        ),
      }),
  );
  // The build-time frame knows no arguments, so neither the customer's name nor whether the feature is
  // open: it draws no title and the waiting view until the page takes it over.
  const live = useClientValue(() => true, false);
  const stage = useStore(state.store, (s) => (live ? s.stage : 'waiting'));
  const failure = useStore(state.store, (s) => s.failure);
  state._initData();
  // A blank keeps the bar's line, so the title takes its place without moving.
  const title = live ? state.title : '\u00A0';

  return (
    <div className="twq-page" role="main" style={{ background: TWQColors.pageGrey }}>
      {TWQAppBar.instance(title)}
      {stage === 'notOpen' ? (
        _noService()
      ) : stage === 'waiting' ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator radius={15} />
        </div>
      ) : stage === 'noOperator' ? (
        <div className="twq-page-body" style={{ display: 'flex' }}>
          {_noData(state)}
        </div>
      ) : stage === 'operatorFailed' ? (
        <div className="twq-page-body" style={{ display: 'flex' }}>
          {_failure(failure, state.retryOperators)}
        </div>
      ) : (
        <Body state={state} filterBar={filterBar} />
      )}
    </div>
  );
}

function _noService() {
  return (
    <div className="twq-page-body" style={{ display: 'flex' }}>
      <ConversationalPlaceholder title="该楼盘暂未开通相关功能，" subtitle="请联系工作人员咨询。" />
    </div>
  );
}

function _noData(state: _ConversationalReordPageState) {
  return (
    <ConversationalPlaceholder
      title="没有查询到相关的企微会话记录"
      subtitle={state.roleType === '1' ? '快去试试企微聊天吧！' : ''}
    />
  );
}

/** The failure view; a tap anywhere on it asks again. */
function _failure(message: string, retry: () => void) {
  return <TWQFailureView message={message} onRetry={retry} />;
}

function Body({ state, filterBar }: { state: _ConversationalReordPageState; filterBar: FilterBarRef }) {
  return (
    <>
      {_topFilterWidget(state, filterBar)}
      <div className="twq-page-body">{_listView(state)}</div>
    </>
  );
}

type FilterBarRef = RefObject<HTMLDivElement | null>;

function _topFilterWidget(state: _ConversationalReordPageState, bar: FilterBarRef) {
  return <FilterBar state={state} bar={bar} />;
}

function FilterBar({ state, bar }: { state: _ConversationalReordPageState; bar: FilterBarRef }) {
  return (
    <div
      ref={bar}
      className="twq-filter-bar twq-no-callout"
      data-testid="conversation-filter-bar"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        // Grows with large system text; where the two filters no longer fit side by side, the adviser
        // goes to a second line rather than the date breaking.
        minHeight: FILTER_BAR_HEIGHT,
        width: '100%',
        padding: '0 20px',
        background: TWQColors.white,
        borderTop: `0.5px solid ${TWQColors.hairline}`,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'stretch',
        justifyContent: 'space-between',
      }}
    >
      <TimeFilter state={state} />
      <NameFilter state={state} />
    </div>
  );
}

const filterControl = {
  minHeight: 44,
  minWidth: 44,
  display: 'flex',
  alignItems: 'center',
  // The finger's target reaches a little past the text without moving it.
  padding: '0 6px',
  margin: '0 -6px',
  borderRadius: 4,
} as const;

const filterText = {
  fontSize: 16,
  fontWeight: 700,
  color: TWQColors.black,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
} as const;

/** A filter of the bar that opens an overlay under it; says whether that overlay is open. */
function FilterButton(props: {
  testId: string;
  label: string;
  expanded: boolean;
  onTap: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="twq-pressable"
      data-testid={props.testId}
      aria-label={props.label}
      aria-expanded={props.expanded}
      {...pressHandlers}
      onClick={props.onTap}
      style={{ ...filterControl, ...props.style }}
    >
      {props.children}
    </button>
  );
}

/** `_timeWidget`: the selected day; a tap opens the calendar. */
function TimeFilter({ state }: { state: _ConversationalReordPageState }) {
  const day = useNotifierValue(state.calendarProvider, (p) => (p.selectDate ? dayText(p.selectDate) : ''));
  const open = useStore(state.store, (s) => s.open === 'time');
  return (
    <FilterButton
      testId="conversation-date-filter"
      label={`日期 ${day}`}
      expanded={open}
      onTap={state._openTimeFilter}
      style={{ flex: 'none' }}
    >
      <span style={filterText}>{day}</span>
      <span style={{ marginLeft: 6, flex: 'none' }}>{assetImage('sessionDropDown')}</span>
    </FilterButton>
  );
}

/** `_nameWidget`: the current adviser; a tap opens the menu unless the adviser is fixed. */
function NameFilter({ state }: { state: _ConversationalReordPageState }) {
  const operatorName = useNotifierValue(state.conversationProvider, (p) => p.currentOperator?.agentOperatorName ?? '');
  const open = useStore(state.store, (s) => s.open === 'name');
  // A long name gives way (an ellipsis); the date beside it never does. One clamped line that may break
  // anywhere: the name claims no more than a letter's width before the bar would rather take two lines.
  const name = (
    <span
      style={{
        ...filterText,
        whiteSpace: 'normal',
        wordBreak: 'break-all',
        minWidth: 0,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 1,
      }}
    >
      {operatorName}
    </span>
  );
  return (
    <div
      style={{
        // Takes what the date leaves, down to the label and a letter of the name; below that it moves to
        // a line of its own.
        flex: '1 1 0',
        marginLeft: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        fontSize: 14,
      }}
    >
      <span
        aria-hidden="true"
        style={{ flex: 'none', color: TWQColors.greyMid, lineHeight: 1.3, whiteSpace: 'nowrap' }}
      >
        置业顾问
      </span>
      {state.canChooseOperator ? (
        <FilterButton
          testId="conversation-name-filter"
          label={`置业顾问 ${operatorName}`}
          expanded={open}
          onTap={state._openNameFilter}
          style={{ marginLeft: 4 - 6, minWidth: 0 }}
        >
          {name}
          <span style={{ marginLeft: 6, flex: 'none' }}>{assetImage('sessionDropDown')}</span>
        </FilterButton>
      ) : (
        <div
          data-testid="conversation-name-filter"
          aria-label={`置业顾问 ${operatorName}`}
          style={{ ...filterControl, marginLeft: 4 - 6, marginRight: 0, minWidth: 0 }}
        >
          {name}
        </div>
      )}
    </div>
  );
}

function _listView(state: _ConversationalReordPageState) {
  return <RecordList state={state} />;
}

/** The rows; exported for its tests. */
export function RecordList({ state }: { state: _ConversationalReordPageState }) {
  const provider = state.conversationProvider;
  useNotifier(provider);
  const { recordList, hasMore, listGeneration, loading, failure } = provider;
  const retry = () => provider.refreshController.callRefresh();
  const child: TWQListView = {
    itemCount: recordList.length + (hasMore ? 0 : 1),
    // Keys hold while pages are appended, so the cells already shown are not drawn again.
    itemBuilder: (index) =>
      index < recordList.length ? (
        <ConversationalRecordCell key={`${listGeneration}-${index}`} data={recordList[index]} />
      ) : (
        <TWQNoMoreWidget key="no-more" />
      ),
    separatorBuilder: () => <div style={{ height: 15 }} />,
    padding: { top: 20 },
  };
  return (
    // The messages' text can be selected and copied; the controls keep no selection of their own.
    <div style={{ height: '100%' }}>
      <TWQRefresh
        child={child}
        controller={provider.refreshController}
        onRefresh={provider.refreshData}
        scrollLabel="会话记录"
        // More pages only once a first page of this filter is there.
        onLoad={hasMore && recordList.length > 0 ? provider.loadData : undefined}
        emptyView={pagedEmptyView({ rows: recordList, loading, failure }, { empty: _noData(state), onRetry: retry })}
      />
    </div>
  );
}
