// The conversation endpoints depend on the adviser's role, so the conversation page rewrites them.
export class TWQApi {
  static getgroupagentoperatorlist = '/wechatwork/getgroupagentoperatorlist';
  static getagentoperatorbyworkwechat = '/wechatwork/getworkwechatlist';
  static getwechatmsgdatelist = '/wechatwork/getwechatmsgdatelist';
}
