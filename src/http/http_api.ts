/** One service request: its path and parameters, as a feature's request builder makes it. */
export interface ServiceRequest {
  path: string;
  params: Record<string, unknown>;
}

// The conversation endpoints depend on the adviser's role, so the conversation page rewrites them.
export class TWQApi {
  static getgroupagentoperatorlist = '/wechatwork/getgroupagentoperatorlist';
  static getagentoperatorbyworkwechat = '/wechatwork/getworkwechatlist';
  static getwechatmsgdatelist = '/wechatwork/getwechatmsgdatelist';
}
