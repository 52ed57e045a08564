// A customer's enterprise-messaging conversations, by adviser and by day.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator } from '../../../custom_widget/activity_indicator';
import { TWQInkWell } from '../../../custom_widget/ink_well';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { TWQPopupMenu } from '../../../custom_widget/twq_popup_menu';
import { TWQRefresh, type TWQListView } from '../../../custom_widget/twq_refresh';
import { useNotifier, useNotifierValue } from '../../../tools/change_notifier';
import { assetImage } from '../../../tools/image_util';
import { usePageState } from '../../../tools/page_state';
import { ArticleNoMoreWidget } from '../../share_article/widget/article_nomore_widget';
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

export const FILTER_BAR_HEIGHT = 46;

const noSelect = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as const;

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
    className="twq-filter-overlay"
    style={{ position: 'fixed', top, left: 0, width: '100vw', height: '100vh', zIndex: 100, ...noSelect }}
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
        background: 'rgba(0, 0, 0, 0.4)',
        touchAction: 'none',
      }}
    />
    <div style={{ position: 'absolute', top: 0, left: 0, width: '100vw' }}>{content}</div>
  </div>
);

export function ConversationalReordPage() {
  const calendarProvider = useCalendarProvider();
  const conversationProvider = useConversationProvider();
  const state = usePageState(
    () =>
      new _ConversationalReordPageState({
        calendarProvider,
        conversationProvider,
        frame: overlayFrame,
        // Outside the page's provision, so the panel is given the page's calendar again.
        calendarPanel: () => (
          <CalendarProviderContext.Provider value={calendarProvider}>
            <CalendarSelectWidget />
          </CalendarProviderContext.Provider>
        ),
        adviserMenu: (names, onSelected, onDismiss) => (
          <TWQPopupMenu data={names} margin={{ right: 20 }} onSelected={onSelected} onDismiss={onDismiss} />
        ),
      }),
  );
  const stage = useStore(state.store, (s) => s.stage);
  state._initData();
  // The build-time frame knows no arguments: it carries the general title, the page the customer's.
  const title = useClientValue(() => state.title, '企微会话记录');

  return (
    <div className="twq-page" style={{ background: '#F5F5F5' }}>
      {TWQAppBar.instance(title)}
      {stage === 'notOpen' ? (
        _noService()
      ) : stage === 'waiting' ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator radius={15} />
        </div>
      ) : stage === 'noOperator' ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          {_noData(state)}
        </div>
      ) : (
        <Body state={state} />
      )}
    </div>
  );
}

function _noService() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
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

function Body({ state }: { state: _ConversationalReordPageState }) {
  return (
    <>
      {_topFilterWidget(state)}
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{_listView(state)}</div>
    </>
  );
}

function _topFilterWidget(state: _ConversationalReordPageState) {
  return <FilterBar state={state} />;
}

function FilterBar({ state }: { state: _ConversationalReordPageState }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.filterBarKey(bar.current);
    return () => state.filterBarKey(null);
  }, [state]);
  return (
    <div
      ref={bar}
      className="twq-filter-bar"
      data-testid="conversation-filter-bar"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        height: FILTER_BAR_HEIGHT,
        width: '100%',
        padding: '0 20px',
        background: '#FFFFFF',
        borderTop: '0.5px solid rgba(0, 0, 0, 0.1)',
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        ...noSelect,
      }}
    >
      <TimeFilter state={state} />
      <NameFilter state={state} />
    </div>
  );
}

const filterControl = {
  height: '100%',
  minWidth: 44,
  display: 'flex',
  alignItems: 'center',
  // The finger's target reaches a little past the text without moving it.
  padding: '0 6px',
  margin: '0 -6px',
  borderRadius: 4,
} as const;

/** `_timeWidget`: the selected day; a tap opens the calendar. */
function TimeFilter({ state }: { state: _ConversationalReordPageState }) {
  const day = useNotifierValue(state.calendarProvider, (p) => (p.selectDate ? dayText(p.selectDate) : ''));
  return (
    <TWQInkWell
      testId="conversation-date-filter"
      label={day}
      onTap={state._openTimeFilter}
      highlightColor="rgba(0, 0, 0, 0.06)"
      style={filterControl}
    >
      <span style={{ fontSize: 16, fontWeight: 700, color: '#000000' }}>{day}</span>
      <span style={{ marginLeft: 6 }}>{assetImage('sessionDropDown')}</span>
    </TWQInkWell>
  );
}

/** `_nameWidget`: the current adviser; a tap opens the menu unless the adviser is fixed. */
function NameFilter({ state }: { state: _ConversationalReordPageState }) {
  const operatorName = useNotifierValue(state.conversationProvider, (p) => p.currentOperator?.agentOperatorName ?? '');
  const choose = state.canChooseOperator;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ flex: 'none', fontSize: 14, color: '#666666' }}>置业顾问</span>
      <TWQInkWell
        testId="conversation-name-filter"
        label={operatorName}
        onTap={choose ? state._openNameFilter : undefined}
        highlightColor={choose ? 'rgba(0, 0, 0, 0.06)' : undefined}
        style={{ ...filterControl, marginLeft: 4 - 6, minWidth: 0 }}
      >
        <span
          style={{
            fontSize: 16,
            fontWeight: 700,
            color: '#000000',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {operatorName}
        </span>
        {choose ? <span style={{ marginLeft: 6 }}>{assetImage('sessionDropDown')}</span> : null}
      </TWQInkWell>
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
  const { recordList, hasMore, listGeneration } = provider;
  const child: TWQListView = {
    itemCount: recordList.length + (hasMore ? 0 : 1),
    // Keys hold while pages are appended, so the cells already shown are not drawn again.
    itemBuilder: (index) =>
      index < recordList.length ? (
        <ConversationalRecordCell key={`${listGeneration}-${index}`} data={recordList[index]} />
      ) : (
        <ArticleNoMoreWidget key="no-more" />
      ),
    separatorBuilder: () => <div style={{ height: 15 }} />,
    padding: { top: 20 },
  };
  return (
    <div style={{ height: '100%', ...noSelect }}>
      <TWQRefresh
        child={child}
        controller={provider.refreshController}
        onRefresh={provider.refreshData}
        onLoad={hasMore ? provider.loadData : undefined}
        emptyView={recordList.length === 0 ? _noData(state) : undefined}
      />
    </div>
  );
}
