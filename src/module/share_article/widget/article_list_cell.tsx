import type { CSSProperties, MouseEvent } from 'react';
import { showDialog } from '../../../custom_widget/overlay';
import { ImageUtil } from '../../../tools/image_util';
import type { ArticleModel } from '../model/article_model';
import { ArticleAssets } from './article_assets';
import { ArticleColors } from './article_colors';
import { ArticleDeleteDailog } from './article_delete_dailog';
import { CachedNetworkImage } from './cached_network_image';

interface Props {
  model: ArticleModel;
  /** Runs once the adviser has confirmed the delete. */
  onDelete: () => void;
  onShare: () => void;
  /** A tap on the row outside its two controls. */
  onTap: () => void;
}

const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

function CoverPlaceholder() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: ArticleColors.placeholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img alt="" src={ArticleAssets.coverPlaceholder} style={{ width: 43, height: 46 }} />
    </div>
  );
}

/** One row of the article list. */
export function ArticleListCell(props: Props) {
  const { model } = props;

  const askDelete = (event: MouseEvent) => {
    event.stopPropagation();
    void showDialog((close) => (
      <ArticleDeleteDailog
        onCancel={close}
        onConfirm={() => {
          close();
          props.onDelete();
        }}
      />
    ));
  };

  const share = (event: MouseEvent) => {
    event.stopPropagation();
    props.onShare();
  };

  return (
    <div
      data-article-id={model.articleInfoId}
      onClick={props.onTap}
      style={{
        boxSizing: 'border-box',
        height: 143,
        padding: '15px 20px 18px',
        background: '#FFFFFF',
        display: 'flex',
        cursor: 'pointer',
        // The row reacts to a tap without the browser's grey flash, as the native list does.
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <CachedNetworkImage
        url={model.imgUrl}
        width={110}
        height={110}
        borderRadius={5}
        placeholder={<CoverPlaceholder />}
      />
      <div style={{ marginLeft: 17, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div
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
          }}
        >
          {model.title}
        </div>
        <div style={{ marginTop: 8, fontSize: 13, color: ArticleColors.grey }}>
          {`浏览：${model.browseNum}人 | 留电：${model.phoneNum}人`}
        </div>
        <div style={{ marginTop: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <button type="button" aria-label="删除" style={{ ...plainButton, display: 'flex' }} onClick={askDelete}>
            {ImageUtil.articleDeleteImg}
          </button>
          <button
            type="button"
            onClick={share}
            style={{
              ...plainButton,
              width: 81,
              height: 30,
              borderRadius: 15,
              background: ArticleColors.blue,
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 'bold',
              whiteSpace: 'pre',
            }}
          >
            分 享
          </button>
        </div>
      </div>
    </div>
  );
}
