import { memo, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { showDialog } from '../../../custom_widget/overlay';
import { TWQPressable, useOnceUntilDone } from '../../../custom_widget/pressable';
import { ImageUtil } from '../../../tools/image_util';
import type { ArticleModel } from '../model/article_model';
import { ArticleAssets } from './article_assets';
import { ArticleColors } from './article_colors';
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

function CoverPlaceholder() {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        background: ArticleColors.placeholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img alt="" src={ArticleAssets.coverPlaceholder} draggable={false} style={{ width: 43, height: 46 }} />
    </div>
  );
}

const sharePill: CSSProperties = {
  width: 81,
  height: 30,
  borderRadius: 15,
  background: ArticleColors.blue,
  color: '#FFFFFF',
  fontSize: 14,
  fontWeight: 'bold',
  whiteSpace: 'pre',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * One row of the article list. Memoised: a row is drawn again only when its article or a callback changes,
 * so appending a page draws the new rows alone (the callbacks take the article, so one set serves all rows).
 */
export const ArticleListCell = memo(function ArticleListCell(props: Props) {
  const { model } = props;
  const [pressed, setPressed] = useState(false);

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

  // The row looks pressed only when the finger is on the row itself, not on one of its controls.
  const onPointerDown = (event: PointerEvent) => {
    if (!(event.target as Element).closest('.twq-pressable')) setPressed(true);
  };
  const release = () => setPressed(false);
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
      data-pressed={pressed ? '' : undefined}
      className="article-row twq-no-callout"
      onClick={() => props.onTap(model)}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      <CachedNetworkImage
        url={model.imgUrl}
        width={110}
        height={110}
        borderRadius={5}
        placeholder={<CoverPlaceholder />}
      />
      <div style={{ marginLeft: 17, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {/* For the keyboard and screen readers, the title is the way into the article. */}
        <div
          role="link"
          tabIndex={0}
          onKeyDown={onKeyDown}
          style={{
            fontSize: 16,
            lineHeight: '22px',
            fontWeight: 'bold',
            color: ArticleColors.text,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-all',
            outlineOffset: 2,
          }}
        >
          {model.title}
        </div>
        <div style={{ marginTop: 8, fontSize: 13, color: ArticleColors.grey }}>
          {`浏览：${model.browseNum}人 | 留电：${model.phoneNum}人`}
        </div>
        <div style={{ marginTop: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {/* The icon is 20 × 20; its tap area reaches 44 × 44 around it without moving it. */}
          <TWQPressable
            label="删除"
            onTap={askDelete}
            style={{ width: 44, height: 44, margin: '-12px 0 -12px -12px', justifyContent: 'center' }}
          >
            {ImageUtil.articleDeleteImg}
          </TWQPressable>
          <TWQPressable
            label="分 享"
            onTap={() => props.onShare(model)}
            style={{ height: 44, margin: '-7px 0', justifyContent: 'center' }}
          >
            <div style={sharePill}>分 享</div>
          </TWQPressable>
        </div>
      </div>
    </div>
  );
});
