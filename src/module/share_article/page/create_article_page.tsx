import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useStore } from 'zustand';
import { TWQAppBar } from '../../../custom_widget/twq_appbar';
import { LoadingCover } from '../../../custom_widget/overlay';
import { ArticleAssets } from '../widget/article_assets';
import { ArticleColors } from '../widget/article_colors';
import { _CreateArticlePageState } from './create_article_page_state';
import { usePageState } from '../../../page_kit/page_state';
import { pressHandlers } from '../../../custom_widget/press';
import { useOnceUntilDone } from '../../../custom_widget/once_until_done';
import { TWQColors } from '../../../custom_widget/twq_colors';

const HINT = '复制微信文章链接地址，粘贴到这里';
const TIP_STEPS = '① 点开：微信文章右上角的“…”；② 复制：点“复制链接”';

/** Makes a shared article from the link of a messaging-platform article. */
export function CreateArticlePage() {
  const state = usePageState(() => new _CreateArticlePageState());
  const isLoading = useStore(state.store, (s) => s.isLoading);
  // One save at a time, even for taps that come before the cover is drawn.
  const save = useOnceUntilDone(() => state.createArticle());

  return (
    <div className="twq-page" role="main" style={{ position: 'relative' }}>
      {TWQAppBar.instance('分享好文')}
      {/* The whole body, button strip included, closes the keyboard on a tap outside the controls. */}
      <div
        onClick={() => state._closeKeyboard()}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 15, boxSizing: 'border-box' }}>
          <div style={{ background: TWQColors.white, padding: '21px 33px 37px' }}>
            <div style={{ fontSize: 16, fontWeight: 'bold', color: ArticleColors.text }}>文章链接地址</div>
            <div style={{ marginTop: 10, fontSize: 13, color: ArticleColors.tipOrange }}>{HINT}</div>
            <LinkField state={state} />
            <img
              // The picture's steps, for a screen reader.
              alt={TIP_STEPS}
              src={ArticleAssets.articleTip}
              decoding="async"
              draggable={false}
              style={{ display: 'block', width: '100%', marginTop: 10 }}
            />
          </div>
        </div>
        {/* The strip is 75 high above the home indicator; its white reaches under it. */}
        <div
          style={{
            flex: 'none',
            boxSizing: 'content-box',
            minHeight: 45,
            padding:
              '15px calc(20px + env(safe-area-inset-right, 0px)) calc(15px + env(safe-area-inset-bottom, 0px)) calc(20px + env(safe-area-inset-left, 0px))',
            background: TWQColors.white,
          }}
        >
          <button
            type="button"
            className="twq-pressable twq-darken"
            {...pressHandlers}
            onClick={() => {
              state._closeKeyboard();
              save();
            }}
            style={{
              display: 'block',
              textAlign: 'center',
              width: '100%',
              // 45 high at the design text size, taller under a large font-size setting; a pill either way.
              minHeight: 45,
              padding: '6px 16px',
              borderRadius: 9999,
              border: 0,
              background: ArticleColors.blue,
              color: TWQColors.white,
              fontSize: 16,
              fontWeight: 'bold',
            }}
          >
            下一步
          </button>
        </div>
      </div>
      {isLoading && <LoadingCover label="正在保存" />}
    </div>
  );
}

// 20 at 14: relative, because the WebView's text zoom scales font sizes, not lengths.
const LINE_HEIGHT = 20 / 14;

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
    // 108 holds five lines at the design size; larger text makes it taller, never cuts a line.
    minHeight: 108,
    padding: '4px 18px',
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
        // Five lines high, whatever the text size; more text scrolls inside.
        rows={5}
        style={{
          width: '100%',
          border: 0,
          outline: 'none',
          padding: 0,
          resize: 'none',
          background: 'transparent',
          fontSize: 14,
          lineHeight: LINE_HEIGHT,
          color: ArticleColors.text,
          fontFamily: 'inherit',
        }}
      />
    </div>
  );
}
