import { TWQRefreshController } from '../../../custom_widget/twq_refresh';
import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { ArticleModel } from '../model/article_model';
import { sharePayload } from '../model/share_payload';
import { asMap } from '../../../page_kit/readers';
import { ArticlePaths, ArticleRoutes, articleListRequest } from './article_endpoints';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import { initialPagedView, PagedList, type PagedListView, type PageRead } from '../../../page_kit/paged_list';

export { ARTICLE_PAGE_ROWS } from './article_endpoints';

export interface ArticleListView {
  articles: readonly ArticleModel[];
  /** Further pages may exist, so loading more is offered. Only an empty page clears it. */
  hasMore: boolean;
  /** The first page is out and nothing is shown yet. */
  loading: boolean;
  /** The first page failed: the failure view, with a retry, stands in for the rows. */
  loadFailed: boolean;
  errorMessage: string;
}

function viewOf(list: PagedListView<ArticleModel>): ArticleListView {
  return {
    articles: list.rows,
    hasMore: list.more,
    loading: list.loading,
    loadFailed: list.failure !== undefined,
    errorMessage: list.failure ?? '',
  };
}

function articlesOf(data: unknown): PageRead<ArticleModel> {
  return { rows: Array.isArray(data) ? data.map((item) => ArticleModel.fromJson(asMap(item))) : [] };
}

/** The article list page's logic. */
export class _TWQArticlePageState extends PageState<ArticleListView> {
  readonly refreshController = new TWQRefreshController();
  private readonly services: PageServices;
  // A refresh can start beside the list's own (after the create page closes): the list keeps an older
  // answer from bringing back older rows or appending a page to a list it no longer belongs to.
  private readonly list = new PagedList<ArticleModel>({
    fetch: (page) => {
      const { path, params } = articleListRequest(page);
      return this.services.sendPost(path, params);
    },
    read: articlesOf,
    // Only an empty page ends the list; a short one may still be followed by more.
    more: (received) => received.length > 0,
    controller: this.refreshController,
    onChange: (view) => this.update(viewOf(view)),
    fallbackMessage: '服务器异常',
  });

  constructor(services: Partial<PageServices> = {}) {
    super(viewOf(initialPagedView()));
    this.services = pageServices(services);
  }

  /** The page number the next load asks for. */
  get nextPageIndex(): number {
    return this.list.nextPage;
  }

  refreshData = (): Promise<void> => this.list.refresh();

  loadData = (): Promise<void> => this.list.load();

  deleteArticle = async (index: number): Promise<void> => {
    const article = this.view.articles[index];
    if (!article) return;
    this.services.showLoading();
    const response = await this.services.sendPost(ArticlePaths.delete, { articleInfoId: article.articleInfoId });
    this.services.dismissAllLoading();
    if (response.status !== TWQHttpStatus.success) return;
    // Removed by identity: the row may have moved if a refresh landed while the request was out.
    this.list.editRows((rows) => rows.filter((a) => a !== article));
  };

  share(index: number): void {
    const article = this.view.articles[index];
    if (article) void this.services.sendEvent(sharePayload(article));
  }

  /** Settles when the detail page has closed again. */
  async openDetail(index: number): Promise<void> {
    const article = this.view.articles[index];
    if (article) await this.services.open(ArticleRoutes.detail, { articleInfoId: article.articleInfoId });
  }

  /** The create page; when it closes, whatever happened there, the list starts again from page 1. */
  async openCreate(): Promise<void> {
    await this.services.open(ArticleRoutes.create);
    if (this.isOpen) await this.refreshData();
  }

  override dispose(): void {
    super.dispose();
    this.list.dispose();
    this.refreshController.dispose();
  }
}
