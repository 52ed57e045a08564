import { optionalText, textForm } from '../../../page_kit/readers';

/** One order of the abnormal-order list. */
export class AbnormalOrderModel {
  private constructor(
    readonly myTradeId: string,
    readonly roomCode: string,
    readonly orderType: string,
    readonly orderTypeStr: string,
    readonly customerInfo: string | undefined,
    readonly customMobiles: string | undefined,
    readonly agentOperatorIds: string | undefined,
  ) {}

  /** Throws `UnreadableAnswer` when one of the optional texts holds something else. */
  static fromJson(json: Record<string, unknown>): AbnormalOrderModel {
    return new AbnormalOrderModel(
      textForm(json.myTradeId),
      textForm(json.roomCode),
      textForm(json.orderType),
      textForm(json.orderTypeStr),
      optionalText(json, 'customerInfo'),
      optionalText(json, 'customMobiles'),
      optionalText(json, 'agentOperatorIds'),
    );
  }
}
