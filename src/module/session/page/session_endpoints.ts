// Service paths and requests of the conversation records. The route's early requests and the page's own
// are built here alike, so an early answer is always one the page would ask for.
import type { ServiceRequest } from '../../../http/http_api';
import { TWQHttpStatus, type TWQResponse } from '../../../http/twq_http_manager';
import { DateUtil } from '../../../tools/date_util';
import { asMap, textForm } from '../../../page_kit/readers';
import { OperatorModel } from '../model/operator_model';

type PathKey = 'operatorlist' | 'wechatList' | 'datelist';
export type RoleKey = '1' | '2';

export const pathMap: Record<RoleKey, Record<PathKey, string>> = {
  '1': {
    operatorlist: '/workwechat/getgroupagentoperatorlist',
    wechatList: '/workwechat/getagentoperatorbyworkwechat',
    datelist: '/workwechat/getwechatmsgdatelist',
  },
  '2': {
    operatorlist: '/wechatwork/getgroupagentoperatorlist',
    wechatList: '/wechatwork/getworkwechatlist',
    datelist: '/wechatwork/getwechatmsgdatelist',
  },
};

/** A route argument as text; none when absent or null. */
export function argText(args: Record<string, unknown>, key: string): string | undefined {
  const value = args[key];
  return value === undefined || value === null ? undefined : textForm(value);
}

/** "roleType" "2" picks role 2's paths, every other value role 1's. */
export function roleKeyOf(args: Record<string, unknown>): RoleKey {
  return argText(args, 'roleType') === '2' ? '2' : '1';
}

/** The page asks for nothing unless it is opened with "isOpen" "1". */
export function isOpenArgument(args: Record<string, unknown>): boolean {
  return argText(args, 'isOpen') === '1';
}

/** The three endpoints for the route's arguments: "baseUrl" (empty when absent) and the role's path. */
export function conversationEndpoints(args: Record<string, unknown>): Record<PathKey, string> {
  const base = argText(args, 'baseUrl') ?? '';
  const paths = pathMap[roleKeyOf(args)];
  return {
    operatorlist: base + paths.operatorlist,
    wechatList: base + paths.wechatList,
    datelist: base + paths.datelist,
  };
}

export function operatorListRequest(path: string, sellCustomArchivesId: string | undefined): ServiceRequest {
  return { path, params: { sellCustomArchivesId: sellCustomArchivesId ?? null } };
}

export interface RecordPageFilter {
  dateTime: string | undefined;
  operatorId: string | undefined;
  sellCustomArchivesId: string | undefined;
}

/** One page of an adviser's messages on one day; the service wants the keys in this order. */
export function recordPageRequest(path: string, pageIndex: number, filter: RecordPageFilter): ServiceRequest {
  return {
    path,
    params: {
      pageIndex,
      dateTime: filter.dateTime ?? null,
      operatorId: filter.operatorId ?? null,
      sellCustomArchivesId: filter.sellCustomArchivesId ?? null,
    },
  };
}

/** The advisers of an operator-list answer, in the service's order (no data: none). */
export function operatorsOf(data: unknown): OperatorModel[] {
  return Array.isArray(data) ? data.map((item) => OperatorModel.fromJson(asMap(item))) : [];
}

/** The day an adviser's messages start at: their latest one, today when "maxDate" is no date. */
export function latestDayOf(operator: OperatorModel): Date {
  return DateUtil.parseLocalDate(operator.maxDate) ?? new Date();
}

/** The customer as the page sends it: empty when the argument is absent. */
export function customerOf(args: Record<string, unknown>): string {
  return argText(args, 'sellCustomArchivesId') ?? '';
}

/** A request that may start before the page's code is in, and the one that follows once its answer is. */
export interface EarlyRequest extends ServiceRequest {
  next?: (answer: TWQResponse) => ServiceRequest | undefined;
}

/**
 * The route's early requests: the advisers, then page 1 of the first adviser's latest day. Nothing when
 * the page would not ask.
 */
export function conversationFirstRequest(args: Record<string, unknown>): EarlyRequest | undefined {
  if (!isOpenArgument(args)) return undefined;
  const endpoints = conversationEndpoints(args);
  const sellCustomArchivesId = customerOf(args);
  return {
    ...operatorListRequest(endpoints.operatorlist, sellCustomArchivesId),
    next: (answer) => {
      if (answer.status !== TWQHttpStatus.success) return undefined;
      const first = operatorsOf(answer.data)[0];
      if (!first) return undefined;
      return recordPageRequest(endpoints.wechatList, 1, {
        dateTime: DateUtil.formatDay(latestDayOf(first)),
        operatorId: first.agentOperatorId,
        sellCustomArchivesId,
      });
    },
  };
}
