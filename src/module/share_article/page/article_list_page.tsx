import { useEffect } from 'react';
import { useStore } from 'zustand';
import { TWQPlaceholderWidget } from '../../../custom_widget/empty_widget';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { TWQErrorWidget } from '../../../custom_widget/twq_error_widget';
import { TWQRefresh, type TWQListView } from '../../../custom_widget/twq_refresh';
import { log } from '../../../platform/log';
import type { ArticleModel } from '../model/article_model';
import { ArticleColors } from '../widget/article_colors';
import { ArticleListCell } from '../widget/article_list_cell';
import { ArticleNoMoreWidget } from '../widget/article_nomore_widget';
import { _TWQArticlePageState } from './article_list_page_state';
import { usePageState } from '../../../tools/page_state';

/** The adviser's shared articles: page by page, with share, delete and the way to create one. */
export function TWQArticlePage() {
  const state = usePageState(() => new _TWQArticlePageState());
  const loadFailed = useStore(state.store, (s) => s.loadFailed);
  const errorMessage = useStore(state.store, (s) => s.errorMessage);

  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {TWQAppBar.instance('分享好文')}
      {loadFailed ? (
        // No retry here: the page stays in this view until it is closed.
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <TWQErrorWidget title={errorMessage} subtitle="" />
        </div>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0 }}>
            <ArticleList state={state} />
          </div>
          <button
            type="button"
            onClick={() => void state.openCreate()}
            style={{
              flex: 'none',
              height: 55,
              width: '100%',
              border: 0,
              padding: 0,
              background: ArticleColors.blue,
              color: '#FFFFFF',
              fontSize: 16,
              fontWeight: 'bold',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            复制好文链接创建文章
          </button>
        </>
      )}
    </div>
  );
}

function ArticleList({ state }: { state: _TWQArticlePageState }) {
  const articles = useStore(state.store, (s) => s.articles);
  const hasMore = useStore(state.store, (s) => s.hasMore);

  useEffect(() => {
    log(String(articles.length));
  });

  // Rows are keyed by their identifier; an article that overlapping pages delivered twice is told apart
  // by how often it came before, so React never sees one key twice.
  const keys = rowKeys(articles);
  const child: TWQListView = {
    // Once every page is in, the footer line closes the list.
    itemCount: articles.length + (hasMore ? 0 : 1),
    itemBuilder: (index) =>
      index < articles.length ? (
        <ArticleListCell
          key={keys[index]}
          model={articles[index]}
          onDelete={() => void state.deleteArticle(index)}
          onShare={() => state.share(index)}
          onTap={() => state.openDetail(index)}
        />
      ) : (
        <ArticleNoMoreWidget key="no-more" />
      ),
    separatorBuilder: () => <div style={{ height: 15 }} />,
    padding: { top: 15 },
  };

  return (
    <TWQRefresh
      child={child}
      controller={state.refreshController}
      onRefresh={state.refreshData}
      onLoad={hasMore ? state.loadData : undefined}
      emptyView={
        articles.length === 0 ? <TWQPlaceholderWidget onTap={() => state.refreshController.callRefresh()} /> : undefined
      }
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
