import type { CSSProperties } from 'react';
import { ArticleColors } from './article_colors';

const action: CSSProperties = {
  flex: 1,
  height: '100%',
  border: 0,
  padding: 0,
  background: 'transparent',
  fontSize: 16,
  // The labels keep their three spaces.
  whiteSpace: 'pre',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** Asks before an article is deleted. */
export function ArticleDeleteDailog(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div style={{ boxSizing: 'border-box', width: '100%', padding: '0 32px' }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="article-delete-title"
        style={{
          height: 209,
          borderRadius: 12,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        <div style={{ height: 39, flex: 'none' }} />
        <div id="article-delete-title" style={{ fontSize: 18, fontWeight: 'bold', color: ArticleColors.text }}>
          温馨提示
        </div>
        <div style={{ height: 34, flex: 'none' }} />
        <div style={{ flex: 1, fontSize: 15, color: '#666666' }}>确认删除分享文章</div>
        <div style={{ height: 0.5, flex: 'none', background: ArticleColors.rule }} />
        <div style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'stretch' }}>
          <button type="button" style={{ ...action, color: ArticleColors.grey }} onClick={props.onCancel}>
            {'取   消'}
          </button>
          <div style={{ width: 0.5, background: ArticleColors.rule }} />
          <button type="button" style={{ ...action, color: ArticleColors.deleteOrange }} onClick={props.onConfirm}>
            {'删   除'}
          </button>
        </div>
      </div>
    </div>
  );
}
