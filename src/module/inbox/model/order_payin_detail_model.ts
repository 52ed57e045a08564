import { optionalText, requireMap, textForm, UnreadableAnswer } from '../../../page_kit/readers';

/** The fund item of an order: what is due, paid and open, and its overdue state. */
export class OrderPayinDetailItemInfoModel {
  private constructor(
    readonly lastDate: string,
    readonly itemType: string,
    readonly itemName: string,
    readonly totalYsAmount: string,
    readonly totalSsAmount: string,
    readonly noPayAmount: string,
    readonly itemStatus: string,
    readonly itemStatusStr: string,
    readonly overdueTime: string,
    readonly overdueStatus: string,
    readonly completePayTime: string | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): OrderPayinDetailItemInfoModel {
    return new OrderPayinDetailItemInfoModel(
      textForm(json.lastDate),
      textForm(json.itemType),
      textForm(json.itemName),
      textForm(json.totalYsAmount),
      textForm(json.totalSsAmount),
      textForm(json.noPayAmount),
      textForm(json.itemStatus),
      textForm(json.itemStatusStr),
      textForm(json.overdueTime),
      textForm(json.overdueStatus),
      optionalText(json, 'completePayTime'),
    );
  }

  /** "3": paid in full. */
  get isPaid(): boolean {
    return this.itemStatus === '3';
  }

  /** The overdue badge shows unless the item is paid or its overdue code is "2". */
  get showsOverdue(): boolean {
    return this.overdueStatus !== '2' && !this.isPaid;
  }
}

/** One payment made towards the fund item. */
export class OrderPayinDetailPayinItemModel {
  private constructor(
    readonly money: string,
    readonly time: string,
  ) {}

  static fromJson(json: Record<string, unknown>): OrderPayinDetailPayinItemModel {
    return new OrderPayinDetailPayinItemModel(textForm(json.money), textForm(json.time));
  }
}

/** The whole payment detail of one fund item. */
export class OrderPayinDetailModel {
  private constructor(
    readonly itemInfo: OrderPayinDetailItemInfoModel,
    readonly payInfoList: readonly OrderPayinDetailPayinItemModel[],
  ) {}

  /** Throws `UnreadableAnswer` for an answer of the wrong shape. */
  static fromJson(json: Record<string, unknown>): OrderPayinDetailModel {
    const itemInfo = json.itemInfo === undefined ? {} : requireMap(json.itemInfo, '"itemInfo"');
    const list = json.payInfoList === undefined ? [] : json.payInfoList;
    if (!Array.isArray(list)) throw new UnreadableAnswer(`"payInfoList" is not a list: ${JSON.stringify(list)}`);
    return new OrderPayinDetailModel(
      OrderPayinDetailItemInfoModel.fromJson({ ...itemInfo }),
      list.map((item, i) => OrderPayinDetailPayinItemModel.fromJson(requireMap(item, `payment ${i + 1}`))),
    );
  }

  toString(): string {
    return `OrderPayinDetailModel${JSON.stringify(this)}`;
  }
}
