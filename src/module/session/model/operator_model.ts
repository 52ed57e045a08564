import { textForm } from '../../../page_kit/readers';

/** One adviser who talked with the customer. */
export class OperatorModel {
  constructor(
    readonly agentOperatorId: string,
    readonly agentOperatorName: string,
    /** The adviser's latest conversation day; "null" or any text that is no date means today. */
    readonly maxDate: string,
  ) {}

  static fromJson(json: Record<string, unknown>): OperatorModel {
    const agentOperatorId = textForm(json.agentOperatorId);
    const agentOperatorName = textForm(json.agentOperatorName);
    // The telephone number comes along but nothing shows it.
    const maxDate = textForm(json.maxDate);
    return new OperatorModel(agentOperatorId, agentOperatorName, maxDate);
  }
}
