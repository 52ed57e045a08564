import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { TWQPlaceholderWidget } from '../../../custom_widget/empty_widget';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { pressHandlers } from '../../../custom_widget/press';
import { onceUntilDone, useOnceUntilDone } from '../../../custom_widget/once_until_done';
import { TWQRefresh, type TWQListView } from '../../../custom_widget/twq_refresh';
import { log } from '../../../platform/log';
import type { ArticleModel } from '../model/article_model';
import { ArticleColors } from '../widget/article_colors';
import { ArticleListCell } from '../widget/article_list_cell';
import { ArticleNoMoreWidget } from '../widget/article_nomore_widget';
import { _TWQArticlePageState } from './article_list_page_state';
import { usePageState } from '../../../page_kit/page_state';
import { pagedEmptyView } from '../../../page_kit/paged_list_view';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** The adviser's shared articles: page by page, with share, delete and the way to create one. */
export function TWQArticlePage() {
  const state = usePageState(() => new _TWQArticlePageState());
  // The create page opens once, however fast the taps; the promise settles when it has closed again.
  const openCreate = useOnceUntilDone(() => state.openCreate());

  return (
    <div className="twq-page" role="main">
      {TWQAppBar.instance('分享好文')}
      {/* A failure shows in the list's place, with a retry; creating an article does not need the list. */}
      <div style={{ flex: 1, minHeight: 0 }}>
        <ArticleList state={state} />
      </div>
      {/* The blue reaches under the home indicator; the button keeps to the 55 above it. */}
      <div
        style={{
          flex: 'none',
          background: ArticleColors.blue,
          padding: '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        <button
          type="button"
          className="twq-pressable twq-darken"
          {...pressHandlers}
          onClick={openCreate}
          style={{
            display: 'block',
            textAlign: 'center',
            // At least 55; a large font-size setting makes it taller rather than cutting the label.
            minHeight: 55,
            width: '100%',
            border: 0,
            padding: '8px 16px',
            background: ArticleColors.blue,
            color: TWQColors.white,
            fontSize: 16,
            fontWeight: 'bold',
          }}
        >
          复制好文链接创建文章
        </button>
      </div>
    </div>
  );
}

const separator = () => <div style={{ height: 15 }} />;

function ArticleList({ state }: { state: _TWQArticlePageState }) {
  const articles = useStore(state.store, (s) => s.articles);
  const hasMore = useStore(state.store, (s) => s.hasMore);
  const loading = useStore(state.store, (s) => s.loading);
  const failure = useStore(state.store, (s) => (s.loadFailed ? s.errorMessage : undefined));

  useEffect(() => {
    log(String(articles.length));
  });

  // One set of callbacks for every row, taking the row's article: rows stay equal from one drawing to the
  // next, so their memo holds and appending a page draws only the new rows. Positions are looked up when
  // the tap comes, as rows before it may have gone meanwhile.
  const [rowActions] = useState(() => ({
    onDelete: (model: ArticleModel) => void state.deleteArticle(state.view.articles.indexOf(model)),
    onShare: (model: ArticleModel) => state.share(state.view.articles.indexOf(model)),
    onTap: onceUntilDone((model: ArticleModel) => state.openDetail(state.view.articles.indexOf(model))),
  }));
  const placeholderTap = useCallback(() => state.refreshController.callRefresh(), [state]);

  // Rows are keyed by their identifier; an article that overlapping pages delivered twice is told apart
  // by how often it came before, so React never sees one key twice.
  const keys = useMemo(() => rowKeys(articles), [articles]);
  const child: TWQListView = {
    // Once every page is in, the footer line closes the list.
    itemCount: articles.length + (hasMore ? 0 : 1),
    itemBuilder: (index) =>
      index < articles.length ? (
        <ArticleListCell key={keys[index]} model={articles[index]} {...rowActions} />
      ) : (
        <ArticleNoMoreWidget key="no-more" />
      ),
    separatorBuilder: separator,
    // A row depends on its article alone (its key follows from the articles before it).
    itemData: articles,
    padding: { top: 15 },
  };

  return (
    <TWQRefresh
      child={child}
      // A keyboard can scroll the list even while nothing in it takes the focus (the first page is out).
      scrollLabel="分享的文章"
      controller={state.refreshController}
      onRefresh={state.refreshData}
      onLoad={hasMore ? state.loadData : undefined}
      emptyView={pagedEmptyView(
        { rows: articles, loading, failure },
        { empty: <TWQPlaceholderWidget onTap={placeholderTap} />, onRetry: placeholderTap },
      )}
    />
  );
}

function rowKeys(articles: readonly ArticleModel[]): string[] {
  const seen = new Map<string, number>();
  return articles.map((article) => {
    const n = seen.get(article.articleInfoId) ?? 0;
    seen.set(article.articleInfoId, n + 1);
    return n === 0 ? `a${article.articleInfoId}` : `a${article.articleInfoId}#${n}`;
  });
}
