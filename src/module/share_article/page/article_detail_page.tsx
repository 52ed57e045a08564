import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { ImageUtil } from '../../../tools/image_util';
import type { ArticleDetailModel } from '../model/article_detail_model';
import { ActivityIndicator } from '../../../custom_widget/activity_indicator';
import { ArticleAssets } from '../widget/article_assets';
import { ArticleColors } from '../widget/article_colors';
import { ArticleWebView } from '../widget/article_web_view';
import { CachedNetworkImage } from '../widget/cached_network_image';
import { _ArticleDetailPageState } from './article_detail_page_state';
import { usePageState } from '../../../page_kit/page_state';
import { TWQPressable } from '../../../custom_widget/pressable';
import { TWQFailureView } from '../../../custom_widget/twq_error_widget';
import { TWQColors } from '../../../custom_widget/twq_colors';

/** One shared article: its web page and the adviser's card. */
export function ArticleDetailPage() {
  const state = usePageState(() => new _ArticleDetailPageState());
  const data = useStore(state.store, (s) => s.data);
  const failure = useStore(state.store, (s) => s.failure);

  // Every drawing without data asks again, so a failed fetch is retried the next time the page draws;
  // the failure view waits for a tap instead, so a failing service is not asked again and again.
  useEffect(() => {
    if (!data && failure === undefined) void state.fetchDetail();
  });

  const share = (
    // The icon keeps its 15 of space on the right; the tap area around it is 44 high and wide.
    <TWQPressable
      key="share"
      label="分享"
      onTap={state._shareAction}
      className="twq-control"
      style={{
        height: 44,
        minWidth: 44,
        marginRight: 3,
        paddingRight: 12,
        boxSizing: 'border-box',
        justifyContent: 'center',
      }}
    >
      {ImageUtil.articleShareImg}
    </TWQPressable>
  );

  return (
    <div className="twq-page" role="main" style={{ background: TWQColors.white }}>
      {TWQAppBar.instance('文章详情', { actions: data ? [share] : undefined })}
      {data ? (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            // The title bar above already keeps clear of the status bar.
            padding: '0 env(safe-area-inset-right, 0) env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0)',
          }}
        >
          <ArticleWebView url={data.articleUrl} title={data.title} />
          <AdviserCard data={data} />
        </div>
      ) : failure !== undefined ? (
        <TWQFailureView message={failure} onRetry={state.retry} />
      ) : (
        <div
          role="status"
          aria-live="polite"
          aria-label="正在加载"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ActivityIndicator radius={15} />
        </div>
      )}
    </div>
  );
}

function AvatarPlaceholder() {
  return (
    <div style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, background: ArticleColors.placeholder }}>
      <img alt="" src={ArticleAssets.coverPlaceholder} style={{ width: 52, height: 52 }} />
    </div>
  );
}

function AdviserCard({ data }: { data: ArticleDetailModel }) {
  return (
    <div
      style={{
        flex: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'flex-start',
        padding: '15px 20px 18px',
        background: TWQColors.white,
        boxShadow: `0 -4px 10px ${TWQColors.shadow}`,
      }}
    >
      <div style={{ marginTop: 5 }}>
        <CachedNetworkImage
          url={data.operatorUrl}
          width={52}
          height={52}
          borderRadius="50%"
          placeholder={<AvatarPlaceholder />}
        />
      </div>
      <div style={{ marginLeft: 16, flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 'bold', color: ArticleColors.text }}>{data.buildingProjectName}</div>
        {/* Under a large font-size setting the buttons go below the name rather than squeeze it: the name
            asks for five of its characters' width. Each part carries the row's gap above it (no flex gap
            in older WebViews), so the two lines keep 8 between them and the row its 10 above. */}
        <div style={{ marginTop: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
          <div style={{ flex: '1 1 5em', minWidth: 0, marginTop: 8, fontSize: 17 }}>
            <div style={{ fontWeight: 'bold', color: ArticleColors.text }}>{data.operatorName}</div>
            <div style={{ fontSize: 12, color: ArticleColors.grey }}>置业顾问</div>
          </div>
          <div style={{ flex: 'none', display: 'flex', marginTop: 8, marginLeft: 'auto' }}>
            <ContactButton colors={[TWQColors.greenLight, TWQColors.green]}>在线咨询</ContactButton>
            <div style={{ width: 12, flex: 'none' }} />
            <ContactButton colors={[TWQColors.amberLight, TWQColors.amber]}>
              <img alt="" src={ArticleAssets.telIcon} style={{ width: 15, height: 15, marginRight: 6 }} />
              电话
            </ContactButton>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Looks like a button and does nothing: no action is attached to the adviser's contacts here. */
function ContactButton(props: { colors: [string, string]; children: ReactNode }) {
  const [from, to] = props.colors;
  const style: CSSProperties = {
    flex: 'none',
    boxSizing: 'border-box',
    // 80 by 32 at the design text size; larger text makes them larger.
    minWidth: 80,
    minHeight: 32,
    padding: '4px 8px',
    borderRadius: 2.5,
    background: `linear-gradient(90deg, ${from}, ${to})`,
    boxShadow: `0 3px 6px ${to}55`,
    color: TWQColors.white,
    fontSize: 14,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return <div style={style}>{props.children}</div>;
}
