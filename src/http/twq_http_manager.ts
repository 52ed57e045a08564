// STUB: the signatures are fixed; the service-access work replaces the body.
export enum TWQHttpStatus {
  success = 'success',
  failure = 'failure',
}

export interface TWQResponse {
  status: TWQHttpStatus;
  data?: unknown;
  message?: string;
}

export class TWQHttpManager {
  private static instance?: TWQHttpManager;
  private static _getInstance(): TWQHttpManager {
    return (TWQHttpManager.instance ??= new TWQHttpManager());
  }
  static get singleton(): TWQHttpManager {
    return TWQHttpManager._getInstance();
  }
  async sendPost(_path: string, _params: Record<string, unknown>): Promise<TWQResponse> {
    return { status: TWQHttpStatus.failure, message: '服务器异常!' };
  }
}
