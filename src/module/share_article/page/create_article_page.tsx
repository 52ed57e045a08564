import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useStore } from 'zustand';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { ActivityIndicator } from '../../../custom_widget/activity_indicator';
import { ArticleAssets } from '../widget/article_assets';
import { ArticleColors } from '../widget/article_colors';
import { _CreateArticlePageState } from './create_article_page_state';
import { usePageState } from '../../../tools/page_state';

const HINT = '复制微信文章链接地址，粘贴到这里';

/** Makes a shared article from the link of a messaging-platform article. */
export function CreateArticlePage() {
  const state = usePageState(() => new _CreateArticlePageState());
  const isLoading = useStore(state.store, (s) => s.isLoading);

  return (
    <div style={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {TWQAppBar.instance('分享好文')}
      {/* The whole body, button strip included, closes the keyboard on a tap outside the controls. */}
      <div
        onClick={() => state._closeKeyboard()}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 15, boxSizing: 'border-box' }}>
          <div style={{ background: '#FFFFFF', padding: '21px 33px 37px' }}>
            <div style={{ fontSize: 16, fontWeight: 'bold', color: ArticleColors.text }}>文章链接地址</div>
            <div style={{ marginTop: 10, fontSize: 13, color: ArticleColors.tipOrange }}>{HINT}</div>
            <LinkField state={state} />
            <img alt="" src={ArticleAssets.articleTip} style={{ display: 'block', width: '100%', marginTop: 10 }} />
          </div>
        </div>
        <div style={{ flex: 'none', boxSizing: 'border-box', height: 75, padding: '15px 20px', background: '#FFFFFF' }}>
          <button
            type="button"
            onClick={() => {
              state._closeKeyboard();
              void state.createArticle();
            }}
            style={{
              width: '100%',
              height: 45,
              borderRadius: 22.5,
              border: 0,
              background: ArticleColors.blue,
              color: '#FFFFFF',
              fontSize: 16,
              fontWeight: 'bold',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            下一步
          </button>
        </div>
      </div>
      {isLoading && <LoadingCover />}
    </div>
  );
}

const LINE_HEIGHT = 20;

function LinkField({ state }: { state: _CreateArticlePageState }) {
  const text = useStore(state.store, (s) => s.text);
  const selection = useStore(state.store, (s) => s.selection);
  const selectionStamp = useStore(state.store, (s) => s.selectionStamp);
  const field = useRef<HTMLTextAreaElement | null>(null);

  // A text put in by the page (a link from the clipboard) leaves the cursor at its end.
  useLayoutEffect(() => {
    if (selectionStamp > 0) field.current?.setSelectionRange(selection, selection);
  }, [selection, selectionStamp]);

  const box: CSSProperties = {
    marginTop: 6,
    boxSizing: 'border-box',
    height: 108,
    padding: '0 18px',
    borderRadius: 7,
    background: ArticleColors.fieldBox,
    display: 'flex',
    alignItems: 'center',
  };
  return (
    // Taps on the field keep the keyboard open.
    <div style={box} onClick={(event) => event.stopPropagation()}>
      <textarea
        ref={(element) => {
          field.current = element;
          state.focusNode.attach(element);
        }}
        aria-label="文章链接地址"
        value={text}
        placeholder={HINT}
        onChange={(event) => state.setText(event.target.value)}
        rows={5}
        style={{
          width: '100%',
          maxHeight: LINE_HEIGHT * 5,
          border: 0,
          outline: 'none',
          padding: 0,
          resize: 'none',
          background: 'transparent',
          fontSize: 14,
          lineHeight: `${LINE_HEIGHT}px`,
          color: ArticleColors.text,
          fontFamily: 'inherit',
        }}
      />
    </div>
  );
}

function LoadingCover() {
  return (
    <div
      aria-busy="true"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <ActivityIndicator radius={15} color="#FFFFFF" />
    </div>
  );
}
