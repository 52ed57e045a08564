// The title bar of every page: white, flat, centred bold title, the back control on the left.
import { useEffect, type ReactNode } from 'react';
import { goBack } from '../platform/go_back';
import { ImageUtil } from '../tools/image_util';
import { TWQInkWell } from './ink_well';
import { TWQColors } from './twq_colors';

export const APP_BAR_HEIGHT = 56;

function TWQAppBarView(props: { title: string; actions?: ReactNode[] }) {
  // The document is named after its page: a screen reader says it when the container opens.
  const documentTitle = props.title.trim();
  useEffect(() => {
    if (documentTitle) document.title = documentTitle;
  }, [documentTitle]);
  return (
    <header
      className="twq-appbar"
      style={{
        flex: 'none',
        background: TWQColors.white,
        color: TWQColors.text,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        position: 'relative',
      }}
    >
      {/* Three columns: the title is centred on the bar, kept clear of the back control's column on both
          sides, and may take a second line when the phone's text is large: the bar grows with it. */}
      <div
        style={{
          position: 'relative',
          minHeight: APP_BAR_HEIGHT,
          display: 'grid',
          gridTemplateColumns: `${APP_BAR_HEIGHT + 16}px minmax(0, 1fr) ${APP_BAR_HEIGHT + 16}px`,
          alignItems: 'center',
        }}
      >
        <TWQInkWell
          label="返回"
          testId="twq-appbar-back"
          onTap={goBack}
          style={{
            gridColumn: '1',
            gridRow: '1',
            justifySelf: 'start',
            height: APP_BAR_HEIGHT,
            minWidth: APP_BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: APP_BAR_HEIGHT / 2,
          }}
        >
          <div style={{ display: 'flex', paddingRight: 8 }}>{ImageUtil.navBlackBackImge}</div>
        </TWQInkWell>
        <h1
          className="twq-appbar-title"
          style={{
            gridColumn: '2',
            gridRow: '1',
            margin: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.3,
            color: TWQColors.text,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          {props.title}
        </h1>
        <div
          className="twq-appbar-actions"
          style={{
            gridColumn: '3',
            gridRow: '1',
            justifySelf: 'end',
            display: 'flex',
            alignItems: 'center',
            alignSelf: 'stretch',
            color: TWQColors.text,
          }}
        >
          {props.actions?.map((action, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
              {action}
            </div>
          ))}
        </div>
      </div>
    </header>
  );
}

export const TWQAppBar = {
  /** The page's title bar; `actions` go to the right end, in order. */
  instance(title: string, options: { actions?: ReactNode[] } = {}): ReactNode {
    return <TWQAppBarView title={title} actions={options.actions} />;
  },
};
