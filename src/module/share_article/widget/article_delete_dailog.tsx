/*
 * Draws the card that asks for confirmation before an article is deleted: a title, a question and
 * two buttons side by side. It holds no state, does not close itself and sends no request; each
 * button only runs the callback it was given. The article row opens it through showDialog, passes
 * close as the cancel callback, and on confirm closes the dialog first and then runs its own
 * delete callback.
 */
import type { ReactNode } from 'react';
import { pressHandlers } from '../../../custom_widget/press';
import { ArticleColors } from './article_colors';
import './article_list.css';
import { TWQColors } from '../../../custom_widget/twq_colors';

/**
 * Colour is the one style that differs between the two buttons, so it is set inline; the rest
 * comes from the classes.
 */
function DialogAction(props: { color: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="twq-no-callout article-dialog-action"
      {...pressHandlers}
      style={{ color: props.color }}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** Asks before an article is deleted. */
export function ArticleDeleteDailog(props: { onCancel: () => void; onConfirm: () => void }) {
  // The fixed parts take 39 + 34 + 0.5 + 48 = 121.5 of the 209 minimum, leaving 87.5 for title and
  // question; the question's flex: 1 takes the slack and keeps the buttons at the bottom.
  return (
    <div style={{ boxSizing: 'border-box', width: '100%', padding: '0 32px' }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="article-delete-title"
        style={{
          // Minimum heights throughout: under a large font-size setting the card grows with its texts.
          minHeight: 209,
          borderRadius: 12,
          background: TWQColors.white,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          textAlign: 'center',
          outline: 'none',
        }}
      >
        <div style={{ height: 39, flex: 'none' }} />
        <div id="article-delete-title" style={{ fontSize: 18, fontWeight: 'bold', color: ArticleColors.text }}>
          温馨提示
        </div>
        <div style={{ height: 34, flex: 'none' }} />
        <div style={{ flex: 1, fontSize: 15, color: TWQColors.greyMid }}>确认删除分享文章</div>
        <div style={{ height: 0.5, flex: 'none', background: ArticleColors.rule }} />
        <div style={{ minHeight: 48, flex: 'none', display: 'flex', alignItems: 'stretch' }}>
          <DialogAction color={ArticleColors.grey} onTap={props.onCancel}>
            {'取   消'}
          </DialogAction>
          <div style={{ width: 0.5, background: ArticleColors.rule }} />
          <DialogAction color={ArticleColors.deleteOrange} onTap={props.onConfirm}>
            {'删   除'}
          </DialogAction>
        </div>
      </div>
    </div>
  );
}
