import { ArticleColors } from './article_colors';

/** The last row once every page has been fetched. */
export function ArticleNoMoreWidget() {
  return (
    <div style={{ padding: '5px 0 20px', textAlign: 'center', fontSize: 12, color: ArticleColors.grey }}>
      ~ 我是有底线的 ~
    </div>
  );
}
