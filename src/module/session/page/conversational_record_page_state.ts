// The conversation record page's logic: arguments, endpoints, which adviser and day are shown, and the
// two overlays under the filter bar. Drawn by conversational_record_page.tsx.
import type { ReactNode } from 'react';
import { insertOverlay, type OverlayEntry } from '../../../custom_widget/overlay';
import { TWQApi } from '../../../http/http_api';
import { log } from '../../../platform/log';
import { DateUtil } from '../../../tools/date_util';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import type { CalendarProvider } from '../provider/calendar_provider';
import type { ConversationProvider } from '../provider/conversation_provider';
import {
  argText,
  conversationEndpoints,
  customerOf,
  isOpenArgument,
  latestDayOf,
  pathMap,
  roleKeyOf,
  type RoleKey,
} from './session_endpoints';

/** not open → waiting for the advisers → no adviser, the advisers' failure, or the filter bar and the list. */
export type ConversationStage = 'notOpen' | 'waiting' | 'noOperator' | 'operatorFailed' | 'body';

/** Which overlay lies under the filter bar. */
export type OpenFilter = 'none' | 'time' | 'name';

export interface ConversationPageView {
  stage: ConversationStage;
  /** What the advisers' failure view says. */
  failure: string;
  open: OpenFilter;
}

/** YYYY-MM-DD of a local date. */
export const dayText = (date: Date): string => DateUtil.formatDay(date);

/** An overlay made once and shown again and again; each showing builds its content anew. */
export interface PageOverlay {
  show(): OverlayEntry;
}

/** How an overlay's frame is drawn: from `top` down, a dimming layer under the content. */
export type OverlayFrame = (props: { top: number; onDim: () => void; content: ReactNode }) => ReactNode;

export interface ConversationPageDeps {
  calendarProvider: CalendarProvider;
  conversationProvider: ConversationProvider;
  services?: Partial<PageServices>;
  /** Draws an overlay; the view hands in its own. */
  frame: OverlayFrame;
  /** Where the filter bar ends on screen: the overlays lie right under it. 0 while it is not drawn. */
  filterBarBottom?: () => number;
  calendarPanel: () => ReactNode;
  adviserMenu: (
    names: string[],
    onSelected: (index: number) => void,
    onDismiss: () => void,
    /** The current adviser's place in `names`, -1 when none. */
    selectedIndex: number,
  ) => ReactNode;
}

export class _ConversationalReordPageState extends PageState<ConversationPageView> {
  readonly calendarProvider: CalendarProvider;
  readonly conversationProvider: ConversationProvider;
  overlayEntries: OverlayEntry[] = [];
  name: string | undefined;
  readonly pathMap = pathMap;
  readonly timeFilterEntry: PageOverlay;
  nameFilterEntry: PageOverlay | undefined;

  private readonly services: PageServices;
  private readonly deps: ConversationPageDeps;

  constructor(deps: ConversationPageDeps) {
    const services = pageServices(deps.services);
    super({
      stage: isOpenArgument(services.routeArguments()) ? 'waiting' : 'notOpen',
      failure: '',
      open: 'none',
    });
    this.deps = deps;
    this.services = services;
    this.conversationProvider = deps.conversationProvider;
    // initState
    this.timeFilterEntry = this._overlayEntry(deps.calendarPanel);
    this.calendarProvider = deps.calendarProvider;
  }

  private get args(): Record<string, unknown> {
    return this.services.routeArguments();
  }

  /** "roleType" as given, "1" when absent. */
  get roleType(): string {
    return argText(this.args, 'roleType') ?? '1';
  }

  get roleKey(): RoleKey {
    return roleKeyOf(this.args);
  }

  /** The adviser is fixed for role "0": no menu. */
  get canChooseOperator(): boolean {
    return this.roleType !== '0';
  }

  get title(): string {
    return this.name ? `${this.name}的企微会话记录` : '企微会话记录';
  }

  /** What every draw of the page reads again; it sends nothing and changes no shown value. */
  _initData(): void {
    const args = this.args;
    this.conversationProvider.dateTime = this._getCurrentDateString();
    this.name = argText(args, 'name');
    const sellCustomArchivesId = customerOf(args);
    this.conversationProvider.sellCustomArchivesId = sellCustomArchivesId;
    this.calendarProvider.sellCustomArchivesId = sellCustomArchivesId;
    const endpoints = conversationEndpoints(args);
    TWQApi.getgroupagentoperatorlist = endpoints.operatorlist;
    TWQApi.getagentoperatorbyworkwechat = endpoints.wechatList;
    TWQApi.getwechatmsgdatelist = endpoints.datelist;
  }

  override start(): void {
    // Here and not in the constructor: a state made and dropped by a render must not take the calendar.
    this.calendarProvider.onDateSelected = this.dayPicked;
    this._initData();
    if (this.view.stage === 'waiting') this.askOperators();
  }

  /**
   * The adviser stage: the body once an adviser is known, the no-records view when the customer has none,
   * the failure view (a tap asks again) when the list did not come.
   */
  private askOperators(): void {
    this.update({ stage: 'waiting' });
    const conversation = this.conversationProvider;
    void conversation.getOperatorList().then((operator) => {
      if (!this.isOpen) return;
      // The body starts at the adviser's latest day, set before its list asks for page 1.
      if (operator) this._configSelectDate();
      const failure = conversation.operatorFailure;
      this.update(
        operator ? { stage: 'body' } : failure ? { stage: 'operatorFailed', failure } : { stage: 'noOperator' },
      );
    });
  }

  /** A tap on the advisers' failure view. */
  retryOperators = (): void => {
    if (this.view.stage === 'operatorFailed') this.askOperators();
  };

  /** The current adviser's latest day becomes the selected one (today when it is no date). */
  _configSelectDate(): void {
    const operator = this.conversationProvider.currentOperator;
    if (!operator) return;
    this.calendarProvider.operatorId = operator.agentOperatorId;
    this.calendarProvider.selectDate = latestDayOf(operator);
    this.conversationProvider.dateTime = this._getCurrentDateString();
    this.calendarProvider.resetMonth();
    log(operator.maxDate);
  }

  _getCurrentDateString(): string {
    return dayText(this.calendarProvider.selectDate ?? new Date());
  }

  // ---- overlays ----

  _overlayEntry(content: () => ReactNode): PageOverlay {
    return {
      show: () => {
        const top = this.deps.filterBarBottom?.() ?? 0;
        let entry: OverlayEntry | undefined = undefined;
        entry = insertOverlay(
          () => this.deps.frame({ top, onDim: () => void this.removeAllEntry(), content: content() }),
          // Closed by the back control as well: then it is no longer shown.
          { onRemoved: () => this.setEntries(this.overlayEntries.filter((e) => e !== entry)) },
        );
        return entry;
      },
    };
  }

  private setEntries(entries: OverlayEntry[], open: OpenFilter = entries.length > 0 ? this.view.open : 'none'): void {
    this.overlayEntries = entries;
    if (open !== this.view.open) this.update({ open });
  }

  /** Closes whatever overlay is open; false when none was. */
  removeAllEntry = (): boolean => {
    if (this.overlayEntries.length === 0) return false;
    const shown = this.overlayEntries;
    this.setEntries([]);
    for (const entry of shown) entry.remove();
    return true;
  };

  _openTimeFilter = (): void => {
    if (this.removeAllEntry() || !this.isOpen) return;
    this.setEntries([...this.overlayEntries, this.timeFilterEntry.show()], 'time');
  };

  _openNameFilter = (): void => {
    if (this.removeAllEntry() || !this.isOpen || !this.canChooseOperator) return;
    this.nameFilterEntry ??= this._overlayEntry(() =>
      this.deps.adviserMenu(
        this.conversationProvider.operatorList.map((o) => o.agentOperatorName),
        this.operatorPicked,
        () => void this.removeAllEntry(),
        this.conversationProvider.operatorList.findIndex(
          (o) => o.agentOperatorId === this.conversationProvider.currentOperator?.agentOperatorId,
        ),
      ),
    );
    this.setEntries([...this.overlayEntries, this.nameFilterEntry.show()], 'name');
  };

  /** An adviser chosen in the menu: their latest day, and page 1 of it. */
  operatorPicked = (index: number): void => {
    this.removeAllEntry();
    const conversation = this.conversationProvider;
    const chosen = conversation.operatorList[index];
    if (!chosen || chosen.agentOperatorId === conversation.currentOperator?.agentOperatorId) return;
    // The refresh that this starts goes out only after the new day is set below.
    conversation.selectOperator(index);
    this.calendarProvider.operatorId = chosen.agentOperatorId;
    this._configSelectDate();
    this.calendarProvider.update();
  };

  /** A day picked in the calendar (which has selected it already). */
  dayPicked = (): void => {
    log('onChanged');
    this.removeAllEntry();
    this.conversationProvider.dateTime = this._getCurrentDateString();
    this.conversationProvider.filterChanged();
  };

  override dispose(): void {
    super.dispose();
    this.removeAllEntry();
    if (this.calendarProvider.onDateSelected === this.dayPicked) this.calendarProvider.onDateSelected = undefined;
  }
}
