import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { ArticleDetailModel } from '../model/article_detail_model';
import { sharePayload } from '../model/share_payload';
import { asMap } from '../../../page_kit/readers';
import { articleDetailRequest, articleIdArgument } from './article_endpoints';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';

export { articleIdArgument };

export interface ArticleDetailView {
  /** Absent until a fetch has succeeded. */
  data?: ArticleDetailModel;
  /** The last fetch failed with this message: the failure view shows until a tap fetches again. */
  failure?: string;
}

/** The article detail page's logic. */
export class _ArticleDetailPageState extends PageState<ArticleDetailView> {
  private readonly services: PageServices;

  constructor(services: Partial<PageServices> = {}) {
    super({});
    this.services = pageServices(services);
  }

  fetchDetail = async (): Promise<ArticleDetailModel | undefined> => {
    const { path, params } = articleDetailRequest(this.services.routeArguments());
    const response = await this.services.sendPost(path, params);
    if (response.status !== TWQHttpStatus.success) {
      // A missing article or a dead service would otherwise leave the spinner turning for ever.
      if (!this.view.data) this.update({ failure: response.message || '服务器异常!' });
      return undefined;
    }
    const data = ArticleDetailModel.fromJson(asMap(response.data));
    this.update({ data, failure: undefined });
    return data;
  };

  /** A tap on the failure view: back to the spinner, and fetch again. */
  retry = (): void => {
    if (this.view.data || this.view.failure === undefined) return;
    this.update({ failure: undefined });
  };

  _shareAction = (): void => {
    const { data } = this.view;
    if (data) void this.services.sendEvent(sharePayload(data));
  };
}
