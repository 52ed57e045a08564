import { textForm } from '../../../page_kit/readers';

/** One message of a conversation. */
export class ConversationsalRecordModel {
  constructor(
    readonly fromName: string,
    /** As the service formats it. */
    readonly msgTime: string,
    readonly content: string,
    /** "0" for one party, anything else for the other; it only picks the bubble's colours. */
    readonly fromNameFlag: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ConversationsalRecordModel {
    const content = textForm(json.content);
    const fromName = textForm(json.fromName);
    const msgTime = textForm(json.msgTime);
    const fromNameFlag = textForm(json.fromNameFlag);
    return new ConversationsalRecordModel(fromName, msgTime, content, fromNameFlag);
  }
}
