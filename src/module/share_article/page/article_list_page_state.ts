import { TWQRefreshController } from '../../../custom_widget/twq_refresh';
import { TWQHttpStatus, type TWQResponse } from '../../../http/twq_http_manager';
import { ArticleModel } from '../model/article_model';
import { sharePayload } from '../model/share_payload';
import { asMap } from '../../../page_kit/readers';
import { ArticlePaths, ArticleRoutes, articleListRequest } from './article_endpoints';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import { LatestRequest } from '../../../page_kit/latest_request';

export { ARTICLE_PAGE_ROWS } from './article_endpoints';

export interface ArticleListView {
  articles: readonly ArticleModel[];
  /** Further pages may exist, so loading more is offered. Only an empty page clears it. */
  hasMore: boolean;
  /** The last refresh failed: the failure view replaces the whole body. */
  loadFailed: boolean;
  errorMessage: string;
}

function articlesOf(data: unknown): ArticleModel[] {
  return Array.isArray(data) ? data.map((item) => ArticleModel.fromJson(asMap(item))) : [];
}

/** The article list page's logic. */
export class _TWQArticlePageState extends PageState<ArticleListView> {
  readonly refreshController = new TWQRefreshController();
  private nextPage = 1;
  private readonly services: PageServices;

  constructor(services: Partial<PageServices> = {}) {
    super({ articles: [], hasMore: true, loadFailed: false, errorMessage: '' });
    this.services = pageServices(services);
  }

  /** The page number the next load asks for. */
  get nextPageIndex(): number {
    return this.nextPage;
  }

  private fetchPage(pageIndex: number) {
    const { path, params } = articleListRequest(pageIndex);
    return this.services.sendPost(path, params);
  }

  /**
   * A refresh can start beside the list's own (after the create page closes), so an older answer must not
   * bring back older rows or append a page to a list it no longer belongs to.
   */
  private readonly latest = new LatestRequest();
  /** Requests of page 1 still out. */
  private refreshesOut = 0;
  /** A load has started and its indicator has not been ended yet. */
  private loadRunning = false;

  refreshData = async (): Promise<void> => {
    const ticket = this.latest.next();
    this.nextPage = 1;
    this.refreshesOut += 1;
    let response: TWQResponse;
    try {
      response = await this.fetchPage(1);
    } finally {
      this.refreshesOut -= 1;
    }
    if (!this.latest.isNewest(ticket)) return;
    const success = response.status === TWQHttpStatus.success;
    this.refreshController.finishRefresh(success);
    if (this.loadRunning) {
      // A load overtaken by this refresh: its own answer is dropped, so this one ends it.
      this.loadRunning = false;
      this.refreshController.finishLoad(success);
    }
    if (success) {
      const received = articlesOf(response.data);
      if (received.length > 0) this.nextPage += 1;
      this.update({ articles: received, hasMore: received.length > 0, loadFailed: false });
    } else {
      this.update({ loadFailed: true, errorMessage: response.message ?? '服务器异常' });
    }
  };

  loadData = async (): Promise<void> => {
    this.loadRunning = true;
    // The rows are about to be replaced from page 1; the refresh's answer ends this load.
    if (this.refreshesOut > 0) return;
    const ticket = this.latest.next();
    const response = await this.fetchPage(this.nextPage);
    if (!this.latest.isNewest(ticket)) return;
    this.loadRunning = false;
    const success = response.status === TWQHttpStatus.success;
    this.refreshController.finishLoad(success);
    // A failed load keeps everything, so the next pull-up asks for the same page again.
    if (!success) return;
    const received = articlesOf(response.data);
    if (received.length > 0) this.nextPage += 1;
    this.update((current) => ({ articles: [...current.articles, ...received], hasMore: received.length > 0 }));
  };

  deleteArticle = async (index: number): Promise<void> => {
    const article = this.view.articles[index];
    if (!article) return;
    this.services.showLoading();
    const response = await this.services.sendPost(ArticlePaths.delete, { articleInfoId: article.articleInfoId });
    this.services.dismissAllLoading();
    if (response.status !== TWQHttpStatus.success) return;
    // Removed by identity: the row may have moved if a refresh landed while the request was out.
    this.update((current) => ({ articles: current.articles.filter((a) => a !== article) }));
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
    this.refreshController.dispose();
  }
}
