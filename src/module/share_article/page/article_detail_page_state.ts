import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { ArticleDetailModel } from '../model/article_detail_model';
import { sharePayload } from '../model/share_payload';
import { asMap } from '../../../tools/text_form';
import { ArticlePaths, articleIdArgument } from './article_services';
import { pageServices, type PageServices } from '../../../tools/page_services';
import { PageState } from '../../../tools/page_state';

export { articleIdArgument };

export interface ArticleDetailView {
  /** Absent until a fetch has succeeded. */
  data?: ArticleDetailModel;
}

/** The article detail page's logic. */
export class _ArticleDetailPageState extends PageState<ArticleDetailView> {
  private readonly services: PageServices;

  constructor(services: Partial<PageServices> = {}) {
    super({});
    this.services = pageServices(services);
  }

  fetchDetail = async (): Promise<ArticleDetailModel | undefined> => {
    const articleInfoId = articleIdArgument(this.services.routeArguments().articleInfoId);
    const response = await this.services.sendPost(ArticlePaths.details, { articleInfoId });
    if (response.status !== TWQHttpStatus.success) return undefined;
    const data = ArticleDetailModel.fromJson(asMap(response.data));
    this.update({ data });
    return data;
  };

  _shareAction = (): void => {
    const { data } = this.view;
    if (data) void this.services.sendEvent(sharePayload(data));
  };
}
