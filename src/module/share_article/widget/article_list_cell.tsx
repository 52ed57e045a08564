import { memo, type KeyboardEvent } from 'react';
import { showDialog } from '../../../custom_widget/overlay';
import { useOnceUntilDone } from '../../../custom_widget/once_until_done';
import { pressHandlers } from '../../../custom_widget/press';
import { Assets, AssetSizes } from '../../../tools/assets';
import type { ArticleModel } from '../model/article_model';
import { ArticleAssets } from './article_assets';
import { ArticleDeleteDailog } from './article_delete_dailog';
import { CachedNetworkImage } from './cached_network_image';
import './article_list.css';

interface Props {
  model: ArticleModel;
  /** Runs once the adviser has confirmed the delete. */
  onDelete: (model: ArticleModel) => void;
  onShare: (model: ArticleModel) => void;
  /** A tap on the row outside its two controls. */
  onTap: (model: ArticleModel) => void;
}

// The row's looks are in article_list.css: a long list is drawn faster from classes than from inline styles,
// and from fewer elements: the cover's box draws the placeholder's grey itself.
const coverPlaceholder = (
  <img
    className="article-cover-placeholder"
    alt=""
    src={ArticleAssets.coverPlaceholder}
    width={AssetSizes.coverPlaceholder.width}
    height={AssetSizes.coverPlaceholder.height}
    decoding="async"
    draggable={false}
  />
);

/**
 * One row of the article list. Memoised: a row is drawn again only when its article or a callback changes,
 * so appending a page draws the new rows alone (the callbacks take the article, so one set serves all rows).
 */
export const ArticleListCell = memo(function ArticleListCell(props: Props) {
  const { model } = props;

  // The dialog's promise settles when it closes: a second tap meanwhile opens no second dialog.
  const askDelete = useOnceUntilDone(() =>
    showDialog((close) => (
      <ArticleDeleteDailog
        onCancel={close}
        onConfirm={() => {
          close();
          props.onDelete(model);
        }}
      />
    )),
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    props.onTap(model);
  };

  return (
    <div
      role="article"
      aria-label={model.title}
      data-article-id={model.articleInfoId}
      className="article-row twq-no-callout"
      onClick={() => props.onTap(model)}
      // Pressed only when the finger is on the row itself: its controls take their own presses.
      {...pressHandlers}
    >
      <CachedNetworkImage
        url={model.imgUrl}
        width={110}
        height={110}
        className="article-cover"
        placeholder={coverPlaceholder}
      />
      <div className="article-row-body">
        {/* For the keyboard and screen readers, the title is the way into the article. */}
        <div role="link" tabIndex={0} onKeyDown={onKeyDown} className="article-row-title">
          {model.title}
        </div>
        <div className="article-row-counters">{`浏览：${countText(model.browseNum)}人 | 留电：${countText(model.phoneNum)}人`}</div>
        <div className="article-row-actions">
          {/* The controls are plain buttons with the shared pressed look: a row has no hook or inline
              style per control. The icon is 20 × 20; its tap area reaches 44 × 44 around it without moving it. */}
          <button
            type="button"
            aria-label="删除"
            className="twq-pressable article-delete-tap"
            {...pressHandlers}
            onClick={(event) => {
              event.stopPropagation();
              askDelete();
            }}
          >
            <img
              alt=""
              src={Assets.articleDelete}
              width={AssetSizes.articleDelete.width}
              height={AssetSizes.articleDelete.height}
              decoding="async"
              draggable={false}
            />
          </button>
          <button
            type="button"
            aria-label="分 享"
            className="twq-pressable article-share-tap"
            {...pressHandlers}
            onClick={(event) => {
              event.stopPropagation();
              props.onShare(model);
            }}
          >
            <div className="article-share-pill">分 享</div>
          </button>
        </div>
      </div>
    </div>
  );
});

/** A count the answer lacked is unknown, not the number "null". */
export function countText(value: string): string {
  return value === 'null' ? '—' : value;
}
